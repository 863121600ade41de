import { Component, OnInit, inject } from '@angular/core';
import { addIcons } from 'ionicons';
import { arrowDownCircleOutline, arrowUpCircleOutline } from 'ionicons/icons';
import { IonButton } from '../../app/ionic/ion-button';
import { IonContent } from '../../app/ionic/ion-content';
import { IonHeader } from '../../app/ionic/ion-header';
import { IonIcon } from '../../app/ionic/ion-icon';
import { IonRefresher, IonRefresherContent } from '../../app/ionic/ion-refresher';
import { IonSpinner } from '../../app/ionic/ion-spinner';
import { IonButtons } from '../../app/ionic/ion-buttons';
import { IonTitle } from '../../app/ionic/ion-title';
import { IonToolbar } from '../../app/ionic/ion-toolbar';
import { log } from '../../core/logger';
import { SteppedRows } from '../../app/stepped-rows';
import { readSessionIds } from '../../app/session';
import { Dialogs } from '../../platform/dialogs/dialogs';
import { SessionStore, StoredValue } from '../../platform/session-store/session-store';
import { DataProvider } from '../../providers/data/data.provider';
import { Id, NotificationRecord } from '../../providers/data/records';
import {
  LOCAL_CONFIRM_DATE,
  UNREADABLE,
  confirmTime,
  countUnread,
  getType,
  isConfirmed,
  isNotificationRecord,
  isUnread,
  notificationTime,
  shownText,
} from './notifications';

addIcons({
  'arrow-down-circle-outline': arrowDownCircleOutline,
  'arrow-up-circle-outline': arrowUpCircleOutline,
});

/** A notification record with the screen's own display field. */
export interface NotificationItem extends NotificationRecord {
  more: boolean;
}

/** The notifications (second tab): read, expand, confirm, and keep the unread badge in step. */
@Component({
  selector: 'page-about',
  imports: [
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonRefresher,
    IonRefresherContent,
    IonSpinner,
    IonTitle,
    IonToolbar,
  ],
  templateUrl: './about.page.html',
  styleUrls: ['./about.page.scss', './about.page.dark.scss'],
})
export class AboutPage implements OnInit {
  private readonly data = inject(DataProvider);
  private readonly store = inject(SessionStore);
  private readonly dialogs = inject(Dialogs);

  readonly icon = this.data.getUrlIcon();
  /** Long lists render their first rows at once and the rest a step a frame. */
  readonly rows = new SteppedRows();
  items: NotificationItem[] = [];
  isLoading = false;
  id: StoredValue | undefined;
  token: StoredValue | undefined;

  private loadsOut = 0;
  /**
   * Each load that replaces the list starts a new generation. The count it sets is the server's
   * number for that list; a mark-read answer of an earlier generation must not lower it again.
   */
  private generation = 0;
  /** Notifications of the current list whose mark-read request is out. */
  private markingRead = new Set<Id>();
  private readonly confirming = new Set<Id>();

  ngOnInit(): void {
    void readSessionIds(this.store).then(({ id, token }) => {
      this.id = id;
      this.token = token;
      this.loadData();
    });
  }

  loadData(): void {
    this.loadsOut++;
    this.isLoading = true;
    this.data.getNotifications(this.id, this.token).subscribe(
      (answer) => {
        this.endLoad();
        if (!Array.isArray(answer)) {
          log.debug('notification list answer is not a list');
          return;
        }
        const records = answer.filter(isNotificationRecord);
        this.generation++;
        this.markingRead = new Set();
        this.items = records.map((record) => ({ ...record, more: false }));
        this.data.qtdeNotif.set(countUnread(records));
      },
      (failure) => {
        this.endLoad();
        log.debug('notification list failed', failure.description);
      },
    );
  }

  doRefresh(event: Event): void {
    this.loadData();
    void (event.target as HTMLIonRefresherElement).complete();
  }

