// The timers of live tracking: a fetch at the start, the chain armed 2 s
// later, and then a fetch every 15 s while tracking is on. A link does not
// wait for the answer of its fetch. One timer at a time: a start or an arm
// replaces the pending one, so a restart never leaves two chains fetching.

export const POLL_ARM_MS = 2000;
export const POLL_MS = 15000;

export class TrackingPoll {
  private on = false;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly fetch: () => void) {}

  get running(): boolean {
    return this.on;
  }

  start(): void {
    this.on = true;
    this.fetch();
    this.wait(POLL_ARM_MS, () => this.arm());
  }

  /** Arms the next link; when it fires with tracking stopped, the chain ends there. */
  arm(): void {
    this.wait(POLL_MS, () => {
      if (!this.on) return;
      this.fetch();
      this.arm();
    });
  }

  stop(): void {
    this.on = false;
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private wait(ms: number, then: () => void): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      then();
    }, ms);
  }
}
