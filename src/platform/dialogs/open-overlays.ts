/** Ionic's modal overlays while they are on screen: a closed one is hidden before it is removed. */
export const OPEN_OVERLAYS = ['ion-alert', 'ion-action-sheet', 'ion-loading', 'ion-modal', 'ion-popover']
  .map((tag) => `${tag}:not(.overlay-hidden)`)
  .join(',');

export function overlayOpen(doc: Document = document): boolean {
  return doc.querySelector(OPEN_OVERLAYS) !== null;
}
