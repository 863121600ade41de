import { Capacitor } from '@capacitor/core';
import { Keyboard as CapKeyboard } from '@capacitor/keyboard';
import { Keyboard } from './keyboard';

export class CapacitorKeyboard extends Keyboard {
  hide(): void {
    if (Capacitor.isNativePlatform()) {
      void CapKeyboard.hide().catch(() => undefined);
      return;
    }
    // In a browser the soft keyboard follows the focus.
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
  }
}
