/*
 * Checks the settings screen: signing out, and opening the password change and the alert rules.
 * The setup fills a fake session store, fixes the outcome of the sign-out request in advance and
 * runs ngOnInit by hand. The tests then call the tap handlers and compare the overlay, the toasts,
 * the navigation and the clearing of the session.
 */
import { TestBed } from '@angular/core/testing';
import { Dialogs } from '../../platform/dialogs/dialogs';
import { SessionStore, StoredValue } from '../../platform/session-store/session-store';
import { FakeDialogs } from '../../platform/dialogs/fake-dialogs';
import { provideFakePlatform } from '../../platform/provide-fake-platform';
import { FakeSessionStore } from '../../platform/session-store/fake-session-store';
import { DataProvider } from '../../providers/data/data.provider';
import { Outcome, PendingRequest } from '../../providers/data/pending-request';
import { AlertListPage } from '../alert-list/alert-list.page';
import { ChangePassPage } from '../change-pass/change-pass.page';
import { ContactPage } from './contact.page';
import { flush, navHost } from '../../testing/requests';

/**
 * The outcome is what the sign-out request will deliver, as a success or a failure. The stored
 * values go in before ngOnInit, because the page reads token and player id there.
 */
function setUp(stored: Record<string, StoredValue>, outcome: Outcome<unknown>) {
  const { push, providers: navProviders } = navHost('page-contact');
  TestBed.configureTestingModule({
    providers: [provideFakePlatform(), ...navProviders],
  });
  const store = TestBed.inject(SessionStore) as FakeSessionStore;
  for (const [key, value] of Object.entries(stored)) store.data.set(key, value);
  const data = TestBed.inject(DataProvider);
  const logout = vi.spyOn(data, 'logout').mockReturnValue(new PendingRequest(Promise.resolve(outcome)));
  // Replaced by an empty function, so a test sees that clearing was asked for without the real
  // clearing taking place.
  const clear = vi.spyOn(data, 'clearDataLogout').mockImplementation(() => undefined);
  // Watches the real method without replacing it; the failure case needs to prove that it is not
  // called.
  const mapped = vi.spyOn(data, 'handleHttpError');
  const dialogs = TestBed.inject(Dialogs) as FakeDialogs;
  const page = TestBed.runInInjectionContext(() => new ContactPage());
  page.ngOnInit();
  return { page, store, dialogs, logout, clear, mapped, push };
}

const SESSION = { id: 7, token: 'tk', codigo: 'zel', basicAuth: 'v', onesignal_id: 'player-1' };

describe('ContactPage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('signs out with the stored player id behind the overlay, then clears the session', async () => {
    const { page, dialogs, logout, clear } = setUp(SESSION, { ok: true, value: {} });
    // The two taps follow each other without waiting. The first sets loggingOut before its first
    // await, so the second returns at once, leaving one overlay and one request.
    void page.onLogout();
    void page.onLogout();
    await flush();
    expect(dialogs.loadings).toEqual([{ text: 'Realizando Logout...', dismissed: true }]);
    expect(logout).toHaveBeenCalledTimes(1);
    expect(logout).toHaveBeenCalledWith('player-1', 'tk');
    expect(clear).toHaveBeenCalledTimes(1);
    expect(dialogs.toasts).toEqual([]);
  });

  it('signs out without a stored player id, which goes as "null"', async () => {
    const { page, logout } = setUp({ token: 'tk' }, { ok: true, value: {} });
    await page.onLogout();
    // The nullish fallback accepts undefined as well as null, since either one stands for a
    // missing player id.
    expect(logout.mock.calls[0][0] ?? null).toBeNull();
  });

  // The undefined status builds a 'network' failure, the other two a 'status' failure. 401 is
  // included because it must not end the session here either.
  it.each([401, 500, undefined])('keeps the session after a failed sign-out (status %s)', async (status) => {
    const { page, store, dialogs, clear, mapped } = setUp(SESSION, {
      ok: false,
      failure: { kind: status ? 'status' : 'network', status, description: 'x' },
    });
    await page.onLogout();
    // Gives anything delayed the time to show up before the test claims that there was just one
    // toast and no clearing.
    await vi.advanceTimersByTimeAsync(5000);
    expect(dialogs.loadings[0].dismissed).toBe(true);
    expect(dialogs.toasts).toEqual([
      { message: 'Erro ao fazer logout! Verifique a conexão com a internet!', duration: 4000 },
    ]);
    expect(clear).not.toHaveBeenCalled();
    expect(mapped).not.toHaveBeenCalled();
    expect(store.snapshot()).toEqual(SESSION);
    expect(page.loggingOut).toBe(false);
  });

  it('opens the password change, and the alert rules with the token read at first load', async () => {
    const { page, push } = setUp(SESSION, { ok: true, value: {} });
    page.onChangePassword();
    page.onAlerts();
    // onAlerts pushes only after both store reads have settled, so its navigation is not there yet
    // when the call returns.
    await flush();
    expect(push.mock.calls).toEqual([
      [ChangePassPage, undefined],
      [AlertListPage, { token: 'tk' }],
    ]);
  });
});
