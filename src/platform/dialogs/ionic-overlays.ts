import {
  actionSheetController,
  alertController,
  loadingController,
  toastController,
} from '@ionic/core/components';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { ActionSheetOptions, ConfirmOptions, LoadingHandle } from './dialogs';
import { overlayOpen } from './open-overlays';

/** The element Ionic hides from screen readers while a dialog is open (the root stack has its id). */
const SCREENS_ID = 'ion-view-container-root';

/**
 * Ionic's overlays behind IonicDialogs, on Ionic's own controllers: the overlays' code comes with
 * this file, which loads ahead of the first dialog, not with the start-up code.
 */
export class IonicOverlays {
  constructor() {
    defineToast();
    defineAlert();
    defineActionSheet();
    defineLoading();
  }

  async toast(message: string, duration: number): Promise<void> {
    // Above the tab bar where one is shown, so that the tabs stay in sight and take taps at once.
    const toast = await toastController.create({
      message,
      duration,
      position: 'bottom',
      positionAnchor: shownTabBar(),
    });
    await toast.present();
  }

  async confirm(options: ConfirmOptions): Promise<void> {
    const alert = await alertController.create({
      header: options.title,
      subHeader: options.subTitle,
      message: options.message,
      inputs: (options.inputs ?? []).map((input) => ({ ...input })),
      buttons: options.buttons.map((button) => ({
        text: button.text,
        role: button.role,
        handler: (values: Record<string, string> | undefined) => button.handler?.(values ?? {}),
      })),
    });
    if (options.warning) addWarning(alert, options.warning);
    revealScreensAfter(alert);
    await alert.present();
  }

  async actionSheet(options: ActionSheetOptions): Promise<void> {
    const sheet = await actionSheetController.create({
      header: options.title,
      htmlAttributes: options.title ? undefined : { 'aria-label': options.label },
      buttons: options.buttons.map((button) => ({ ...button })),
    });
    revealScreensAfter(sheet);
    await sheet.present();
  }

  async loading(text: string): Promise<LoadingHandle> {
    const loading = await loadingController.create({ message: text });
    revealScreensAfter(loading);
    await loading.present();
    return {
      dismiss: async () => {
        await loading.dismiss();
      },
    };
  }
}

/**
 * Ionic's alert has no place for a second, coloured line: it goes into the message's own element,
 * which the dialog names as its description, so that screen readers read it with the message.
 */
function addWarning(alert: HTMLIonAlertElement, text: string): void {
  const line = document.createElement('p');
  line.className = 'alert-warning';
  line.textContent = text;
  alert.querySelector('.alert-message')?.append(line);
}

/**
 * Ionic shows the screens again when the last open dialog closes. A dialog opened from another
 * one's button (the history sheet's choice opens the loading overlay) makes it count the closing
 * one as still open, and the screens stayed hidden from screen readers for good.
 */
function revealScreensAfter(overlay: { onDidDismiss(): Promise<unknown> }): void {
  void overlay.onDidDismiss().then(() => {
    if (!overlayOpen()) document.getElementById(SCREENS_ID)?.removeAttribute('aria-hidden');
  });
}

/** The tab bar on screen, if any: a hidden one has no box to sit on. */
function shownTabBar(): HTMLElement | undefined {
  for (const bar of Array.from(document.querySelectorAll<HTMLElement>('ion-tab-bar'))) {
    if (bar.getClientRects().length > 0 && bar.getBoundingClientRect().height > 0) return bar;
  }
  return undefined;
}
