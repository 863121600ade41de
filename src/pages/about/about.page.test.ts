/*
 * Drives AboutPage as a plain object, without rendering it, and checks its rows together with the
 * unread count that DataProvider holds. Spies replace the three notification requests, and loads
 * and mark-reads stay pending until a test answers or fails them. That lets a test choose the
 * order in which answers arrive, such as a reload finishing before an earlier mark-read. Each test
 * flushes once so that the first load goes out, and again after an answer so that the page has
 * taken it in.
 */
import { TestBed } from '@angular/core/testing';
import { Dialogs } from '../../platform/dialogs/dialogs';
import { SessionStore } from '../../platform/session-store/session-store';
import { FakeDialogs } from '../../platform/dialogs/fake-dialogs';
import { provideFakePlatform } from '../../platform/provide-fake-platform';
import { FakeSessionStore } from '../../platform/session-store/fake-session-store';
import { DataProvider } from '../../providers/data/data.provider';
import { AboutPage } from './about.page';
import { answered, flush, held, Held } from '../../testing/requests';

/**
 * Ids 1 and 3 are unread, one with a null read_on and one without the field, so the count starts
 * at 2. The type comes both as a number and as text, and the dates with and without seconds.
 */
const THREE = [
  {
    id: 1,
    type: 1,
    title: 'Excesso de velocidade',
    message: 'a',
    criado: '2026-03-05 14:07:33',
    read_on: null,
  },
  {
    id: 2,
    type: '2',
    title: 'Fatura',
    message: 'b',
    criado: '2026-03-04 09:00',
    read_on: '2026-03-04 10:00',
  },
  { id: 3, type: 3, title: 'Aviso', message: 'c', criado: '2026-03-03 08:30', userid_confirm: null },
];

function setUp() {
  TestBed.configureTestingModule({ providers: [provideFakePlatform()] });
  const store = TestBed.inject(SessionStore) as FakeSessionStore;
  store.data.set('id', 7);
  store.data.set('token', 'tk');
  const data = TestBed.inject(DataProvider);
  // Both lists keep the order of the requests: loads[0] is the first load, and loads[1] the one a
  // refresh starts.
  const loads: Held[] = [];
  const reads: { notificationId: unknown; held: Held }[] = [];
  const confirms: unknown[] = [];
  vi.spyOn(data, 'getNotifications').mockImplementation(() => {
    const request = held();
    loads.push(request);
    return request.request;
  });
  vi.spyOn(data, 'setNotificationsReadOn').mockImplementation((_user, notificationId) => {
    const request = held();
    reads.push({ notificationId, held: request });
    return request.request;
  });
  // Confirmations are answered at once, as no test here needs one pending.
  vi.spyOn(data, 'setNotificationsUserConfirm').mockImplementation((_user, notificationId) => {
    confirms.push(notificationId);
    return answered();
  });
  const dialogs = TestBed.inject(Dialogs) as FakeDialogs;
  // No component is created, so the injection context is supplied here and ngOnInit is called by
  // hand.
  const page = TestBed.runInInjectionContext(() => new AboutPage());
  page.ngOnInit();
  const refresh = () => page.doRefresh({ target: { complete: async () => undefined } } as unknown as Event);
  return { page, data, dialogs, loads, reads, confirms, refresh };
}

