/*
 * Runs HistoryPlayback on fake timers with a small host that stands in for the screen. The host
 * records each point handed to it, and for every point after the first it asks the playback for a
 * glide and calls its end when the glide is due. That end plays the next point, so a whole history
 * unrolls just by advancing the clock. The cases then break into this chain with pauses, seeks,
 * closes and a second history, and check that no point is skipped or played by a chain that has
 * ended.
 */
import { HistoryPoint } from '../../providers/data/records';
import { HistoryPlayback, PlaybackGlide } from './history-playback';
import { Visit } from './visit';

/**
 * A glide has 50 steps and its first one is due at the start, which leaves 49 waits between them.
 */
const GLIDE_WAITS = 49;

/**
 * A playback whose host glides as the screen does: the first point places the
 * marker, every later one starts a glide of 49 waits, laid from its `startAt`.
 */
function playbackOf(ids: string[]) {
  const played: string[] = [];
  const starts: (number | undefined)[] = [];
  const ends: number[] = [];
  let marker = false;
  let finished = 0;
  const playback: HistoryPlayback = new HistoryPlayback({
    play: (point) => {
      played.push(String(point.id));
      // The playback asks hasMarker before it hands over a point, so setting the flag here still
      // lets the first point start its fixed wait.
      if (!marker) {
        marker = true;
        return;
      }
      // Has to be asked for within play: the playback keeps the due moment of the ended glide only
      // while that glide's end is playing the next point.
      const glide: PlaybackGlide = playback.glide();
      starts.push(glide.startAt);
      // The delay is read once for the whole glide, so a case sets the level before the glide
      // starts.
      const due = (glide.startAt ?? Date.now()) + GLIDE_WAITS * playback.delay;
      setTimeout(
        () => {
          // Recorded even when the chain has ended meanwhile; the end called below then does
          // nothing.
          ends.push(due);
          glide.end(due);
        },
        Math.max(0, due - Date.now()),
      );
    },
    hasMarker: () => marker,
    finished: () => finished++,
  });
  const visit = new Visit();
  playback.load(
    ids.map((id) => ({ id }) as HistoryPoint),
    visit,
  );
  // A function, because a plain number would stay at the 0 it has now.
  return { playback, visit, played, starts, ends, finished: () => finished };
}

