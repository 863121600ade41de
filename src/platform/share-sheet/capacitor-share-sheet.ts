import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';
import { ShareContent, ShareSheet } from './share-sheet';

export class CapacitorShareSheet extends ShareSheet {
  async share(content: ShareContent): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      await Share.share(content);
      return;
    }
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share(content);
        return;
      } catch (error) {
        // The user closing the sheet is not a failure.
        if (error instanceof DOMException && error.name === 'AbortError') return;
      }
    }
    // Browsers without Web Share: hand the message to a mail composer the user can send from.
    const body = [content.text, content.url].filter(Boolean).join(' ');
    window.open(
      `mailto:?subject=${encodeURIComponent(content.title ?? '')}&body=${encodeURIComponent(body)}`,
      '_blank',
      'noopener',
    );
  }
}
