import { Capacitor } from '@capacitor/core';
import { StatusBar as CapStatusBar, Style } from '@capacitor/status-bar';
import { StatusBar } from './status-bar';

const DARK_SCHEME = '(prefers-color-scheme: dark)';

export class CapacitorStatusBar extends StatusBar {
  private following = false;

  async styleDefault(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    const scheme = globalThis.matchMedia?.(DARK_SCHEME);
    if (scheme && !this.following) {
      // The phone's scheme can change while the app runs; the bar's text follows it.
      this.following = true;
      scheme.addEventListener('change', () => void this.applyScheme(scheme.matches).catch(() => undefined));
    }
    await this.applyScheme(scheme?.matches ?? false);
  }

  // Capacitor's "Light" style means dark text for light backgrounds, "Dark" light text for dark ones.
  private async applyScheme(dark: boolean): Promise<void> {
    await CapStatusBar.setStyle({ style: dark ? Style.Dark : Style.Light });
  }
}
