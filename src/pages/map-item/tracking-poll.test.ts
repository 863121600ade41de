/*
 * Follows the fetch times of `TrackingPoll` on a fake clock that starts at 0, so each recorded
 * `Date.now()` is the time elapsed.
 */
import { TrackingPoll } from './tracking-poll';

describe('TrackingPoll', () => {
  beforeEach(() => vi.useFakeTimers({ now: 0 }));
  afterEach(() => vi.useRealTimers());

  it('fetches at the start, 17 s later and every 15 s; restarts and extra arms keep one chain; a stop ends it', () => {
    const fetches: number[] = [];
    const poll = new TrackingPoll(() => fetches.push(Date.now()));
    poll.start();
    vi.advanceTimersByTime(32_000);
    expect(fetches).toEqual([0, 17_000, 32_000]);

    // Both arms come at 32 s and replace the pending timer, so only one fetch follows, at 47 s.
    poll.arm();
    poll.arm();
    vi.advanceTimersByTime(15_000);
    expect(fetches).toEqual([0, 17_000, 32_000, 47_000]);

    vi.advanceTimersByTime(5_000);
    poll.stop();
    poll.start();
    vi.advanceTimersByTime(17_000);
    expect(fetches.slice(4)).toEqual([52_000, 69_000]);

    poll.stop();
    vi.advanceTimersByTime(60_000);
    expect([fetches.length, poll.running]).toEqual([6, false]);
  });
});
