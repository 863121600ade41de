import { HistoryHardwareBack } from './history-hardware-back';

const popped = () =>
  new Promise<void>((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));

describe('HistoryHardwareBack', () => {
  it('keeps an entry for each pushed screen: the browser back is a press, the app popping a screen takes its entry back', async () => {
    const back = new HistoryHardwareBack(window);
    const handler = vi.fn(() => back.screensPushed(1));
    back.onBack(handler);
    const start = history.length;

    back.screensPushed(2);
    expect(history.length).toBe(start + 2);

    // The user's back: one press, after which the app shows one screen less.
    let arrived = popped();
    history.back();
    await arrived;
    expect(handler).toHaveBeenCalledTimes(1);

    // The app pops its last screen itself: the entry goes, and that move is no press.
    arrived = popped();
    back.screensPushed(0);
    await arrived;
    expect(handler).toHaveBeenCalledTimes(1);
    expect(history.state).toBeNull();

    // Forward brings back no screen: the app steps back again, no press.
    arrived = popped();
    history.forward();
    await arrived;
    arrived = popped();
    await arrived;
    expect(history.state).toBeNull();
    expect(handler).toHaveBeenCalledTimes(1);
  });
});
