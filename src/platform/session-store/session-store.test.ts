import { PreferencesSessionStore } from './preferences-session-store';
import { SessionStore } from './session-store';
import { FakeSessionStore } from './fake-session-store';

/** Each store with what the contract needs beyond the layer: a value written by someone else, failing reads. */
interface Row {
  name: string;
  make(): SessionStore;
  writeRaw(store: SessionStore, key: string, text: string): void;
  failReads(store: SessionStore, key: string): void;
}

const rows: Row[] = [
  {
    name: 'FakeSessionStore',
    make: () => new FakeSessionStore(),
    writeRaw: (store, key, text) => (store as FakeSessionStore).data.set(key, text),
    failReads: (store, key) => (store as FakeSessionStore).failingReads.add(key),
  },
  {
    name: 'PreferencesSessionStore',
    make: () => new PreferencesSessionStore(),
    // Capacitor Preferences keeps each key under this prefix in a browser.
    writeRaw: (_store, key, text) => localStorage.setItem(`CapacitorStorage.${key}`, text),
    failReads: (_store, key) => {
      const getItem = Storage.prototype.getItem;
      vi.spyOn(Storage.prototype, 'getItem').mockImplementation(function (this: Storage, name: string) {
        if (name === `CapacitorStorage.${key}`) throw new Error('store unavailable');
        return getItem.call(this, name);
      });
    },
  },
];

describe.each(rows)('$name keeps the session store contract', (row) => {
  beforeEach(() => localStorage.clear());
  afterEach(() => vi.restoreAllMocks());

  it('reads values back in the type they were written in', async () => {
    const store = row.make();
    await store.set('id', 17);
    await store.set('token', '17');
    await store.set('empty', '');
    await store.set('flag', false);
    await store.set('none', null);
    expect(await store.get('id')).toBe(17);
    expect(await store.get('token')).toBe('17');
    expect(await store.get('empty')).toBe('');
    expect(await store.get('flag')).toBe(false);
    expect(await store.get('none')).toBeNull();
    expect(await store.get('absent')).toBeUndefined();
  });

  it('completes operations in the order they were issued', async () => {
    const store = row.make();
    const answers: unknown[] = [];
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

  it('gives back a text that is not its own encoding as it was written', async () => {
    const store = row.make();
    row.writeRaw(store, 'legacy', 'abc{');
    expect(await store.get('legacy')).toBe('abc{');
  });

  it('goes on with the operations queued behind a read that failed', async () => {
    const store = row.make();
    row.failReads(store, 'token');
    const failed = store.get('token');
    const written = store.set('id', 7);
    const next = store.get('id');
    await expect(failed).rejects.toThrow();
    await written;
    expect(await next).toBe(7);
  });
});
