/*
 * Drives ResumeRefresh with a fake lifecycle and a mocked clock, checking which returns reach the
 * callback and that none does after stop.
 */
import { FakeAppLifecycle } from '../../platform/app-lifecycle/fake-app-lifecycle';
import { ResumeRefresh } from './resume-refresh';

beforeEach(() => vi.useFakeTimers({ now: 0 }));
afterEach(() => vi.useRealTimers());

describe('ResumeRefresh', () => {
  it('calls back on a return after five minutes away or more, timed from the first departure', () => {
    const lifecycle = new FakeAppLifecycle();
    const onReturn = vi.fn();
    const refresh = new ResumeRefresh(lifecycle, onReturn);
    const awayFor = (ms: number) => {
      lifecycle.pause();
      vi.advanceTimersByTime(ms);
      lifecycle.resume();
    };

    awayFor(5 * 60_000 - 1);
    // The resume inside awayFor has already used up the departure, so this one has nothing to
    // time.
    lifecycle.resume();
    expect(onReturn).not.toHaveBeenCalled();
    awayFor(5 * 60_000);
    expect(onReturn).toHaveBeenCalledTimes(1);

    // 4 + 1 minutes reach the limit only if the second pause leaves the first departure time
    // alone.
    lifecycle.pause();
    vi.advanceTimersByTime(4 * 60_000);
    lifecycle.pause();
    vi.advanceTimersByTime(60_000);
    lifecycle.resume();
    expect(onReturn).toHaveBeenCalledTimes(2);

    refresh.stop();
    expect(lifecycle.listeners).toBe(0);
    awayFor(60 * 60_000);
    expect(onReturn).toHaveBeenCalledTimes(2);
  });
});
