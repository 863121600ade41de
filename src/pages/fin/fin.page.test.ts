/*
 * Runs the bills page against faked platform services and a `getPayments` that answers with a
 * given value, without rendering the template. `setUp` fills the session store before it starts
 * the page, since `ngOnInit` reads id and token there and asks for the bills only afterwards.
 * Tests of the loaded list therefore call `flush` first, while the one on bill states hands bills
 * straight to the page and moves the clock.
 */
import { TestBed } from '@angular/core/testing';
import { ExternalBrowser } from '../../platform/external-browser/external-browser';
import { SessionStore } from '../../platform/session-store/session-store';
import { provideFakePlatform } from '../../platform/provide-fake-platform';
import { FakeExternalBrowser } from '../../platform/external-browser/fake-external-browser';
import { FakeSessionStore } from '../../platform/session-store/fake-session-store';
import { DataProvider, SERVER_URL } from '../../providers/data/data.provider';
import { FinPage } from './fin.page';
import { answered, flush } from '../../testing/requests';

function setUp(answer: unknown) {
  TestBed.configureTestingModule({
    providers: [provideFakePlatform(), { provide: SERVER_URL, useValue: 'https://rastreio.example' }],
  });
  const store = TestBed.inject(SessionStore) as FakeSessionStore;
  store.data.set('id', 7);
  store.data.set('token', 'tk');
  const data = TestBed.inject(DataProvider);
  vi.spyOn(data, 'getPayments').mockImplementation(() => answered(answer));
  const browser = TestBed.inject(ExternalBrowser) as FakeExternalBrowser;
  const page = TestBed.runInInjectionContext(() => new FinPage());
  page.ngOnInit();
  return { page, data, browser };
}

describe('FinPage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  describe('on a phone three hours behind UTC', () => {
    const zone = process.env['TZ'];
    // Node takes a new TZ at once, so the page's clock reads as it would on such a phone.
    beforeEach(() => (process.env['TZ'] = 'America/Sao_Paulo'));
    // Assigning undefined to an entry of `process.env` would store the text "undefined", so a zone
    // that was unset has to be deleted instead.
    afterEach(() => (zone === undefined ? delete process.env['TZ'] : (process.env['TZ'] = zone)));

    it('turns an unpaid bill overdue at 21:00 of the day before its due date, not later', () => {
      const { page } = setUp({ contas: [] });
      const local = (day: number, hours: number, minutes = 0, ms = 0) =>
        new Date(2026, 2, day, hours, minutes, 0, ms).getTime();
      // Guards the premise of the table below: without the zone change, 21:00 local time would not
      // be 00:00 UTC of the due day.
      expect(local(4, 21)).toBe(Date.UTC(2026, 2, 5));

      const unpaid = { id: 'b1', valor: 10, data_vencimento: '2026-03-05', data_pagamento: null };
      const paid = { ...unpaid, data_pagamento: '2026-03-01' };
      const unreadable = { ...unpaid, data_vencimento: 'amanhã' };
      // At 21:00 sharp `now` equals the due instant, and the comparison is strict, so the bill is
      // still due; one millisecond later it is overdue.
      for (const [now, unpaidState] of [
        [local(4, 12), 'due'],
        [local(4, 20, 59), 'due'],
        [local(4, 21), 'due'],
        [local(4, 21, 0, 1), 'overdue'],
        [local(5, 9), 'overdue'],
        [local(30, 9), 'overdue'],
      ] as const) {
        vi.setSystemTime(now);
        expect(page.getClassByStatus(unpaid)).toBe(unpaidState);
        expect(page.getClassByStatus({ ...unpaid, data_pagamento: undefined })).toBe(unpaidState);
        expect(page.getClassByStatus(paid)).toBe('paid');
        expect(page.getClassByStatus(unreadable)).toBe('due');
      }
      expect(page.getDeteFormat('2026-03-05')).toBe('5 de Março');
    });
  });

  it('loads the bills after reading id and token and opens the boleto of one in the browser', async () => {
    // The 5 at the end is no bill and must be dropped, while the record before it is kept
    // unchanged, its amount still a text.
    const contas = [{ id: 'Xy7-k', valor: '99.9', data_vencimento: '2026-03-05', data_pagamento: null }, 5];
    const { page, data, browser } = setUp({ contas });
    await flush();
    expect(data.getPayments).toHaveBeenCalledWith(7, 'tk');
    expect(page.items).toEqual([contas[0]]);
    page.onPay(page.items[0]);
    expect(browser.opened).toEqual(['https://rastreio.example/api/gera-boleto/Xy7-k']);
  });

  it('keeps the list it has when an answer carries no list of bills', async () => {
    const { page } = setUp({ contas: 'nenhuma' });
    await flush();
    expect(page.items).toEqual([]);
  });
});
