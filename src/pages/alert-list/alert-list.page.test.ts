/*
 * Drives `AlertListPage` through its lifecycle hooks and handlers, without rendering the template,
 * against a mocked `DataProvider` and fake platform services. Requests are either answered in
 * advance or held open, which lets a test look at the page while a fetch is pending or settle two
 * fetches in a chosen order. The results are read from the page's public fields, the recorded
 * dialogs and the calls to the navigation mock.
 */
import { TestBed } from '@angular/core/testing';
import { Dialogs } from '../../platform/dialogs/dialogs';
import { SessionStore } from '../../platform/session-store/session-store';
import { FakeDialogs } from '../../platform/dialogs/fake-dialogs';
import { provideFakePlatform } from '../../platform/provide-fake-platform';
import { FakeSessionStore } from '../../platform/session-store/fake-session-store';
import { DataProvider } from '../../providers/data/data.provider';
import { PendingRequest, RequestFailure } from '../../providers/data/pending-request';
import { AlertCadPage } from '../alert-cad/alert-cad.page';
import { AlertListPage } from './alert-list.page';
import { answered, flush, held, navHost } from '../../testing/requests';
import { setInputs } from '../../testing/screen-inputs';

const FAILURE: RequestFailure = {
  kind: 'status',
  status: 401,
  description: 'Http failure response: 401 Unauthorized',
};

/**
 * Merging gives the ids 1, 2, 4, 6, 3: the text '1' repeats the number 1, and the second 2 repeats
 * the first. Rules 4 and 6 stay in `items` but reach no group, since type 4 is neither kind and
 * '1' is text.
 */
const ANSWER = [
  {
    veiculo_id: 1,
    alertas: [
      { id: 1, type: 1, description: 'Até 110', atributos: { start: 0, end: 110 } },
      { id: 2, type: 3, description: 'Centro', atributos: { points: [] } },
      { id: 4, type: 4, description: 'Garagem', atributos: {} },
    ],
  },
  {
    veiculo_id: 2,
    alertas: [
      { id: '1', type: 1, description: 'Até 110 (cópia)' },
      { id: 6, type: '1' },
    ],
  },
  {
    veiculo_id: 3,
    alertas: [
      { id: 2, type: 3, description: 'Centro' },
      { id: 3, type: 1, description: 'Acima de 80' },
    ],
  },
];

/**
 * The stored token and the token input differ on purpose, so an assertion can tell which of them
 * the request used.
 */
function setUp() {
  const { push, providers: navProviders } = navHost('page-alert-list');
  const data = { getUserAlerts: vi.fn(), handleHttpError: vi.fn() };
  TestBed.configureTestingModule({
    providers: [provideFakePlatform(), { provide: DataProvider, useValue: data }, ...navProviders],
  });
  const store = TestBed.inject(SessionStore) as FakeSessionStore;
  store.data.set('id', 3).set('token', 'stored');
  const dialogs = TestBed.inject(Dialogs) as FakeDialogs;
  // The page's field initialisers call `inject`, so it must be constructed inside an injection
  // context. No lifecycle hook runs by itself here; each test calls `ngOnInit` where it needs it.
  const page = TestBed.runInInjectionContext(() => new AlertListPage());
  setInputs(page, { token: 'passed' });
  return { page, data, dialogs, push };
}

