import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';

export interface ShareContent {
  title?: string;
  text?: string;
  url?: string;
}

/** The phone's share sheet. */
export abstract class ShareSheet {
  abstract share(content: ShareContent): Promise<void>;
}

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
