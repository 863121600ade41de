import { Injectable, inject } from '@angular/core';
import { HardwareBack } from '../platform/hardware-back/hardware-back';
import { log } from '../core/logger';

/** Ionic's overlays that cover the screen; toasts take no part in the back. */
const OVERLAYS = 'ion-alert,ion-action-sheet,ion-loading,ion-modal,ion-picker-legacy,ion-popover';

interface OverlayElement extends HTMLElement {
  overlayIndex?: number;
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/**
 * What the system's back does: it closes the top overlay if one is open (a
 * loading overlay, which blocks all input, stays), else pops the stack
 * showing (the selected tab's, or the root stack), else, on a root screen,
 * leaves the app. Pushed screens are told to the browser, whose back then
 * does the same.
 */
@Injectable({ providedIn: 'root' })
export class BackNavigation {
  private readonly back = inject(HardwareBack);
  private root: HTMLIonNavElement | undefined;
  private busy = false;
  /** Depths are told in the order the stacks changed, each measured once the one before is told. */
  private telling: Promise<void> = Promise.resolve();

  start(root: HTMLIonNavElement): void {
    this.root = root;
    this.back.onBack(() => void this.onBack());
    // ion-nav's change event does not bubble: catch every stack's pushes and pops on the way down.
    root.ownerDocument.addEventListener('ionNavDidChange', () => void this.tellDepth(), true);
  }

  async onBack(): Promise<void> {
    const root = this.root;
    if (!root || this.busy) return;
    this.busy = true;
    try {
      if (!closeTopOverlay(root.ownerDocument)) {
        const stacks = await showingStacks(root);
        const top = stacks.at(-1);
        if (top && (await top.getLength()) > 1) await top.pop();
        else this.back.leave();
      }
    } catch (error) {
      log.error('the back press could not be carried out', error);
    } finally {
      this.busy = false;
    }
    await this.tellDepth();
  }

  private tellDepth(): Promise<void> {
    this.telling = this.telling.then(async () => {
      if (!this.root) return;
      let depth = 0;
      for (const stack of await showingStacks(this.root)) depth += Math.max(0, (await stack.getLength()) - 1);
      this.back.screensPushed(depth);
    });
    this.telling = this.telling.catch((error: unknown) =>
      log.error('the screens pushed could not be told', error),
    );
    return this.telling;
  }
}

/** Closes the overlay presented last; true when one covered the screen, closed or not. */
function closeTopOverlay(doc: Document): boolean {
  const open = [...doc.querySelectorAll<OverlayElement>(OVERLAYS)].filter(
    (overlay) => (overlay.overlayIndex ?? 0) > 0 && !overlay.classList.contains('overlay-hidden'),
  );
  const top = open.sort((a, b) => (a.overlayIndex ?? 0) - (b.overlayIndex ?? 0)).at(-1);
  if (!top) return false;
  if (top.backdropDismiss !== false && top.tagName !== 'ION-LOADING') void top.dismiss(undefined, 'backdrop');
  return true;
}

/** The stacks showing, outermost first: the root stack, then the selected tab's stack inside its shell. */
async function showingStacks(root: HTMLIonNavElement): Promise<HTMLIonNavElement[]> {
  const stacks = [root];
  for (let nav = root; ;) {
    const page = (await nav.getActive())?.element;
    const inner = page?.querySelector<HTMLIonNavElement>('ion-tab:not(.tab-hidden) ion-nav');
    if (!inner) return stacks;
    stacks.push(inner);
    nav = inner;
  }
}
