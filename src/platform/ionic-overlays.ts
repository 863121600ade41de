/*
 * Shows toasts, alerts, action sheets and loading indicators, each in two steps: a controller
 * creates the overlay from the caller's options, then the overlay is presented. The constructor
 * registers the elements that the controllers create, so it has to run before any of them. The
 * methods settle once their overlay is presented, not when the user answers; answers come back
 * through the buttons' handlers.
 */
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

/**
 * Ionic's overlays behind IonicDialogs, on Ionic's own controllers: the overlays' code comes with
 * this file, which loads when the first dialog opens, not with the start-up code.
 */
export class IonicOverlays {
  constructor() {
    defineToast();
    defineAlert();
    defineActionSheet();
    defineLoading();
  }

  async toast(message: string, duration: number): Promise<void> {
    const toast = await toastController.create({ message, duration, position: 'bottom' });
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
        // The handler gets an empty object when Ionic passes no values, so it can read fields
        // without a check. Its result goes back to Ionic, which keeps the alert open on false.
        handler: (values: Record<string, string> | undefined) => button.handler?.(values ?? {}),
      })),
    });
    await alert.present();
  }

  async actionSheet(options: ActionSheetOptions): Promise<void> {
    const sheet = await actionSheetController.create({
      header: options.title,
      buttons: options.buttons.map((button) => ({ ...button })),
    });
    await sheet.present();
  }

  async loading(text: string): Promise<LoadingHandle> {
    const loading = await loadingController.create({ message: text });
    await loading.present();
    // The handle holds this one overlay, so dismissing it leaves alone a loading indicator opened
    // by another call.
    return {
      dismiss: async () => {
        await loading.dismiss();
      },
    };
  }
}
