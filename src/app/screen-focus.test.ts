/*
 * Checks where `watchScreenFocus` puts the keyboard focus as screens change. `setUp` builds a
 * small page tree, gives the nav a fake `getActive`, and starts watching; `show` then imitates a
 * push or pop by switching the hidden class and sending the nav's change event. Tests call `stop`
 * at the end, because the watcher also listens on the document, which outlives the tree.
 */
import { watchScreenFocus } from './screen-focus';

/** A root stack holding one screen with a title and a button, and a tab bar with a button. */
function setUp() {
  const make = (tag: string, attributes: Record<string, string>, ...children: (Node | string)[]) => {
    const element = document.createElement(tag);
    for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, value);
    element.append(...children);
    return element;
  };
  const screen = (tag: string, title: string, button: string) =>
    make(tag, { class: 'ion-page' }, make('ion-title', {}, title), make('button', { id: button }, button));
  const app = make(
    'ion-app',
    {},
    make(
      'ion-nav',
      { id: 'ion-view-container-root' },
      screen('page-one', 'Veículos', 'card'),
      screen('page-two', 'Mapa', 'back'),
    ),
    make('ion-tab-bar', {}, make('button', { id: 'tab' }, 'tab')),
  );
  document.body.replaceChildren(app);
  const nav = document.querySelector('ion-nav') as HTMLElement & { getActive(): Promise<unknown> };
  let active: Element | null = null;
  nav.getActive = async () => ({ element: active });
  const stop = watchScreenFocus(app);
  const element = (selector: string) => document.querySelector(selector) as HTMLElement;
  /** The stack shows `page` on top, as after a push or a pop. */
  const show = async (selector: string) => {
    active = element(selector);
    // Visibility is switched before the event goes out, since the watcher ignores a page that is
    // still hidden.
    for (const page of nav.children) page.classList.toggle('ion-page-hidden', page !== active);
    nav.dispatchEvent(new CustomEvent('ionNavDidChange'));
    // The focus moves in a `then` on `getActive()`, so microtasks have to run before a test looks
    // at it.
    await Promise.resolve();
    await Promise.resolve();
  };
  return { stop, nav, element, show, focused: () => document.activeElement };
}

describe('watchScreenFocus', () => {
  // jsdom lays nothing out: every element counts as shown unless it is in a hidden page.
  beforeEach(() => {
    vi.spyOn(HTMLElement.prototype, 'getClientRects').mockReturnValue([{}] as unknown as DOMRectList);
  });
  afterEach(() => vi.restoreAllMocks());

  it('a screen shown for the first time gets the focus on its title, one shown again on what had it', async () => {
    const { stop, element, show, focused } = setUp();
    await show('page-one');
    expect(focused()).toBe(element('page-one ion-title'));
    // This focus is recorded under `page-one`, replacing the title recorded there before, and is
    // what the later return to that page restores.
    element('#card').focus();
    await show('page-two');
    expect(focused()).toBe(element('page-two ion-title'));
    await show('page-one');
    expect(focused()).toBe(element('#card'));
    stop();
  });

  it('leaves the focus on a tab button', async () => {
    const { stop, element, show, focused } = setUp();
    // The tab button lies outside the nav, so only the tab bar rule keeps the focus here from
    // moving to the title.
    element('#tab').focus();
    await show('page-two');
    expect(focused()).toBe(element('#tab'));
    stop();
  });

  it('while a dialog hides the screens, waits for it to close', async () => {
    vi.useFakeTimers();
    try {
      const { stop, nav, element, show, focused } = setUp();
      // The watcher finds this attribute on an ancestor of the page and puts the focus move off.
      // Promises still settle under fake timers, so `show` works as usual.
      nav.setAttribute('aria-hidden', 'true');
      await show('page-two');
      expect(focused()).toBe(document.body);
      // The attribute has to go before the timers run: the postponed move checks it again and
      // would be put off once more.
      nav.removeAttribute('aria-hidden');
      document.dispatchEvent(new CustomEvent('ionLoadingDidDismiss'));
      // The closing event only schedules the move with `setTimeout`; running the timers carries it
      // out.
      vi.runAllTimers();
      expect(focused()).toBe(element('page-two ion-title'));
      stop();
    } finally {
      vi.useRealTimers();
    }
  });
});
