export abstract class StatusBar {
  /** The default style: dark content on a light bar. */
  abstract styleDefault(): Promise<void>;
}
