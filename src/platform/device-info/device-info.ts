/** What the app knows of the device it runs on. */
export abstract class DeviceInfo {
  /** Resolves when the platform is ready. */
  abstract ready(): Promise<void>;
  /** True when the app runs installed on a phone, false in a browser. */
  abstract isNative(): boolean;
  abstract isIOS(): boolean;
}
