import { App } from '@capacitor/app';
import { log } from '../app/logger';

/**
 * The system's back: Android's back button on a phone, the browser's back in
 * the web edition. The app decides what a press does (back-navigation.ts).
 */
export abstract class HardwareBack {
  /** Calls the handler on each press. */
  abstract onBack(handler: () => void): void;
  /**
   * How many screens are pushed above the roots now showing. The browser
   * keeps one history entry for each, so that its back pops them.
   */
  abstract screensPushed(depth: number): void;
  /** Leaves the app, as a back press on a root screen does on Android. */
  abstract leave(): void;
}

/** Android's back button, through @capacitor/app; with a listener the plugin leaves every press to the app. */
export class CapacitorHardwareBack extends HardwareBack {
  onBack(handler: () => void): void {
    App.addListener('backButton', () => handler()).catch((error: unknown) =>
      log.error('the back button could not be listened to', error),
    );
  }
  screensPushed(): void {
    // The phone's web view keeps no history of the app's screens.
  }
  leave(): void {
    App.exitApp().catch((error: unknown) => log.error('the app could not be left', error));
  }
}
