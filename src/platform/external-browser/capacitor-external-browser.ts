import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { ExternalBrowser } from './external-browser';

export class CapacitorExternalBrowser extends ExternalBrowser {
  async open(url: string): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      await Browser.open({ url });
      return;
    }
    window.open(url, '_blank', 'noopener');
  }
}
