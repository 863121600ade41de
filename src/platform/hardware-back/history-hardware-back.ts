import { HardwareBack } from './hardware-back';

/** The mark of the app's own history entries: how many screens were pushed when it was made. */
const KEY = 'appScreens';

function depthOf(state: unknown): number {
  const value =
    typeof state === 'object' && state !== null ? (state as Record<string, unknown>)[KEY] : undefined;
  return typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : 0;
}

/**
 * The browser's back in the web edition. Each pushed screen has a history
 * entry of the same address, so that the browser's back pops a screen rather
 * than leaving the app; screens the app pops itself take their entries back.
 */
export class HistoryHardwareBack extends HardwareBack {
  /** The app's entries above the first, as the browser stands now. */
  private entries: number;
  /** Moves through history made by the app itself, whose arrival is no press. */
  private ownMoves = 0;
  private handler: (() => void) | undefined;

  constructor(private readonly win: Window = window) {
    super();
    win.addEventListener('popstate', (event) => this.onPopState(event.state));
    // A reload starts with no screen pushed: go back to the entry the app was first shown on.
    this.entries = depthOf(win.history.state);
    this.screensPushed(0);
  }

  onBack(handler: () => void): void {
    this.handler = handler;
  }

  screensPushed(depth: number): void {
    const history = this.win.history;
    if (depth < this.entries) {
      this.ownMoves++;
      history.go(depth - this.entries);
      this.entries = depth;
    }
    while (this.entries < depth) {
      this.entries++;
      history.pushState({ [KEY]: this.entries }, '');
    }
  }

  leave(): void {
    // The browser's own back leaves from the first entry.
  }

  private onPopState(state: unknown): void {
    const landed = depthOf(state);
    if (this.ownMoves > 0) {
      this.ownMoves--;
      return;
    }
    if (landed > this.entries) {
      // The browser's forward brings back no screen: step back to where the app stands.
      this.ownMoves++;
      this.win.history.go(this.entries - landed);
      return;
    }
    const wentBack = landed < this.entries;
    this.entries = landed;
    if (wentBack) this.handler?.();
  }
}
