export type ButtonRole = 'cancel' | 'destructive';

export interface DialogInput {
  name: string;
  type: 'text' | 'password' | 'number' | 'email';
  placeholder?: string;
  value?: string;
}

export interface DialogButton {
  text: string;
  role?: ButtonRole;
  /** Gets the values of the inputs by name. Returning false keeps the dialog open. */
  handler?: (values: Record<string, string>) => void | boolean;
}

export interface ConfirmOptions {
  title?: string;
  subTitle?: string;
  message?: string;
  /** A line under the message in the warning colour, for what the user must weigh before going on. */
  warning?: string;
  inputs?: DialogInput[];
  buttons: DialogButton[];
}

export interface SheetButton {
  text: string;
  icon?: string;
  role?: ButtonRole;
  handler?: () => void;
}

export interface ActionSheetOptions {
  title?: string;
  /** What screen readers call a sheet shown without a title. */
  label?: string;
  buttons: SheetButton[];
}

export interface LoadingHandle {
  dismiss(): Promise<void>;
}

/** Toasts, confirmation dialogs, action sheets, loading overlays and the system message box. */
export abstract class Dialogs {
  /** A transient message at the bottom of the screen. Texts are shown as text. */
  abstract toast(message: string, duration: number): Promise<void>;
  /** A modal dialog; a tap on a button closes it and then runs its handler. */
  abstract confirm(options: ConfirmOptions): Promise<void>;
  /** A list of buttons sliding up; a tap beside it closes it without action. */
  abstract actionSheet(options: ActionSheetOptions): Promise<void>;
  /** A modal spinner with a text; it blocks all input until dismissed. */
  abstract loading(text: string): Promise<LoadingHandle>;
  /** The plain system message box with a single button that closes it. */
  abstract messageBox(message: string, title?: string): Promise<void>;
  /** Whether a confirmation dialog, action sheet, loading overlay or other modal is on screen now. */
  abstract anyOpen(): boolean;
  /**
   * Fetches the dialogs' own code ahead of the first dialog, so that a message can still be shown
   * once the connection has dropped. Never fails.
   */
  async preload(): Promise<void> {}
}
