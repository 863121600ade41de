/*
 * Drives the end of a session on fake timers, with fakes for the session store and the app
 * restart. The cases check that overlapping sign-outs share one clearing, that the company code
 * survives it, and that a failed clearing leaves the way open for another. Time moves only when a
 * test advances it, so delays and their order are exact.
 */
import { TestBed } from '@angular/core/testing';
import { AppRestart } from '../../platform/app-restart/app-restart';
import { FakeAppRestart } from '../../platform/app-restart/fake-app-restart';
import { provideFakePlatform } from '../../platform/provide-fake-platform';
import { FakeSessionStore } from '../../platform/session-store/fake-session-store';
import { SessionStore } from '../../platform/session-store/session-store';
import { SessionExpiry } from './session-expiry';

describe('SessionExpiry', () => {
  let expiry: SessionExpiry;
  let store: FakeSessionStore;
  let restart: FakeAppRestart;

  beforeEach(() => {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [provideFakePlatform()] });
    expiry = TestBed.inject(SessionExpiry);
    store = TestBed.inject(SessionStore) as FakeSessionStore;
    restart = TestBed.inject(AppRestart) as FakeAppRestart;
    // Must come before a test calls expiry, or its delays would run on the real clock.
    vi.useFakeTimers();
  });

  afterEach(() => vi.useRealTimers());

  it('two 401s close together clear once and keep codigo, however slowly the store answers', async () => {
    // Each operation takes effect at once, in order, and answers 30 ms later.
    const answerLate = <T>(value: Promise<T>) =>
      value.then((result) => new Promise<T>((resolve) => setTimeout(() => resolve(result), 30)));
    // The original methods are bound before the spies replace them; calling store.get inside its
    // own mock would recurse.
    const get = store.get.bind(store);
    const clear = store.clear.bind(store);
    const set = store.set.bind(store);
    vi.spyOn(store, 'get').mockImplementation((key) => answerLate(get(key)));
    vi.spyOn(store, 'clear').mockImplementation(() => answerLate(clear()));
    vi.spyOn(store, 'set').mockImplementation((key, value) => answerLate(set(key, value)));
    store.data.set('codigo', 'acme');
    store.data.set('token', 'tk');
    expiry.expireAfterUnauthorized();
    // The second one comes while the first clearing is under way.
    await vi.advanceTimersByTimeAsync(40);
    // This call's timer fires at 2040 ms. The first clearing read codigo at 2000, got its answer
    // at 2030 and then emptied the store, so a separate read at 2040 would find no code to write
    // back.
    expiry.expireAfterUnauthorized();
    await vi.advanceTimersByTimeAsync(10000);
    expect(store.snapshot()).toEqual({ codigo: 'acme' });
    expect(restart.restarts).toBe(1);
  });

  it('a clearing the store refused is tried again on the next call', async () => {
    store.data.set('codigo', 'acme');
    store.data.set('token', 'tk');
    const clear = store.clear.bind(store);
    vi.spyOn(store, 'clear')
      .mockRejectedValueOnce(new Error('store unavailable'))
      .mockImplementation(() => clear());
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expiry.clear();
    await vi.advanceTimersByTimeAsync(5000);
    // The rejected clear never reaches the fake's data, so the token is still there, and no
    // restart was scheduled even after 5 seconds.
    expect(store.data.get('token')).toBe('tk');
    expect(restart.restarts).toBe(0);
    // Works only because the failure reset the shared promise; otherwise this call would join the
    // failed clearing and do nothing.
    expiry.clear();
    await vi.advanceTimersByTimeAsync(1000);
    expect(store.snapshot()).toEqual({ codigo: 'acme' });
    expect(restart.restarts).toBe(1);
  });
});