describe('AboutPage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('loads after reading id and token, counts the unread ones and collapses every record', async () => {
    const { page, data, loads } = setUp();
    await flush();
    expect(data.getNotifications).toHaveBeenCalledWith(7, 'tk');
    expect(page.isLoading).toBe(true);
    // The text at the end is no record and must give no row.
    loads[0].answer([...THREE, 'not a record']);
    await flush();
    expect(page.isLoading).toBe(false);
    expect(page.items.map((item) => [item.id, item.more])).toEqual([
      [1, false],
      [2, false],
      [3, false],
    ]);
    expect(data.qtdeNotif()).toBe(2);
  });

  it('lowers the count by exactly one per notification, however often it is expanded meanwhile', async () => {
    const { page, data, loads, reads } = setUp();
    await flush();
    loads[0].answer(THREE);
    await flush();

    // Expand, collapse, expand: the row ends open, and the clicks made while the first mark-read
    // is pending send no other.
    page.onClickItem(1);
    page.onClickItem(1);
    page.onClickItem(1);
    expect(page.items[0].more).toBe(true);
    expect(reads.map((read) => read.notificationId)).toEqual([1]);

    reads[0].held.answer({});
    await flush();
    expect(data.qtdeNotif()).toBe(1);
    // The page sets '1' as a local mark; the server's own time comes only with a reload.
    expect(page.items[0].read_on).toBe('1');

    page.onClickItem(1);
    page.onClickItem(1);
    // Id 2 came from the server already read, so opening it sends nothing.
    page.onClickItem(2);
    expect(reads.length).toBe(1);
    expect(data.qtdeNotif()).toBe(1);
  });

  it('leaves the record unread after a failed mark-read, and the next expansion tries again', async () => {
    const { page, data, loads, reads } = setUp();
    await flush();
    loads[0].answer(THREE);
    await flush();
    page.onClickItem(3);
    reads[0].held.fail({ status: 500 });
    await flush();
    expect(page.items[2].read_on).toBeUndefined();
    expect(data.qtdeNotif()).toBe(2);
    // The row is still open after the failure: this click closes it, and the next one opens it and
    // sends the second request.
    page.onClickItem(3);
    page.onClickItem(3);
    expect(reads.length).toBe(2);
  });

  it('does not lower a reloaded count that already shows the notification read', async () => {
    const { page, data, loads, reads, refresh } = setUp();
    await flush();
    loads[0].answer(THREE);
    await flush();
    page.onClickItem(1);
    refresh();
    // The reload itself brings the count from 2 to 1 while the mark-read of id 1 is still pending.
    loads[1].answer([{ ...THREE[0], read_on: '2026-03-05 15:00:00' }, THREE[1], THREE[2]]);
    await flush();
    expect(data.qtdeNotif()).toBe(1);
    expect(page.items[0].more).toBe(false);

    // Lowering the count again here would give 0, though id 3 is still unread. The server's read
    // time must also survive, not be replaced by the local '1'.
    reads[0].held.answer({});
    await flush();
    expect(data.qtdeNotif()).toBe(1);
    expect(page.items[0].read_on).toBe('2026-03-05 15:00:00');
  });

  it('leaves a reloaded list and its count alone when an earlier mark-read answers after it', async () => {
    const { page, data, loads, reads, refresh } = setUp();
    await flush();
    loads[0].answer(THREE);
    await flush();
    page.onClickItem(1);
    refresh();
    loads[1].answer(THREE);
    await flush();
    expect(data.qtdeNotif()).toBe(2);

    // The reloaded block is a new one to mark: its expansion sends its own request.
    page.onClickItem(1);
    expect(reads.map((read) => read.notificationId)).toEqual([1, 1]);
    // This answers the request of the row that the reload replaced, so neither the new row nor the
    // count may change.
    reads[0].held.answer({});
    await flush();
    expect(data.qtdeNotif()).toBe(2);
    expect(page.items[0].read_on).toBeNull();

    // This request belongs to the row now in the list, so its answer takes the count from 2 to 1.
    reads[1].held.answer({});
    await flush();
    expect(data.qtdeNotif()).toBe(1);
    expect(page.items[0].read_on).toBe('1');
  });

  it('keeps list and count after a failed load, a 401 included, and signs nobody out', async () => {
    const { page, data, loads, refresh } = setUp();
    const signOut = vi.spyOn(data, 'clearDataLogout');
    await flush();
    loads[0].answer(THREE);
    await flush();
    refresh();
    loads[1].fail({ status: 401 });
    // Five seconds of fake time let a delayed reaction to the 401 show before the checks.
    await vi.advanceTimersByTimeAsync(5000);
    expect(page.items.length).toBe(3);
    expect(data.qtdeNotif()).toBe(2);
    expect(page.isLoading).toBe(false);
    expect(signOut).not.toHaveBeenCalled();
  });

  it('confirms only after "Sim", then shows the local mark until a reload brings the server values', async () => {
    const { page, dialogs, loads, confirms, refresh } = setUp();
    await flush();
    loads[0].answer(THREE);
    await flush();
    page.onClickItem(3);
    page.onConfirm(3);
    expect(dialogs.confirms[0]).toMatchObject({
      title: 'Atenção',
      subTitle: 'Tem certeza que deseja marcar essa notificação como confirmada?',
    });
    dialogs.tapConfirm('Não');
    expect(confirms).toEqual([]);

    page.onConfirm(3);
    dialogs.tapConfirm('Sim');
    await flush();
    expect(confirms).toEqual([3]);
    expect(page.isConfirmed(page.items[2])).toBe(true);
    // Until a reload, the row names the user as "você" and has "--" for the time.
    expect(`${page.getConfirmedBy(page.items[2])} em ${page.getConfirmTime(page.items[2])}`).toBe(
      'você em --',
    );
    // The row already carries the local mark, so a second "Sim" must send no second request.
    page.onConfirm(3);
    dialogs.tapConfirm('Sim');
    await flush();
    expect(confirms).toEqual([3]);

    refresh();
    loads[1].answer([
      THREE[0],
      THREE[1],
      { ...THREE[2], userid_confirm: 'demo', date_confirm: '2026-03-05 16:20:00' },
    ]);
    await flush();
    // The server's name and time replace the local mark, with the day first and the seconds
    // dropped.
    expect(`${page.getConfirmedBy(page.items[2])} em ${page.getConfirmTime(page.items[2])}`).toBe(
      'demo em 05/03/2026 16:20',
    );
  });

  it('shows "-" for a confirmation date it cannot read', () => {
    const { page } = setUp();
    // A single "-" marks an unreadable date, unlike the "--" of a confirmation made locally.
    expect(page.getConfirmTime({ more: true, date_confirm: 'ontem' })).toBe('-');
  });
});
