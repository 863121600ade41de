/*
 * Runs readSessionIds against a fake store seeded with a numeric id and a text token, and compares
 * the whole pair it returns.
 */
import { FakeSessionStore } from '../platform/testing/fake-session-store';
import { readSessionIds } from './session-keys';

describe('session reads', () => {
  it('gives id and token, and counts a read the store cannot answer as a value not held', async () => {
    const store = new FakeSessionStore({ id: 7, token: 'abc' });
    expect(await readSessionIds(store)).toEqual({ id: 7, token: 'abc' });
    store.failingReads.add('id');
    expect(await readSessionIds(store)).toEqual({ id: undefined, token: 'abc' });
  });
});
