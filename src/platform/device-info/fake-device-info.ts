/*
 * Stands in for the device with plain flags a test can change at any time and a readiness promise
 * it can hold back.
 */
import { DeviceInfo } from './device-info';

export class FakeDeviceInfo extends DeviceInfo {
  native = false;
  ios = false;
  private resolveReady!: () => void;
  /**
   * The promise runs its executor at once, so resolveReady is set before the constructor body
   * calls it.
   */
  private readonly readyPromise = new Promise<void>((resolve) => (this.resolveReady = resolve));
  /** Ready at once unless a test holds it back. */
  constructor(readyAtOnce = true) {
    super();
    if (readyAtOnce) this.resolveReady();
  }
  ready(): Promise<void> {
    return this.readyPromise;
  }
  /**
   * Further calls have no effect, since a promise settles once.
   */
  makeReady(): void {
    this.resolveReady();
  }
  isNative(): boolean {
    return this.native;
  }
  isIOS(): boolean {
    return this.ios;
  }
}
