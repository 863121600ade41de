import { FakeDialogs } from '../platform/testing/fake-dialogs';
import { MSG_CONNECTION } from '../providers/data/data.provider';
import { loadScreen } from './screen-loader';

describe('loadScreen', () => {
  it('gives the loaded code and shows nothing', async () => {
    const dialogs = new FakeDialogs();
    expect(await loadScreen(async () => 'screen', dialogs, 4000)).toBe('screen');
    expect(dialogs.toasts).toEqual([]);
  });

  it('shows the connection message for code that cannot be fetched, and loads it again next time', async () => {
    const dialogs = new FakeDialogs();
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValueOnce('screen');
    expect(await loadScreen(load, dialogs, 3000)).toBeUndefined();
    expect(dialogs.toasts).toEqual([{ message: MSG_CONNECTION, duration: 3000 }]);
    expect(await loadScreen(load, dialogs, 3000)).toBe('screen');
    expect(dialogs.toasts).toHaveLength(1);
  });

  it('settles when not even the message can be shown', async () => {
    const dialogs = new FakeDialogs();
    vi.spyOn(dialogs, 'toast').mockRejectedValue(
      new TypeError('Failed to fetch dynamically imported module'),
    );
    await expect(
      loadScreen(() => Promise.reject(new TypeError('offline')), dialogs, 4000),
    ).resolves.toBeUndefined();
  });
});
