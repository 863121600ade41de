import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar as CapStatusBar, Style } from '@capacitor/status-bar';
import { Capacitor } from '@capacitor/core';

export abstract class Splash {
  abstract hide(): Promise<void>;
}

export abstract class StatusBar {
  /** The default style: dark content on a light bar. */
  abstract styleDefault(): Promise<void>;
}

export class CapacitorSplash extends Splash {
  async hide(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    await SplashScreen.hide();
  }
}

export class CapacitorStatusBar extends StatusBar {
  async styleDefault(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    // Capacitor's "Light" style means dark text for light backgrounds.
    await CapStatusBar.setStyle({ style: Style.Light });
  }
}