  onClickItem(id: Id | undefined): void {
    const expanded = this.items.some((item) => item.id === id && item.more);
    if (expanded) this.onLess(id);
    else this.onMore(id);
  }

  onMore(id: Id | undefined): void {
    this.items = this.items.map((item) => (item.id === id ? { ...item, more: true } : item));
    if (!this.items.some((item) => item.id === id && isUnread(item))) return;
    if (typeof id !== 'number' && typeof id !== 'string') {
      log.debug('notification without an id is not marked read');
      return;
    }
    // The answer of the request still out will mark it; a second one would lower the count twice.
    if (this.markingRead.has(id)) return;
    this.markRead(id);
  }

  onLess(id: Id | undefined): void {
    this.items = this.items.map((item) => (item.id === id ? { ...item, more: false } : item));
  }

  onConfirm(id: Id | undefined): void {
    void this.dialogs.confirm({
      title: 'Atenção',
      subTitle: 'Tem certeza que deseja marcar essa notificação como confirmada?',
      buttons: [
        { text: 'Não', role: 'cancel' },
        { text: 'Sim', handler: () => this.sendConfirm(id) },
      ],
    });
  }

  /** Marks this phone's confirmation until a reload brings the server's own values. */
  setUserConfirm(id: Id | undefined): void {
    this.items = this.items.map((item) =>
      item.id === id && !isConfirmed(item)
        ? { ...item, userid_confirm: 'você', date_confirm: LOCAL_CONFIRM_DATE }
        : item,
    );
  }

  // ---- what a block shows ----

  getType(item: NotificationItem): string {
    return getType(item.type);
  }

  getTime(item: NotificationItem): string {
    return notificationTime(item.criado);
  }

  getTitle(item: NotificationItem): string {
    return shownText(item.title);
  }

  getMessage(item: NotificationItem): string {
    return shownText(item.message);
  }

  isUnread(item: NotificationItem): boolean {
    return isUnread(item);
  }

  isConfirmed(item: NotificationItem): boolean {
    return isConfirmed(item);
  }

  getConfirmedBy(item: NotificationItem): string {
    return shownText(item.userid_confirm) || UNREADABLE;
  }

  getConfirmTime(item: NotificationItem): string {
    return confirmTime(item.date_confirm);
  }

  private markRead(id: Id): void {
    const generation = this.generation;
    const pending = this.markingRead;
    pending.add(id);
    this.data.setNotificationsReadOn(this.id, id, this.token).subscribe(
      () => {
        pending.delete(id);
        // A reload answered meanwhile: its list and count are the server's, whichever way it saw
        // this notification, and the badge must keep matching the tinted blocks it shows.
        if (generation !== this.generation) return;
        let marked = 0;
        this.items = this.items.map((item) => {
          if (item.id !== id || !isUnread(item)) return item;
          marked++;
          return { ...item, read_on: '1' };
        });
        if (marked > 0) this.data.qtdeNotif.update((count) => Math.max(0, count - marked));
      },
      (failure) => {
        pending.delete(id);
        log.debug('mark-read failed', failure.description);
      },
    );
  }

  private sendConfirm(id: Id | undefined): void {
    if (typeof id !== 'number' && typeof id !== 'string') {
      log.debug('notification without an id cannot be confirmed');
      return;
    }
    // A second dialog left open behind the first one has nothing left to confirm.
    if (this.confirming.has(id) || !this.items.some((item) => item.id === id && !isConfirmed(item))) return;
    this.confirming.add(id);
    this.data.setNotificationsUserConfirm(this.id, id, this.token).subscribe(
      () => {
        this.confirming.delete(id);
        this.setUserConfirm(id);
      },
      (failure) => {
        this.confirming.delete(id);
        log.debug('confirmation failed', failure.description);
      },
    );
  }

  private endLoad(): void {
    this.loadsOut--;
    this.isLoading = this.loadsOut > 0;
  }
}
