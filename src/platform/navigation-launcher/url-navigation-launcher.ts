import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { NavigationLauncher } from './navigation-launcher';

/** A directions address with the destination only; the phone hands it to its maps app. */
export function directionsUrl(latitude: number, longitude: number): string {
  return `https://www.google.com/maps/dir/?api=1&destination=${latitude},${longitude}`;
}

export class UrlNavigationLauncher extends NavigationLauncher {
  async navigate(latitude: number, longitude: number): Promise<void> {
    const url = directionsUrl(latitude, longitude);
    if (Capacitor.isNativePlatform()) {
      await Browser.open({ url });
      return;
    }
    window.open(url, '_blank', 'noopener');
  }
}
