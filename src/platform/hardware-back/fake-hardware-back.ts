/*
 * Records depths and leave calls, and lets a test play the back button. A later onBack replaces
 * the earlier handler.
 */
import { HardwareBack } from './hardware-back';

export class FakeHardwareBack extends HardwareBack {
  handler: (() => void) | undefined;
  readonly depths: number[] = [];
  left = 0;
  onBack(handler: () => void): void {
    this.handler = handler;
  }
  screensPushed(depth: number): void {
    this.depths.push(depth);
  }
  leave(): void {
    this.left++;
  }
  /** A press of the back button. */
  press(): void {
    // Before onBack has been called, a press does nothing.
    this.handler?.();
  }
}
