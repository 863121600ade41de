import { Injectable } from '@angular/core';
import { log } from '../../core/logger';
import { ActionSheetOptions, ConfirmOptions, Dialogs, LoadingHandle } from './dialogs';
import { importAnew } from '../../core/module-recovery';
import { overlayOpen } from './open-overlays';
import type { IonicOverlays } from './ionic-overlays';

const PRELOAD_DELAY_MS = 2000;

/**
 * Ionic's overlays, whose code loads shortly after the first screen, or with the first dialog
 * if that comes sooner. Ionic renders their texts as plain text.
 */
@Injectable()
export class IonicDialogs extends Dialogs {
  private overlays?: Promise<IonicOverlays>;

  /**
   * A load that failed (offline) is not kept: the next dialog fetches the code anew, through a new
   * address when the document refuses the one that failed.
   */
  private load(): Promise<IonicOverlays> {
    this.overlays ??= import('./ionic-overlays')
      .catch((error: unknown) => importAnew<typeof import('./ionic-overlays')>(error))
      .then(
        ({ IonicOverlays }) => new IonicOverlays(),
        (error: unknown) => {
          this.overlays = undefined;
          throw error;
        },
      );
    return this.overlays;
  }

  /** Waits until the first screen has had its time, then fetches the overlays' code. */
  override async preload(): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, PRELOAD_DELAY_MS));
    await this.load().then(
      () => undefined,
      (error: unknown) => log.debug('the dialogs could not be fetched ahead', error),
    );
  }

  async toast(message: string, duration: number): Promise<void> {
    await (await this.load()).toast(message, duration);
  }

  async confirm(options: ConfirmOptions): Promise<void> {
    await (await this.load()).confirm(options);
  }

  async actionSheet(options: ActionSheetOptions): Promise<void> {
    await (await this.load()).actionSheet(options);
  }

  async loading(text: string): Promise<LoadingHandle> {
    return (await this.load()).loading(text);
  }

  async messageBox(message: string, title?: string): Promise<void> {
    const { Dialog } = await import('@capacitor/dialog');
    await Dialog.alert({ title: title ?? '', message });
  }

  anyOpen(): boolean {
    return overlayOpen();
  }
}
