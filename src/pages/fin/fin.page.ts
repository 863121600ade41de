import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { IonButton } from '../../app/ionic/ion-button';
import { IonContent } from '../../app/ionic/ion-content';
import { IonHeader } from '../../app/ionic/ion-header';
import { IonRefresher, IonRefresherContent } from '../../app/ionic/ion-refresher';
import { IonButtons } from '../../app/ionic/ion-buttons';
import { IonTitle } from '../../app/ionic/ion-title';
import { IonToolbar } from '../../app/ionic/ion-toolbar';
import { log } from '../../core/logger';
import { SteppedRows } from '../../app/stepped-rows';
import { readSessionIds } from '../../app/session';
import { ExternalBrowser } from '../../platform/external-browser/external-browser';
import { SessionStore, StoredValue } from '../../platform/session-store/session-store';
import { DataProvider } from '../../providers/data/data.provider';
import { billsOf } from '../../providers/data/readers';
import { BillRecord } from '../../providers/data/records';
import {
  BillState,
  billState,
  dayAndMonth,
  decimalValue,
  isPaid,
  nextTurn,
  parseMonthNumberToString,
} from './bills';

/** Longest single wait of the redraw timer; browsers cap timer delays near 24.8 days. */
const MAX_WAIT_MS = 6 * 60 * 60 * 1000;

/** The bills (third tab): overdue, due or paid, and the boleto of each unpaid one. */
@Component({
  selector: 'page-fin',
  imports: [
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonRefresher,
    IonRefresherContent,
    IonTitle,
    IonToolbar,
  ],
  templateUrl: './fin.page.html',
  styleUrls: ['./fin.page.scss', './fin.page.dark.scss'],
})
export class FinPage implements OnInit, OnDestroy {
  private readonly data = inject(DataProvider);
  private readonly store = inject(SessionStore);
  private readonly browser = inject(ExternalBrowser);

  readonly icon = this.data.getUrlIcon();
  /** Long lists render their first rows at once and the rest a step a frame. */
  readonly rows = new SteppedRows();
  items: BillRecord[] = [];
  id: StoredValue | undefined;
  token: StoredValue | undefined;

  private redrawTimer: ReturnType<typeof setTimeout> | undefined;

  ngOnInit(): void {
    void readSessionIds(this.store).then(({ id, token }) => {
      this.id = id;
      this.token = token;
      this.loadData();
    });
  }

  ngOnDestroy(): void {
    clearTimeout(this.redrawTimer);
  }

  loadData(): void {
    this.data.getPayments(this.id, this.token).subscribe(
      (answer) => {
        const contas = billsOf(answer);
        if (contas === undefined) {
          log.debug('finance answer has no list of bills');
          return;
        }
        this.items = contas;
        this.scheduleRedraw();
      },
      (failure) => log.debug('finance load failed', failure.description),
    );
  }

  doRefresh(event: Event): void {
    this.loadData();
    void (event.target as HTMLIonRefresherElement).complete();
  }

  onPay(bill: BillRecord): void {
    void this.browser.open(this.getUrlGeraBoleto(bill));
  }

  getUrlGeraBoleto(bill: BillRecord): string {
    return this.data.getBoletoUrl(bill.id);
  }

  /** Worked out against the clock at every redraw. */
  getClassByStatus(bill: BillRecord): BillState {
    return billState(bill, Date.now());
  }

  getDecimalValue(value: unknown): string {
    return decimalValue(value);
  }

  getDeteFormat(text: unknown): string {
    return dayAndMonth(text);
  }

  parseMonthNumberToString(month: number): string {
    return parseMonthNumberToString(month);
  }

  isPaid(bill: BillRecord): boolean {
    return isPaid(bill);
  }

  /**
   * States are worked out at each redraw; this timer only wakes change
   * detection when a due bill turns overdue while the screen stays open.
   */
  private scheduleRedraw(): void {
    clearTimeout(this.redrawTimer);
    const now = Date.now();
    const next = nextTurn(this.items, now);
    if (next === undefined) return;
    this.redrawTimer = setTimeout(() => this.scheduleRedraw(), Math.min(next - now + 1, MAX_WAIT_MS));
  }
}
