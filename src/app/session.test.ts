/*
 * Checks readSessionIds against a fake store, one failing read included, and hasToken against a
 * table of values.
 */
import { FakeSessionStore } from '../platform/session-store/fake-session-store';
import { hasToken, readSessionIds } from './session';

describe('session reads', () => {
  it('gives id and token, and counts a read the store cannot answer as a value not held', async () => {
    const store = new FakeSessionStore({ id: 7, token: 'abc' });
    expect(await readSessionIds(store)).toEqual({ id: 7, token: 'abc' });
    // readStored turns a rejected read into undefined, so the token read after it still runs.
    store.failingReads.add('id');
    expect(await readSessionIds(store)).toEqual({ id: undefined, token: 'abc' });
  });

  // The number 0 counts because hasToken looks only at a number's type; a text must also be
  // non-empty.
  it.each([
    ['abc', true],
    [0, true],
    ['', false],
    [null, false],
    [undefined, false],
    [true, false],
  ])('counts the token %j as signed in: %j', (token, signedIn) => {
    expect(hasToken(token)).toBe(signedIn);
  });
});
