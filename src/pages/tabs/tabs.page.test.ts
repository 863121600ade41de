/*
 * Tests the name of the notifications tab, the choice of the opening tab and the loading of the
 * unread count. Most page tests build `TabsPage` through `setUp` without rendering it and call its
 * lifecycle methods by hand; one renders the template to see which tab Ionic really selects.
 * `getNotifications` is replaced throughout, so each test decides what a load receives.
 */
import { ElementRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AngularDelegate } from '@ionic/angular/common';
import { SessionStore } from '../../platform/session-store/session-store';
import { provideFakePlatform } from '../../platform/provide-fake-platform';
import { FakeSessionStore } from '../../platform/session-store/fake-session-store';
import { DataProvider } from '../../providers/data/data.provider';
import { PendingRequest } from '../../providers/data/pending-request';
import { TabsPage, notificationsTabName } from './tabs.page';
import { answered, failed, held } from '../../testing/requests';
import { setInputs } from '../../testing/screen-inputs';

describe('notificationsTabName', () => {
  it.each([
    [0, 'Notificações'],
    [-1, 'Notificações'],
    [1, 'Notificações, 1 não lida'],
    [12, 'Notificações, 12 não lidas'],
  ])('with %d unread the tab is called %j', (unread, name) =>
    expect(notificationsTabName(unread)).toBe(name),
  );
});

describe('TabsPage', () => {
  // Builds a page over a fake session store filled with `stored`. Each call to `getNotifications`
  // is recorded and takes the next entry of `answers`, so a test must supply at least as many
  // answers as it causes loads.
  function setUp(stored: Record<string, string | number>, answers: (() => PendingRequest<unknown>)[]) {
    const calls: unknown[][] = [];
    TestBed.configureTestingModule({
      providers: [
        provideFakePlatform(),
        { provide: ElementRef, useValue: new ElementRef(document.createElement('div')) },
      ],
    });
    const data = TestBed.inject(DataProvider);
    vi.spyOn(data, 'getNotifications').mockImplementation((id, token) => {
      calls.push([id, token]);
      return answers.shift()!() as PendingRequest<never>;
    });
    const store = TestBed.inject(SessionStore) as FakeSessionStore;
    for (const [key, value] of Object.entries(stored)) store.data.set(key, value);
    // The page is created as a plain class in an injection context, so no lifecycle method runs
    // until a test calls it.
    const page = TestBed.runInInjectionContext(() => new TabsPage());
    return { page, data, calls };
  }
  const ok = (value: unknown) => () => answered(value);
  const fail = (status: number) => () => failed({ status, description: '' });

  it('opens on the notifications tab only for the text "true"', () => {
    // `about` is the notifications tab. The boolean `true` must not select it, only the text does.
    for (const [notification, tab] of [
      ['true', 'about'],
      [true, 'home'],
      [undefined, 'home'],
      ['false', 'home'],
    ] as const) {
      // Each round configures the test module anew, which `TestBed` refuses once something has
      // been injected from it.
      TestBed.resetTestingModule();
      const { page } = setUp({}, [ok([])]);
      setInputs(page, { notification });
      page.ngOnInit();
      expect(page.selectedTab).toBe(tab);
      // The root of the home tab is set only when that tab opens.
      expect(page.roots.home !== undefined).toBe(tab === 'home');
    }
  });

  it('rendered from a push, shows the notifications tab and creates no vehicle list', async () => {
    // Ionic's tab and stack elements are its own here (importing a page defines the elements
    // it uses), so a tab never selected reads false; the page maker behind the stacks is a stand-in.
    TestBed.configureTestingModule({
      providers: [provideFakePlatform(), { provide: AngularDelegate, useValue: { create: () => ({}) } }],
    });
    vi.spyOn(TestBed.inject(DataProvider), 'getNotifications').mockReturnValue(held().request);
    const fixture = TestBed.createComponent(TabsPage);
    // The input must be in place before the first `detectChanges`, which runs `ngOnInit`, where
    // the tab is chosen.
    fixture.componentRef.setInput('notification', 'true');
    fixture.detectChanges();
    await fixture.whenStable();
    const root: HTMLElement = fixture.nativeElement;
    const active = [...root.querySelectorAll<HTMLIonTabElement>('ion-tab')].map((tab) => [
      tab.tab,
      tab.active,
    ]);
    expect(active).toEqual([
      ['home', false],
      ['about', true],
      ['fin', false],
      ['contact', false],
    ]);
    expect(root.querySelector<HTMLIonTabBarElement>('ion-tab-bar')!.selectedTab).toBe('about');
    expect(fixture.componentInstance.roots.home).toBeUndefined();
  });

  it('loads after reading id and token, and sets the count in one step', async () => {
    // Two of the three entries count as unread: the one whose `read_on` is null and the one
    // without it.
    const { page, data, calls } = setUp({ id: 7, token: 'tk' }, [
      ok([{ read_on: null }, { read_on: '1' }, {}]),
    ]);
    // Entering the view before `ngOnInit` must not start a load, since id and token have not been
    // read yet.
    page.ionViewDidEnter();
    expect(calls).toEqual([]);
    page.ngOnInit();
    await vi.waitFor(() => expect(data.qtdeNotif()).toBe(2));
    expect(calls).toEqual([[7, 'tk']]);
  });

  it('keeps the count on a failure, a 401 included, and signs nobody out', async () => {
    const { page, data, calls } = setUp({ id: 7, token: 'tk' }, [
      ok([{}, {}, {}]),
      fail(401),
      ok({ not: 'a list' }),
    ]);
    const logout = vi.spyOn(data, 'clearDataLogout');
    page.ngOnInit();
    // The first count has to arrive before the next loads start, or there would be nothing to
    // keep.
    await vi.waitFor(() => expect(data.qtdeNotif()).toBe(3));
    // These two entries take the 401 and the answer that is not a list.
    page.ionViewDidEnter();
    page.ionViewDidEnter();
    await vi.waitFor(() => expect(calls.length).toBe(3));
    // The calls are recorded when they are made, before their answers are handled; a turn of the
    // event loop lets those answers land, so that a wrong change of the count would show.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(data.qtdeNotif()).toBe(3);
    expect(logout).not.toHaveBeenCalled();
  });
});
