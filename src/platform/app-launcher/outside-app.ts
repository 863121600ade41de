import { AppLauncher, AppLauncherPlugin } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';

/** Opens an address outside the app; settles once it was handed over, fails when nothing took it. */
export type OpenOutside = (url: string) => Promise<void>;

/**
 * On a phone the system hands the address to the app registered for it: a maps address to the
 * maps app, a web page to the default browser (an in-app browser tab would keep the customer inside
 * this app). In a browser it opens in a new tab.
 */
export function outsideOpener(
  native: boolean,
  launcher: Pick<AppLauncherPlugin, 'openUrl'>,
  openWindow: (url: string) => unknown,
): OpenOutside {
  return async (url) => {
    if (!native) {
      openWindow(url);
      return;
    }
    const { completed } = await launcher.openUrl({ url });
    if (!completed) throw new Error('no app of the phone took the address');
  };
}

export const openOutsideApp: OpenOutside = (url) =>
  outsideOpener(Capacitor.isNativePlatform(), AppLauncher, (address) =>
    window.open(address, '_blank', 'noopener'),
  )(url);
