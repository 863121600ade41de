/*
 * Hides the native splash screen on a phone and does nothing in a browser.
 */
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { Splash } from './splash';

export class CapacitorSplash extends Splash {
  async hide(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    await SplashScreen.hide();
  }
}
