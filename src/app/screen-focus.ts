/** Ionic's overlays tell of their closing with these events, which reach the document. */
const DIALOG_CLOSED = [
  'ionAlertDidDismiss',
  'ionActionSheetDidDismiss',
  'ionLoadingDidDismiss',
  'ionModalDidDismiss',
];

interface Focused {
  /** The element as the page sees it: itself, or the Ionic component whose shadow root holds it. */
  host: HTMLElement;
  inner: HTMLElement;
}

/**
 * Moves the keyboard focus with the screens, so that keyboard and screen-reader users land
 * on the screen that has just come up instead of the page body: a screen shown for the first
 * time (a push, a new root, the shell after the sign-in) gets the focus on its title; a screen
 * shown again after a pop gets it back on what had it there. A tab change leaves the focus on
 * the tab button, as a tab list does; an open dialog keeps it until it closes.
 *
 * ion-nav's change events do not bubble, so they are caught on their way down to the navs.
 * Gives back a function that stops watching.
 */
export function watchScreenFocus(root: HTMLElement): () => void {
  const doc = root.ownerDocument;
  const lastFocused = new WeakMap<Element, Focused>();
  let afterDialog: (() => void) | undefined;

  const onFocusIn = (event: FocusEvent) => {
    const host = event.target;
    const inner = event.composedPath()[0];
    if (!(host instanceof HTMLElement) || !(inner instanceof HTMLElement)) return;
    const page = host.closest('.ion-page');
    if (page) lastFocused.set(page, { host, inner });
  };

  const focusScreen = (page: HTMLElement) => {
    if (!isShown(page)) return;
    // Ionic hides the screens from screen readers while a dialog is open; the dialog has the focus.
    if (page.closest('[aria-hidden="true"]')) {
      afterDialog = () => focusScreen(page);
      return;
    }
    const active = doc.activeElement;
    // A tab button keeps the focus; so does a screen that has focused something of its own.
    if (active?.closest('ion-tab-bar') || (active && active !== page && page.contains(active))) return;
    const remembered = lastFocused.get(page);
    if (remembered?.inner.isConnected && page.contains(remembered.host) && isShown(remembered.host)) {
      remembered.inner.focus({ preventScroll: true });
      if (doc.activeElement === remembered.host) return;
    }
    const title = titleOf(page);
    if (!title) return;
    if (!title.hasAttribute('tabindex')) title.setAttribute('tabindex', '-1');
    title.focus({ preventScroll: true });
  };

  const onNavDidChange = (event: Event) => {
    const nav = event.target as HTMLIonNavElement | null;
    if (!nav || typeof nav.getActive !== 'function') return;
    void nav.getActive().then((view) => {
      const page = view?.element;
      // A screen that holds stacks of its own (the tab shell) leaves the focus to the screen they show.
      if (!page || page.querySelector('ion-nav')) return;
      afterDialog = undefined;
      focusScreen(page);
    });
  };

  const onDialogClosed = () => {
    const pending = afterDialog;
    afterDialog = undefined;
    // Ionic first hands the focus back to what had it before the dialog, when that is still there.
    if (pending) setTimeout(pending);
  };

  root.addEventListener('focusin', onFocusIn, true);
  root.addEventListener('ionNavDidChange', onNavDidChange, true);
  for (const name of DIALOG_CLOSED) doc.addEventListener(name, onDialogClosed);
  return () => {
    root.removeEventListener('focusin', onFocusIn, true);
    root.removeEventListener('ionNavDidChange', onNavDidChange, true);
    for (const name of DIALOG_CLOSED) doc.removeEventListener(name, onDialogClosed);
  };
}

/** The screen's title: the first one shown. */
function titleOf(page: HTMLElement): HTMLElement | undefined {
  for (const candidate of page.querySelectorAll<HTMLElement>('ion-title, h1')) {
    if (isShown(candidate)) return candidate;
  }
  return undefined;
}

/** Laid out on the page: hidden tabs and the pages a stack keeps behind the top one are not. */
function isShown(element: HTMLElement): boolean {
  return element.getClientRects().length > 0 && !element.closest('.ion-page-hidden, .tab-hidden');
}
