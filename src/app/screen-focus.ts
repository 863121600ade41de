/**
 * Moves the keyboard focus with the screens, so that keyboard and screen-reader users land
 * on the screen that has just come up instead of the page body: a screen shown for the first
 * time (a push, a new root, the shell after the sign-in) gets the focus on its title; a screen
 * shown again after a pop gets it back on what had it there. A tab change leaves the focus on
 * the tab button, as a tab list does.
 *
 * ion-nav's change events do not bubble, so they are caught on their way down to the navs.
 * Gives back a function that stops watching.
 */
export function watchScreenFocus(root: HTMLElement): () => void {
  const lastFocused = new WeakMap<Element, HTMLElement>();

  const onFocusIn = (event: FocusEvent) => {
    const target = event.target;
    if (!(target instanceof HTMLElement)) return;
    const page = target.closest('.ion-page');
    if (page) lastFocused.set(page, target);
  };

  const onNavDidChange = (event: Event) => {
    const nav = event.target as HTMLIonNavElement | null;
    if (!nav || typeof nav.getActive !== 'function') return;
    void nav.getActive().then((view) => {
      const page = view?.element;
      if (page && isShown(page)) focusScreen(page, lastFocused.get(page));
    });
  };

  root.addEventListener('focusin', onFocusIn, true);
  root.addEventListener('ionNavDidChange', onNavDidChange, true);
  return () => {
    root.removeEventListener('focusin', onFocusIn, true);
    root.removeEventListener('ionNavDidChange', onNavDidChange, true);
  };
}

function focusScreen(page: HTMLElement, remembered: HTMLElement | undefined): void {
  const active = page.ownerDocument.activeElement;
  // A tab button keeps the focus; a screen that focused something of its own keeps that.
  if (active?.closest('ion-tab-bar') || (active && active !== page && page.contains(active))) return;
  if (remembered && remembered.isConnected && page.contains(remembered) && isShown(remembered)) {
    remembered.focus({ preventScroll: true });
    if (page.ownerDocument.activeElement === remembered || remembered.contains(page.ownerDocument.activeElement))
      return;
  }
  const title = titleOf(page);
  if (!title) return;
  if (!title.hasAttribute('tabindex')) title.setAttribute('tabindex', '-1');
  title.focus({ preventScroll: true });
}

/** The screen's title: the first shown one, which in the tab shell is the current tab's. */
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
