import { App } from '@capacitor/app';
import { log } from '../../core/logger';
import { HardwareBack } from './hardware-back';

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
