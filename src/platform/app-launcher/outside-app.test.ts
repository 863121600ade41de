/*
 * Runs the navigation launcher and the external browser over one shared opener, with recording
 * lists in place of the system launcher and the new window, so each case can tell which way an
 * address went. The last case has the launcher report that nothing took the address and expects
 * the open to reject.
 */
import { CapacitorExternalBrowser } from '../external-browser/capacitor-external-browser';
import { outsideOpener } from './outside-app';
import { UrlNavigationLauncher } from '../navigation-launcher/url-navigation-launcher';

const BOLETO = 'https://rastreio.example.com/api/gera-boleto/41';
const DIRECTIONS = 'https://www.google.com/maps/dir/?api=1&destination=-16.6869,-49.2648';

/**
 * The completed flag is the launcher's answer, so it matters only when native is true; the window
 * path never reads it.
 */
function opener(native: boolean, completed = true) {
  const launched: string[] = [];
  const windows: string[] = [];
  const open = outsideOpener(
    native,
    { openUrl: async ({ url }) => (launched.push(url), { completed }) },
    (url) => windows.push(url),
  );
  return { open, launched, windows };
}

describe('opening addresses outside the app', () => {
  it.each([
    ['a phone hands the directions to the system, for its maps app', true, 'launched'],
    ['a browser opens the directions in a new tab', false, 'windows'],
  ] as const)('%s', async (_case, native, where) => {
    const phone = opener(native);
    await new UrlNavigationLauncher(phone.open).navigate(-16.6869, -49.2648);
    await new CapacitorExternalBrowser(phone.open).open(BOLETO);
    expect(phone[where]).toEqual([DIRECTIONS, BOLETO]);
    // The other list must stay empty, or an address would have been opened both ways.
    expect(phone[where === 'launched' ? 'windows' : 'launched']).toEqual([]);
  });

  it('fails when no app of the phone takes the address', async () => {
    const phone = opener(true, false);
    await expect(new CapacitorExternalBrowser(phone.open).open(BOLETO)).rejects.toThrow();
  });
});
