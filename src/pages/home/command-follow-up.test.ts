/*
 * Drives `CommandFollowUps` through faked time with handlers that only record what they are told.
 * Each fetch is noted with its time and unit and stays open until the test answers or fails it, so
 * a test decides how answers and polls interleave. The clock starts at 0, so recorded times read
 * as milliseconds since the start of the test. Ends carry their time as well, which exposes a
 * follow-up that ends early, late or twice.
 */
import { Held, flush, held } from '../../testing/requests';
import { CommandFollowUps } from './command-follow-up';

/**
 * The flag is `unknown` so that a test can send the texts the follow-up compares with, or a value
 * of another type.
 */
const position = (blocked: unknown) => ({ dispositivos: [{ id: 17, speed: 0, attributes: { blocked } }] });

function setUp() {
  const fetches: { at: number; unitId: unknown; request: Held }[] = [];
  const ends: unknown[][] = [];
  const failures: unknown[] = [];
  const followUps = new CommandFollowUps({
    fetch: (unitId) => {
      const request = held();
      fetches.push({ at: Date.now(), unitId, request });
      return request.request;
    },
    confirmed: (unitId, record, blocked) => ends.push(['confirmed', unitId, record, blocked, Date.now()]),
    unconfirmed: (unitId, blocked) => ends.push(['unconfirmed', unitId, blocked, Date.now()]),
    failed: (failure) => failures.push(failure),
  });
  return { followUps, fetches, ends, failures };
}

beforeEach(() => vi.useFakeTimers({ now: 0 }));
afterEach(() => vi.useRealTimers());

describe('CommandFollowUps', () => {
  it('asks every 3 s and ends at the first answer that reads the state asked for', async () => {
    const { followUps, fetches, ends } = setUp();
    followUps.start(17, true);
    // Started with the number 17 and asked for with the text: both lead to the same key.
    expect(followUps.isFollowing('17')).toBe(true);
    await vi.advanceTimersByTimeAsync(2999);
    // The first poll comes a full interval after the start, not at once.
    expect(fetches).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await fetches[0].request.answer(position('false'));
    await vi.advanceTimersByTimeAsync(3000);
    // A blocked flag that is no text, or an answer without a record, is no reading.
    await fetches[1].request.answer(position(true));
    await vi.advanceTimersByTimeAsync(3000);
    await fetches[2].request.answer({ dispositivos: [] });
    await vi.advanceTimersByTimeAsync(3000);
    await fetches[3].request.answer(position('true'));
    expect(fetches.map(({ at, unitId }) => [at, unitId])).toEqual([
      [3000, 17],
      [6000, 17],
      [9000, 17],
      [12000, 17],
    ]);
    expect(ends).toEqual([['confirmed', 17, position('true').dispositivos[0], true, 12000]]);
    expect(followUps.isFollowing(17)).toBe(false);
    // Twice the limit, so that a limit timer left running after the confirmation would show as a
    // second end.
    await vi.advanceTimersByTimeAsync(120_000);
    expect([fetches.length, ends.length]).toEqual([4, 1]);
  });

  it('an unblock waits for "false"; after 60 s without it the follow-up ends unconfirmed', async () => {
    const { followUps, fetches, ends } = setUp();
    followUps.start('u-9', false);
    // Nineteen polls at 3, 6, ... 57 s, each answered with the old state. Each must be answered,
    // because a fetch still out would hold back the next poll.
    for (let i = 0; i < 19; i++) {
      await vi.advanceTimersByTimeAsync(3000);
      await fetches[i].request.answer(position('true'));
    }
    expect(fetches.at(-1)!.at).toBe(57_000);
    // The poll that would fall on the limit is not sent, and the end comes at the limit itself.
    await vi.advanceTimersByTimeAsync(2999);
    expect(ends).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(fetches).toHaveLength(19);
    expect(ends).toEqual([['unconfirmed', 'u-9', false, 60_000]]);
    expect(followUps.isFollowing('u-9')).toBe(false);
  });

  it('a fetch still out when the next falls due is not doubled; its late answer after the end changes nothing', async () => {
    const { followUps, fetches, ends } = setUp();
    followUps.start(17, true);
    await vi.advanceTimersByTimeAsync(9000);
    // The polls due at 6 and 9 s find the first fetch still out and are skipped, not queued. After
    // the answer at 9 s the next one leaves on the regular beat, at 12 s.
    expect(fetches).toHaveLength(1);
    await fetches[0].request.answer(position('false'));
    await vi.advanceTimersByTimeAsync(3000);
    expect(fetches.map(({ at }) => at)).toEqual([3000, 12000]);

    await vi.advanceTimersByTimeAsync(48_000);
    expect(ends).toEqual([['unconfirmed', 17, true, 60_000]]);
    // This is the state asked for, but the limit has already taken the run out of the map, so the
    // answer confirms nothing.
    await fetches[1].request.answer(position('true'));
    expect(ends).toHaveLength(1);
  });

  it('ends without a word on stop, stopAll and a new command for the same unit; other units go on', async () => {
    const { followUps, fetches, ends } = setUp();
    followUps.start(17, true);
    followUps.start(18, true);
    followUps.start(19, true);
    await vi.advanceTimersByTimeAsync(3000);
    expect(fetches.map(({ unitId }) => unitId)).toEqual([17, 18, 19]);

    // The same unit as a text: the first command's follow-up ends, its answer is not taken.
    followUps.start('17', false);
    await fetches[0].request.answer(position('true'));
    // Not the state asked for, so 19 stays followed; the answer is still needed, since 19 could
    // not be asked again at 6 s with its fetch out.
    await fetches[2].request.answer(position('false'));
    followUps.stop(18);
    await vi.advanceTimersByTimeAsync(3000);
    // Unit 19 armed its next timer during the poll at 3 s, before '17' was started anew, so it
    // fires first at 6 s.
    expect(fetches.slice(3).map(({ unitId }) => unitId)).toEqual([19, '17']);
    await fetches[4].request.answer(position('false'));
    expect(ends).toEqual([['confirmed', '17', position('false').dispositivos[0], false, 6000]]);

    followUps.stopAll();
    expect([followUps.isFollowing(17), followUps.isFollowing(18), followUps.isFollowing(19)]).toEqual([
      false,
      false,
      false,
    ]);
    await vi.advanceTimersByTimeAsync(120_000);
    expect([fetches.length, ends.length]).toEqual([5, 1]);
  });

  it('hands failures on and goes on asking, also for a failure that comes after the end', async () => {
    const { followUps, fetches, ends, failures } = setUp();
    followUps.start(17, true);
    await vi.advanceTimersByTimeAsync(3000);
    // A failure also marks the fetch as finished; otherwise the poll at 6 s would be skipped.
    await fetches[0].request.fail({ status: 500 });
    await vi.advanceTimersByTimeAsync(3000);
    followUps.stop(17);
    // The failure branch does not look whether the run still stands, so this 401 reaches `failed`
    // although the unit was stopped before.
    await fetches[1].request.fail({ status: 401 });
    await flush();
    expect(failures).toEqual([
      expect.objectContaining({ status: 500 }),
      expect.objectContaining({ status: 401 }),
    ]);
    expect(fetches).toHaveLength(2);
    expect(ends).toEqual([]);
  });

  it('follows nothing for a unit without a usable id', () => {
    const { followUps } = setUp();
    followUps.start(Number.NaN, true);
    expect(followUps.isFollowing(Number.NaN)).toBe(false);
    // Without a key `start` returns before it arms the limit or a poll, which the count of 0
    // shows.
    expect(vi.getTimerCount()).toBe(0);
  });
});
