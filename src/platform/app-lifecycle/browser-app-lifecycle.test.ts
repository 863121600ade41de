/*
 * Drives the lifecycle through real visibilitychange events on the document, with the visibility
 * state itself faked, and ends the two subscriptions at different moments.
 */
import { BrowserAppLifecycle } from './browser-app-lifecycle';

describe('BrowserAppLifecycle', () => {
  it('a hidden page is a pause and a shown one a resume, until unsubscribed', () => {
    let state: DocumentVisibilityState = 'visible';
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => state);
    const seen: string[] = [];
    const lifecycle = new BrowserAppLifecycle(document);
    const offPause = lifecycle.onPause(() => seen.push('pause'));
    const offResume = lifecycle.onResume(() => seen.push('resume'));
    const turn = (to: DocumentVisibilityState) => {
      // The state changes before the event goes out, because the listener reads it while the event
      // is dispatched.
      state = to;
      document.dispatchEvent(new Event('visibilitychange'));
    };

    turn('hidden');
    turn('visible');
    offPause();
    turn('hidden');
    turn('visible');
    offResume();
    turn('hidden');
    turn('visible');
    // Of the six turns, the first two both count, the third comes after offPause, the fourth still
    // resumes, and the last two find no listener.
    expect(seen).toEqual(['pause', 'resume', 'resume']);
    vi.restoreAllMocks();
  });
});
