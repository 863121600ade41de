/** Ends a subscription. */
export type Unsubscribe = () => void;

/**
 * The app going to the background and coming back: the phone's pause and resume, a browser
 * tab hidden and shown again. What a return means for a screen is the screen's business.
 */
export abstract class AppLifecycle {
  /** Calls the handler each time the app goes to the background. */
  abstract onPause(handler: () => void): Unsubscribe;
  /** Calls the handler each time the app comes back to the foreground. */
  abstract onResume(handler: () => void): Unsubscribe;
}
