/*
 * Checks that the session store keeps a value's type and runs overlapping calls in the order they
 * were made.
 */
import { PreferencesSessionStore } from './preferences-session-store';

describe('PreferencesSessionStore', () => {
  // Stored values outlive a store instance, so one test's keys would otherwise reach the next.
  beforeEach(() => localStorage.clear());

  it('reads values back in the type they were written in', async () => {
    const store = new PreferencesSessionStore();
    await store.set('id', 17);
    await store.set('token', '17');
    await store.set('empty', '');
    expect(await store.get('id')).toBe(17);
    expect(await store.get('token')).toBe('17');
    expect(await store.get('empty')).toBe('');
    expect(await store.get('absent')).toBeUndefined();
  });

  it('completes operations in the order they were issued', async () => {
    const store = new PreferencesSessionStore();
    const answers: unknown[] = [];
    // Nothing is awaited until all five calls are issued; a store that let them overtake each
    // other could answer the first read with 'zel' or undefined.
    void store.set('codigo', 'acme');
    const read = store.get('codigo').then((value) => answers.push(['first read', value]));
    void store.clear();
    void store.set('codigo', 'zel');
    const second = store.get('codigo').then((value) => answers.push(['second read', value]));
    await Promise.all([read, second]);
    expect(answers).toEqual([
      ['first read', 'acme'],
      ['second read', 'zel'],
    ]);
  });
});