describe('HistoryPlayback', () => {
  // The clock starts at 0, so due moments read as milliseconds since the start of the case.
  beforeEach(() => vi.useFakeTimers({ now: 0 }));
  afterEach(() => vi.useRealTimers());

  it('places the first point, plays the second after the wait even when paused, then chains glide ends end to start', () => {
    const run = playbackOf(['a', 'b', 'c', 'd']);
    const glide = GLIDE_WAITS * 80; // level 0
    run.playback.setPause(false);
    expect(run.played).toEqual(['a']);
    vi.advanceTimersByTime(500);
    run.playback.setPause(true);
    vi.advanceTimersByTime(499);
    expect(run.played).toEqual(['a']);
    vi.advanceTimersByTime(1);
    expect(run.played).toEqual(['a', 'b']);
    // The glide of b ends at 1000 + 3920 = 4920 ms while paused: it frees the playback but plays
    // nothing.
    vi.advanceTimersByTime(glide * 3);
    expect(run.played).toEqual(['a', 'b']);

    // Nothing is under way any more, so the resume itself has to play c.
    run.playback.setPause(false);
    expect(run.played).toEqual(['a', 'b', 'c']);
    vi.advanceTimersByTime(glide);
    // The glide begun by an end starts on the moment the ended one was due, not when its timer ran.
    expect(run.played).toEqual(['a', 'b', 'c', 'd']);
    // b follows the first wait and c a resume, so neither has an ended glide to join; d starts
    // where c, the second glide, was due.
    expect(run.starts).toEqual([undefined, undefined, run.ends[1]]);
    expect(run.finished()).toBe(0);
    vi.advanceTimersByTime(glide);
    expect([run.finished(), run.playback.points, run.playback.loaded]).toEqual([1, [], true]);
    // With the list empty and no glide running, a resume finds nothing to play and tells the host
    // once more.
    run.playback.setPause(true);
    run.playback.setPause(false);
    expect(run.finished()).toBe(2);
  });

  it('a resume while a glide runs leaves the next point to its end: one chain', () => {
    const run = playbackOf(['a', 'b', 'c', 'd', 'e']);
    run.playback.level = 4; // 10 ms a wait
    run.playback.setPause(false);
    // b started at 1000 ms and glides for 49 * 10 = 490 ms, so it is still under way at 1100.
    vi.advanceTimersByTime(1000 + 100);
    run.playback.setPause(true);
    run.playback.setPause(false);
    run.playback.setPause(true);
    run.playback.setPause(false);
    expect(run.played).toEqual(['a', 'b']);
    vi.advanceTimersByTime(GLIDE_WAITS * 10 * 3);
    expect(run.played).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(run.starts).toHaveLength(4);
  });

  it('after a close, or a new history, neither the first wait nor an old glide plays anything', () => {
    const waiting = playbackOf(['a', 'b', 'c']);
    waiting.playback.setPause(false);
    waiting.playback.close();
    vi.advanceTimersByTime(10_000);
    expect([waiting.played, waiting.playback.loaded]).toEqual([['a'], false]);

    const gliding = playbackOf(['a', 'b', 'c']);
    gliding.playback.setPause(false);
    vi.advanceTimersByTime(1000 + 100);
    const next = new Visit();
    gliding.visit.end();
    // The host still has its marker, so x glides at once instead of being placed: from 1100 ms to
    // 5020.
    gliding.playback.load([{ id: 'x' }, { id: 'y' }] as HistoryPoint[], next);
    gliding.playback.setPause(false);
    expect(gliding.played).toEqual(['a', 'b', 'x']);
    // The old glide ends at 4920 ms, the new one at 5020 ms: only the new one plays on.
    vi.advanceTimersByTime(3900);
    expect(gliding.played).toEqual(['a', 'b', 'x']);
    vi.advanceTimersByTime(100);
    expect(gliding.played).toEqual(['a', 'b', 'x', 'y']);
  });

  describe('seek', () => {
    it('ends the glide under way without playing on; playing resumes after the point, once', () => {
      const run = playbackOf(['a', 'b', 'c', 'd', 'e']);
      run.playback.level = 4; // 10 ms a wait
      run.playback.setPause(false);
      vi.advanceTimersByTime(1000 + 100);
      expect(run.played).toEqual(['a', 'b']);
      // Back to the first point while b glides: b's end must not play c.
      expect(run.playback.seek(0)).toEqual({ id: 'a' });
      expect([run.playback.index, run.playback.points.map((p) => p.id)]).toEqual([0, ['b', 'c', 'd', 'e']]);
      // Passes 1490 ms, when the glide of b begun before the seek calls its end.
      vi.advanceTimersByTime(GLIDE_WAITS * 10);
      expect(run.played).toEqual(['a', 'b']);
      // The caller's part after a seek. Four glides of 490 ms then carry b, c, d and e to the end
      // of the list.
      run.playback.next();
      vi.advanceTimersByTime(GLIDE_WAITS * 10 * 4);
      expect(run.played).toEqual(['a', 'b', 'b', 'c', 'd', 'e']);
      expect(run.finished()).toBe(1);
    });

    it("ends the first point's wait: the second point is not played over the seek", () => {
      const run = playbackOf(['a', 'b', 'c', 'd']);
      run.playback.setPause(false);
      // A pause alone would not hold b back, since the first wait plays it regardless; only the
      // seek can.
      run.playback.setPause(true);
      run.playback.seek(2);
      vi.advanceTimersByTime(10_000);
      expect([run.played, run.playback.index]).toEqual([['a'], 2]);
    });

    it.each([
      [-4, 'a', 0],
      [1.6, 'c', 2],
      [99, 'd', 3],
    ])('to %d lands on %s, the points after it left to play', (index, id, at) => {
      const { playback } = playbackOf(['a', 'b', 'c', 'd']);
      expect(playback.seek(index)?.id).toBe(id);
      expect([playback.index, playback.points.length]).toEqual([at, 3 - at]);
    });

    it('gives nothing without a history', () => {
      const empty = playbackOf([]);
      const closed = playbackOf(['a']);
      closed.playback.close();
      expect([empty.playback.seek(0), closed.playback.seek(0)]).toEqual([undefined, undefined]);
    });
  });

  it('ending the visit ends the history', () => {
    const run = playbackOf(['a', 'b']);
    run.playback.setPause(false);
    // The history is a part of this visit, so it ends too, without a call to close.
    run.visit.end();
    vi.advanceTimersByTime(10_000);
    expect([run.played, run.playback.loaded]).toEqual([['a'], false]);
  });

  it.each([
    [-3, 0, 80],
    [4.6, 5, 8],
    [42, 10, 0.25],
    ['7', 7, 5],
    ['rápido', 3, 20],
  ])('speed level %j reads as %i, %f ms a step', (value, level, delay) => {
    const { playback } = playbackOf([]);
    // A known level to fall back on: text that is no number leaves it at 3, while 4.6 is rounded
    // and -3 and 42 are brought into range.
    playback.level = 3;
    playback.level = value;
    expect([playback.level, playback.delay]).toEqual([level, delay]);
  });
});
