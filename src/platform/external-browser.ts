/*
 * Opens an address in the Capacitor browser plugin on a phone and in a new tab elsewhere.
 */
import { Capacitor } from '@capacitor/core';
import { Browser } from '@capacitor/browser';

/** The phone's browser, for addresses outside the app. */
export abstract class ExternalBrowser {
  abstract open(url: string): Promise<void>;
}

export class CapacitorExternalBrowser extends ExternalBrowser {
  async open(url: string): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      await Browser.open({ url });
      return;
    }
    // With noopener the new page gets no window.opener reference back to the app.
    window.open(url, '_blank', 'noopener');
  }
}