describe('AlertListPage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('fetches with the stored session, and lists each speed and fence rule once at its first place', async () => {
    const { page, data } = setUp();
    // A held request keeps the fetch pending, so the loading flag can be seen both before and
    // after the answer.
    const load = held(FAILURE);
    data.getUserAlerts.mockReturnValue(load.request);
    page.ngOnInit();
    await flush();
    expect(data.getUserAlerts).toHaveBeenCalledWith(3, 'stored');
    expect(page.isLoading).toBe(true);
    load.answer(ANSWER);
    await flush();
    expect(page.isLoading).toBe(false);
    expect(page.items.map((rule) => rule.id)).toEqual([1, 2, 4, 6, 3]);
    expect(page.velList.map((rule) => rule.description)).toEqual(['Até 110', 'Acima de 80']);
    expect(page.cercaList.map((rule) => rule.description)).toEqual(['Centro']);
    // The text '2' matches the number 2 already in the list.
    expect(page.checkRepeatElem({ id: '2' })).toBe(true);
    expect(page.checkRepeatElem({ id: 5 })).toBe(false);
  });

  // `loadData` empties `items` but leaves both groups alone until an answer arrives, so a failure
  // keeps the two speed rows and the one fence row on screen.
  it('keeps the earlier rows and shows the plain message box when a later fetch fails', async () => {
    const { page, data, dialogs } = setUp();
    data.getUserAlerts.mockReturnValueOnce(answered(ANSWER));
    page.ngOnInit();
    await flush();
    data.getUserAlerts.mockReturnValueOnce(PendingRequest.failed(FAILURE));
    page.loadData();
    await flush();
    expect(page.velList).toHaveLength(2);
    expect(page.cercaList).toHaveLength(1);
    expect(page.isLoading).toBe(false);
    // The failure's own description is shown unchanged and without a title.
    expect(dialogs.messageBoxes).toEqual([
      { message: 'Http failure response: 401 Unauthorized', title: undefined },
    ]);
    expect(dialogs.toasts).toEqual([]);
    expect(data.handleHttpError).not.toHaveBeenCalled();
  });

  it('shows empty groups for an answer that holds no rules or is not a list', async () => {
    const { page, data } = setUp();
    data.getUserAlerts.mockReturnValueOnce(answered({ alertas: ANSWER[0].alertas }));
    page.ngOnInit();
    await flush();
    expect([page.velList, page.cercaList]).toEqual([[], []]);
  });

  // The first entry does nothing because `ngOnInit` already fetches. Leaving sets `returnPage`,
  // the next entry uses it up, and the entry after that finds it false, which makes two fetches in
  // total.
  it('fetches anew each time it is shown again after being left, not on its first showing', async () => {
    const { page, data } = setUp();
    data.getUserAlerts.mockReturnValue(answered([]));
    page.ngOnInit();
    page.ionViewWillEnter();
    await flush();
    expect(data.getUserAlerts).toHaveBeenCalledTimes(1);
    page.ionViewDidLeave();
    page.ionViewWillEnter();
    page.ionViewWillEnter();
    expect(data.getUserAlerts).toHaveBeenCalledTimes(2);
    expect(page.returnPage).toBe(false);
  });

  // Both fetches clear `items` before either answers. The second answers first and gives 2, 3; the
  // first then adds 1 and 4, and its own 2 is dropped as a repeat.
  it('merges two overlapping fetches and ends the pull gesture at once', async () => {
    const { page, data } = setUp();
    const first = held(FAILURE);
    const second = held(FAILURE);
    data.getUserAlerts.mockReturnValueOnce(first.request).mockReturnValueOnce(second.request);
    page.ngOnInit();
    await flush();
    const complete = vi.fn(async () => undefined);
    // `doRefresh` reads nothing from the event but `target.complete`, so a bare object is enough.
    page.doRefresh({ target: { complete } } as unknown as CustomEvent);
    expect(complete).toHaveBeenCalledTimes(1);
    second.answer([ANSWER[2]]);
    first.answer([ANSWER[0]]);
    await flush();
    expect(page.items.map((rule) => rule.id)).toEqual([2, 3, 1, 4]);
    expect(page.isLoading).toBe(false);
  });

  // A new rule passes its kind as `type`; an edited one passes 0 and carries the rule itself in
  // `alert`.
  it('opens the editor empty for a kind, or with the rule as listed', () => {
    const { page, push } = setUp();
    const rule = ANSWER[0].alertas[1];
    page.onCreateAlert(3);
    page.onEditAlert(rule);
    expect(push.mock.calls).toEqual([
      [AlertCadPage, { type: 3 }],
      [AlertCadPage, { type: 0, alert: rule }],
    ]);
  });
});
