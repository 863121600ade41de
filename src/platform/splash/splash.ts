/** The splash screen a phone shows while the app starts. */
export abstract class Splash {
  abstract hide(): Promise<void>;
}
