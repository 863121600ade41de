/** The phone's browser, for addresses outside the app. */
export abstract class ExternalBrowser {
  abstract open(url: string): Promise<void>;
}
