/*
 * Drives BackNavigation over plain DOM elements that carry just the ion-nav and overlay members it
 * uses, beside a fake hardware back that records the depths told and the times the app was left.
 * setUp attaches the root stack and starts the navigation, after which a test calls onBack itself
 * or fires a stack's change event. Stacks and overlays share the document body, which is emptied
 * after each test.
 */
import { TestBed } from '@angular/core/testing';
import { HardwareBack } from '../platform/hardware-back/hardware-back';
import { provideFakePlatform } from '../platform/provide-fake-platform';
import { FakeHardwareBack } from '../platform/hardware-back/fake-hardware-back';
import { BackNavigation } from './back-navigation';

/** An ion-nav as far as the back needs one: its pages, the top one showing. */
function stack(pages: HTMLElement[]): HTMLIonNavElement {
  const nav = document.createElement('ion-nav') as HTMLIonNavElement;
  const views = [...pages];
  nav.append(...pages);
  Object.assign(nav, {
    getLength: async () => views.length,
    getActive: async () => ({ element: views.at(-1) }),
    pop: vi.fn(async () => {
      // The page leaves both the list and the DOM, so the length and the active page agree with
      // the document after a pop.
      views.pop()?.remove();
      return true;
    }),
  });
  return nav;
}

function page(): HTMLElement {
  return document.createElement('div');
}

/** A tab shell whose selected tab shows the given stack; another tab's stack is hidden. */
function shell(selected: HTMLIonNavElement, other: HTMLIonNavElement): HTMLElement {
  const tabs = page();
  const [shown, hidden] = [document.createElement('ion-tab'), document.createElement('ion-tab')];
  hidden.classList.add('tab-hidden');
  hidden.append(other);
  shown.append(selected);
  // The hidden tab comes first in the document, so a search that ignored tab-hidden would find the
  // wrong stack.
  tabs.append(hidden, shown);
  return tabs;
}

function overlay(tag: string, index: number, backdropDismiss = true) {
  const element = document.createElement(tag);
  const dismiss = vi.fn(async () => true);
  // An index above 0 marks the overlay as open. The mock dismiss leaves the element in place, so
  // it counts as open until the test removes it.
  Object.assign(element, { overlayIndex: index, backdropDismiss, dismiss });
  document.body.appendChild(element);
  return dismiss;
}

function setUp(root: HTMLIonNavElement) {
  TestBed.configureTestingModule({ providers: [provideFakePlatform()] });
  const back = TestBed.inject(HardwareBack) as FakeHardwareBack;
  const navigation = TestBed.inject(BackNavigation);
  document.body.appendChild(root);
  navigation.start(root);
  return { back, navigation };
}

describe('BackNavigation', () => {
  afterEach(() => document.body.replaceChildren());

  it("pops the selected tab's stack, then leaves the app from the tab's root", async () => {
    const tabStack = stack([page(), page()]);
    const otherTab = stack([page(), page(), page()]);
    const root = stack([shell(tabStack, otherTab)]);
    const { back, navigation } = setUp(root);

    await navigation.onBack();
    expect(tabStack.pop).toHaveBeenCalledTimes(1);
    expect([otherTab.pop, root.pop].map((pop) => vi.mocked(pop).mock.calls.length)).toEqual([0, 0]);
    expect(back.depths.at(-1)).toBe(0);

    // Both showing stacks now hold one page, so there is nothing to pop and the press leaves the
    // app.
    await navigation.onBack();
    expect(tabStack.pop).toHaveBeenCalledTimes(1);
    expect(back.left).toBe(1);
  });

  it('closes the overlay presented last instead, and leaves a loading overlay and the screens alone', async () => {
    const tabStack = stack([page(), page()]);
    const { back, navigation } = setUp(stack([shell(tabStack, stack([page()]))]));
    const sheet = overlay('ion-action-sheet', 2);
    // Added later but with the lower index, the alert lies under the sheet: the index decides, not
    // the document order.
    const alert = overlay('ion-alert', 1);
    overlay('ion-toast', 3);

    await navigation.onBack();
    expect([sheet.mock.calls, alert.mock.calls]).toEqual([[[undefined, 'backdrop']], []]);
    expect(tabStack.pop).not.toHaveBeenCalled();
    expect(back.depths.at(-1)).toBe(1);

    // setUp attached the root stack first, so keeping the first child drops just the overlays.
    document.body.replaceChildren(document.body.firstElementChild!);
    const loading = overlay('ion-loading', 4, false);
    await navigation.onBack();
    expect(loading).not.toHaveBeenCalled();
    expect(tabStack.pop).not.toHaveBeenCalled();
    expect(back.left).toBe(0);
  });

  it('tells the browser how many screens are pushed whenever a stack changes', async () => {
    const tabStack = stack([page(), page(), page()]);
    const { back } = setUp(stack([shell(tabStack, stack([page()]))]));
    // A CustomEvent does not bubble by default, so only a capturing listener on the document hears
    // this one. Three pages in the tab and one in the root stack give a depth of 2 + 0.
    tabStack.dispatchEvent(new CustomEvent('ionNavDidChange'));
    await vi.waitFor(() => expect(back.depths).toEqual([2]));
  });
});
