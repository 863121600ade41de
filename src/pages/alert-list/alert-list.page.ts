/*
 * Fetches the user's rules with the id and token from the session store, merges the answer into
 * one list without repeats and splits that list into speed and fence rows. Every fetch goes
 * through `loadData`: on start once the session has been read, on a pull to refresh, and on coming
 * back after the page was left. Creating or editing a rule pushes the editor page, and the return
 * from it triggers the fresh fetch.
 */
import { Component, OnInit, inject, input } from '@angular/core';
import { addIcons } from 'ionicons';
import { addCircleOutline, arrowBack, map, speedometer } from 'ionicons/icons';
import { IonButton } from '../../app/ionic/ion-button';
import { IonContent } from '../../app/ionic/ion-content';
import { IonHeader } from '../../app/ionic/ion-header';
import { IonIcon } from '../../app/ionic/ion-icon';
import { IonItem, IonLabel, IonList, IonListHeader } from '../../app/ionic/ion-list';
import { IonRefresher, IonRefresherContent } from '../../app/ionic/ion-refresher';
import { IonSpinner } from '../../app/ionic/ion-spinner';
import { IonButtons } from '../../app/ionic/ion-buttons';
import { IonTitle } from '../../app/ionic/ion-title';
import { IonToolbar } from '../../app/ionic/ion-toolbar';
import { log } from '../../core/logger';
import { injectNavStack } from '../../app/nav-stack';
import { readSessionIds } from '../../app/session';
import { Dialogs } from '../../platform/dialogs/dialogs';
import { SessionStore, StoredValue } from '../../platform/session-store/session-store';
import { groupRules, mergeRules } from './rule-list';
import { DataProvider, WireValue } from '../../providers/data/data.provider';
import { idKey, textOf } from '../../providers/data/readers';
import { AlertRule, FENCE_RULE, SPEED_RULE } from '../../providers/data/records';
import { AlertCadPage } from '../alert-cad/alert-cad.page';

// Registers the icons by name when the module loads, so that `ion-icon` can find them by these
// names.
addIcons({ 'add-circle-outline': addCircleOutline, 'arrow-back': arrowBack, map, speedometer });

/** All the user's speed and fence rules, each once, with the way into the rule editor. */
@Component({
  selector: 'page-alert-list',
  imports: [
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonListHeader,
    IonRefresher,
    IonRefresherContent,
    IonSpinner,
    IonTitle,
    IonToolbar,
  ],
  templateUrl: './alert-list.page.html',
  styleUrls: ['./alert-list.page.scss', './alert-list.page.dark.scss'],
})
export class AlertListPage implements OnInit {
  private readonly data = inject(DataProvider);
  private readonly store = inject(SessionStore);
  private readonly dialogs = inject(Dialogs);
  private readonly nav = injectNavStack();

  /** Handed over by the settings screen; the requests take the one in the session store. */
  readonly token = input<WireValue>();
  /**
   * Filled from the session in `ngOnInit` together with `id`; `loadData` sends both, so it must
   * not run before they are read.
   */
  private storedToken: WireValue;

  id: StoredValue | undefined;
  /**
   * The merged list of all kinds, from which the two lists below are rebuilt after each answer.
   */
  items: AlertRule[] = [];
  cercaList: AlertRule[] = [];
  velList: AlertRule[] = [];
  isLoading = false;
  /**
   * True from leaving the page until the next entry, which uses it up.
   */
  returnPage = false;

  /**
   * A template can read only members of its component, so imported constants and functions need a
   * field to be reachable there.
   */
  readonly SPEED_RULE = SPEED_RULE;
  readonly FENCE_RULE = FENCE_RULE;
  readonly textOf = textOf;

  ngOnInit(): void {
    void readSessionIds(this.store).then(({ id, token }) => {
      this.id = id;
      this.storedToken = token;
      this.loadData();
    });
  }

  ionViewWillEnter(): void {
    // The first showing stops here, since `ngOnInit` does that fetch; without the check the rules
    // would be requested twice.
    if (!this.returnPage) return;
    this.returnPage = false;
    this.loadData();
  }

  ionViewDidLeave(): void {
    this.returnPage = true;
  }

  loadData(): void {
    this.isLoading = true;
    // Only `items` is emptied. The two groups keep their rows until an answer replaces them, so a
    // failed fetch leaves the earlier rows visible.
    this.items = [];
    this.data.getUserAlerts(this.id, this.storedToken).subscribe(
      (answer) => {
        // Only logged: `mergeRules` takes nothing from such an answer.
        if (!Array.isArray(answer)) log.debug('the rule list answer is not a list');
        // Merges into the current `items` instead of an empty list, because an overlapping fetch
        // may have answered since it was cleared. Rules both answers hold then appear once.
        this.items = mergeRules(this.items, answer);
        const { velList, cercaList } = groupRules(this.items);
        this.velList = velList;
        this.cercaList = cercaList;
        this.isLoading = false;
      },
      (failure) => {
        this.isLoading = false;
        void this.dialogs.messageBox(failure.description);
      },
    );
  }

  /** Tells whether `items` already holds a rule with the record's id, compared by value. */
  checkRepeatElem(record: AlertRule): boolean {
    const key = idKey(record.id);
    // Without the check for undefined, a record without a usable id would match any listed rule
    // that also lacks one.
    return key !== undefined && this.items.some((item) => idKey(item.id) === key);
  }

  /** The gesture ends at once; the spinner shows the fetch. */
  doRefresh(event: CustomEvent): void {
    this.loadData();
    void (event.target as HTMLIonRefresherElement | null)?.complete();
  }

  onCreateAlert(kind: number): void {
    void this.nav.push(AlertCadPage, { type: kind });
  }

  onEditAlert(record: AlertRule): void {
    // 0 is neither rule kind; here the editor gets the listed rule object itself in `alert`.
    void this.nav.push(AlertCadPage, { type: 0, alert: record });
  }

  onBack(): void {
    void this.nav.pop();
  }
}
