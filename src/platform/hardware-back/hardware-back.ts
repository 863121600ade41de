/**
 * The system's back: Android's back button on a phone, the browser's back in
 * the web edition. The app decides what a press does (back-navigation.ts).
 */
export abstract class HardwareBack {
  /** Calls the handler on each press. */
  abstract onBack(handler: () => void): void;
  /**
   * How many screens are pushed above the roots now showing. The browser
   * keeps one history entry for each, so that its back pops them.
   */
  abstract screensPushed(depth: number): void;
  /** Leaves the app, as a back press on a root screen does on Android. */
  abstract leave(): void;
}
