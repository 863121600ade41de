import { inject } from '@angular/core';
import {
  ActionSheetController,
  AlertController,
  LoadingController,
  ToastController,
} from '@ionic/angular/standalone';
import { ActionSheetOptions, ConfirmOptions, LoadingHandle } from './dialogs';

/** The overlay controllers behind IonicDialogs; created inside an injection context. */
export class IonicOverlays {
  private readonly toasts = inject(ToastController);
  private readonly alerts = inject(AlertController);
  private readonly sheets = inject(ActionSheetController);
  private readonly loadings = inject(LoadingController);

  async toast(message: string, duration: number): Promise<void> {
    // Above the tab bar where one is shown, so that the tabs stay in sight and take taps at once.
    const toast = await this.toasts.create({
      message,
      duration,
      position: 'bottom',
      positionAnchor: shownTabBar(),
    });
    await toast.present();
  }

  async confirm(options: ConfirmOptions): Promise<void> {
    const alert = await this.alerts.create({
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
    await alert.present();
  }

  async actionSheet(options: ActionSheetOptions): Promise<void> {
    const sheet = await this.sheets.create({
      header: options.title,
      buttons: options.buttons.map((button) => ({ ...button })),
    });
    await sheet.present();
  }

  async loading(text: string): Promise<LoadingHandle> {
    const loading = await this.loadings.create({ message: text });
    await loading.present();
    return {
      dismiss: async () => {
        await loading.dismiss();
      },
    };
  }
}

/** The tab bar on screen, if any: a hidden one has no box to sit on. */
function shownTabBar(): HTMLElement | undefined {
  for (const bar of Array.from(document.querySelectorAll<HTMLElement>('ion-tab-bar'))) {
    if (bar.getClientRects().length > 0 && bar.getBoundingClientRect().height > 0) return bar;
  }
  return undefined;
}
