import { ActionSheetOptions, ConfirmOptions, Dialogs, LoadingHandle } from './dialogs';

export interface FakeLoading {
  text: string;
  dismissed: boolean;
}

/** Records every dialog; tests answer them with the tap helpers. */
export class FakeDialogs extends Dialogs {
  readonly toasts: { message: string; duration: number }[] = [];
  readonly confirms: ConfirmOptions[] = [];
  readonly sheets: ActionSheetOptions[] = [];
  readonly loadings: FakeLoading[] = [];
  readonly messageBoxes: { message: string; title?: string }[] = [];
  /** What anyOpen() answers; the fake keeps no dialog open by itself. */
  open = false;

  async toast(message: string, duration: number): Promise<void> {
    this.toasts.push({ message, duration });
  }

  async confirm(options: ConfirmOptions): Promise<void> {
    this.confirms.push(options);
  }

  async actionSheet(options: ActionSheetOptions): Promise<void> {
    this.sheets.push(options);
  }

  async loading(text: string): Promise<LoadingHandle> {
    const loading: FakeLoading = { text, dismissed: false };
    this.loadings.push(loading);
    return {
      dismiss: async () => {
        loading.dismissed = true;
      },
    };
  }

  async messageBox(message: string, title?: string): Promise<void> {
    this.messageBoxes.push({ message, title });
  }

  anyOpen(): boolean {
    return this.open;
  }

  get lastToast(): string | undefined {
    return this.toasts.at(-1)?.message;
  }

  /** Taps a button of the newest confirmation dialog, with the given input values. */
  tapConfirm(text: string, values: Record<string, string> = {}): void {
    const dialog = this.confirms.at(-1);
    const button = dialog?.buttons.find((b) => b.text === text);
    if (!button) throw new Error(`no dialog button "${text}"`);
    button.handler?.(values);
  }

  /** Taps a button of the newest action sheet. */
  tapSheet(text: string): void {
    const button = this.sheets.at(-1)?.buttons.find((b) => b.text === text);
    if (!button) throw new Error(`no sheet button "${text}"`);
    button.handler?.();
  }
}
