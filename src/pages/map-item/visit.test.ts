/*
 * Checks how a visit and its parts end, and what becomes of guarded and registered callbacks.
 */
import { Visit } from './visit';

describe('Visit', () => {
  it('a part ends with its visit or alone; guarded continuations run only while it lasts', () => {
    const visit = new Visit();
    const [first, second] = [visit.part(), visit.part()];
    const ran: string[] = [];
    const later = first.guard((what: string) => ran.push(what));
    later('before');
    first.end();
    later('after');
    expect([ran, first.ended, second.ended, visit.ended]).toEqual([['before'], true, false, false]);

    const endings: string[] = [];
    second.onEnd(() => endings.push('second'));
    // The second `end` must not run the ending again; one registered afterwards runs at once.
    visit.end();
    visit.end();
    visit.onEnd(() => endings.push('late'));
    expect([second.ended, endings]).toEqual([true, ['second', 'late']]);
  });
});
