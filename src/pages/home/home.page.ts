import { Component, DestroyRef, ElementRef, OnInit, inject, viewChild } from '@angular/core';
import { addIcons } from 'ionicons';
import {
  alarm,
  batteryDead,
  batteryFull,
  car,
  close,
  key,
  lockClosed,
  lockOpen,
  map,
  refresh,
  search,
  speedometer,
} from 'ionicons/icons';
import { IonButton } from '../../app/ionic/ion-button';
import { IonCard } from '../../app/ionic/ion-card';
import { IonContent } from '../../app/ionic/ion-content';
import { IonFab, IonFabButton } from '../../app/ionic/ion-fab';
import { IonHeader } from '../../app/ionic/ion-header';
import { IonIcon } from '../../app/ionic/ion-icon';
import { IonInfiniteScroll, IonInfiniteScrollContent } from '../../app/ionic/ion-infinite-scroll';
import { IonRefresher, IonRefresherContent } from '../../app/ionic/ion-refresher';
import { IonSearchbar } from '../../app/ionic/ion-searchbar';
import { IonSpinner } from '../../app/ionic/ion-spinner';
import { IonTab, IonTabs } from '../../app/ionic/ion-tabs';
import { IonButtons } from '../../app/ionic/ion-buttons';
import { IonTitle } from '../../app/ionic/ion-title';
import { IonToolbar } from '../../app/ionic/ion-toolbar';
import { Credentials } from '../../app/credentials';
import { IconSprite } from '../../app/icon-sprite';
import { PortugueseLabelsDirective } from '../../app/portuguese-labels.directive';
import { PageType, injectNavStack } from '../../app/nav-stack';
import { loadScreen } from '../../app/screen-loader';
import { SessionKeys, readStored } from '../../app/session';
import { AppLifecycle } from '../../platform/app-lifecycle/app-lifecycle';
import { Dialogs, LoadingHandle } from '../../platform/dialogs/dialogs';
import { Keyboard } from '../../platform/keyboard/keyboard';
import { SessionStore, StoredValue } from '../../platform/session-store/session-store';
import { addressText } from '../../providers/data/address-text';
import { MSG_UNKNOWN_COMMAND } from '../../core/messages';
import { DataProvider } from '../../providers/data/data.provider';
import { RequestFailure } from '../../providers/data/pending-request';
import { isRecord, refusalOf, sameId, vehicleEntriesOf } from '../../providers/data/readers';
import { Id, VehicleListAnswer } from '../../providers/data/records';
import { isConversionFailure } from '../../providers/utils/dates';
import { UtilsProvider } from '../../providers/utils/utils.provider';
import { CommandFollowUps } from './command-follow-up';
import { movingWarning } from './moving-warning';
import { ResumeRefresh } from './resume-refresh';
import { ListedVehicle, VehicleCard, cardOf } from './vehicle-card';

// The header's buttons and the action sheet draw ion-icons.
addIcons({ alarm, close, 'lock-closed': lockClosed, 'lock-open': lockOpen, map, search });

/**
 * The cards' pictures, drawn from the page's sprite: a card shows up to six of them, and an
 * ion-icon each cost more than the rest of the card.
 */
const CARD_ICONS = {
  car,
  refresh,
  speedometer,
  key,
  'lock-closed': lockClosed,
  'lock-open': lockOpen,
  'battery-full': batteryFull,
  'battery-dead': batteryDead,
};

export const TOAST_MS = 4000;
export const BATCH_SIZE = 10;
export const ADDRESS_DELAY_MS = 500;
export const REFRESH_DELAY_MS = 500;
export const SEARCH_FOCUS_DELAY_MS = 150;

export const MSG_NO_VEHICLES = 'Nenhum veículo encontrado!';
export const MSG_WRONG_PASSWORD = 'Senha inválida!';
export const MSG_COMMAND_SENT = 'Solicitação enviada com sucesso!';
/** What the tracking server answers when it has passed the command on to the unit. */
export const MSG_SERVER_COMMAND_SENT = 'Comando enviado com sucesso!';
export const MSG_BLOCK_CONFIRMED = 'Veículo bloqueado com sucesso.';
export const MSG_UNBLOCK_CONFIRMED = 'Veículo desbloqueado com sucesso.';
export const MSG_COMMAND_UNCONFIRMED = 'O veículo ainda não confirmou o comando. Verifique em instantes.';
export const MSG_SENDING_COMMAND = 'Enviando comando...';
export const ADDRESS_LOADING = 'Carregando endereço...';
export const ADDRESS_FAILED = '...';

const ENTER = 13;

interface Completable {
  target: { complete(): void | Promise<void> };
}

/** The vehicle list (first tab): cards ten at a time, search, refresh and the vehicle actions. */
@Component({
  selector: 'page-home',
  imports: [
    IonButton,
    IonButtons,
    IonCard,
    IonContent,
    IonFab,
    IonFabButton,
    IonHeader,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonRefresher,
    IonRefresherContent,
    IonSearchbar,
    IonSpinner,
    IonTitle,
    IonToolbar,
    PortugueseLabelsDirective,
  ],
  templateUrl: './home.page.html',
  styleUrls: ['./home.page.scss', './home.page.dark.scss'],
})
export class HomePage implements OnInit {
  private readonly data = inject(DataProvider);
  private readonly utils = inject(UtilsProvider);
  private readonly store = inject(SessionStore);
  private readonly dialogs = inject(Dialogs);
  private readonly keyboard = inject(Keyboard);
  private readonly credentials = inject(Credentials);
  private readonly nav = injectNavStack();
  private readonly searchbar = viewChild('searchbar', { read: ElementRef<HTMLIonSearchbarElement> });
  /** The tab this list is the root of, and the tabs around it; absent outside the tab shell. */
  private readonly tab = inject(IonTab, { optional: true });
  private readonly tabs = inject(IonTabs, { optional: true });

  readonly icon = this.data.getUrlIcon();
  title = 'ZEL Rastreamento';
  id: StoredValue | undefined;
  token: StoredValue | undefined;
  vehicleModel: unknown[] = [];
  vehicleListElem: unknown[] = [];
  /** One entry per element of `vehicleListElem`, in the same order. */
  cards: VehicleCard[] = [];
  showSearchbar = false;
  searchTag = '';
  isLoading = false;
  dtAtualizado = new Date();
  atualizadoEm = this.utils.dateToStrBR(this.dtAtualizado);

  /** Commands on their way to their vehicles, followed until the vehicle reads the state asked for. */
  readonly followUps = new CommandFollowUps({
    fetch: (unitId) => this.data.getVehicleById(unitId, this.token),
    confirmed: (unitId, record, blocked) => {
      this.takeRecord(unitId, record);
      this.presentToast(blocked ? MSG_BLOCK_CONFIRMED : MSG_UNBLOCK_CONFIRMED);
    },
    unconfirmed: () => this.presentToast(MSG_COMMAND_UNCONFIRMED),
    failed: (failure) => {
      // Shown to nobody; a 401 still signs the user out.
      if (failure.status === 401) this.failureMessage(failure);
    },
  });
  /** The token has been read and the first load sent: from then on a return may reload. */
  private started = false;
  /** The list is the screen in view: its tab is selected and nothing is pushed above it. */
  private shown = false;

  constructor() {
    inject(IconSprite).define(CARD_ICONS);
    const resume = new ResumeRefresh(inject(AppLifecycle), () => this.onReturnToApp());
    const tabChanges = this.tabs?.ionTabsWillChange.subscribe(({ tab }) => this.onTabChange(tab));
    inject(DestroyRef).onDestroy(() => {
      resume.stop();
      tabChanges?.unsubscribe();
      this.followUps.stopAll();
    });
  }

  ngOnInit(): void {
    this.isLoading = false;
    void readStored(this.store, SessionKeys.id).then((id) => {
      this.id = id;
      void readStored(this.store, SessionKeys.codigo).then((codigo) => {
        this.title = codigo === undefined || codigo === null ? '' : String(codigo);
      });
      void readStored(this.store, SessionKeys.token).then((token) => {
        this.token = token;
        this.started = true;
        this.loadData();
      });
    });
  }

  ionViewDidEnter(): void {
    this.shown = true;
  }

  ionViewWillLeave(): void {
    this.shown = false;
    this.followUps.stopAll();
  }

  private onTabChange(tab: string): void {
    this.shown = tab === (this.tab?.el as HTMLIonTabElement | undefined)?.tab;
    if (!this.shown) this.followUps.stopAll();
  }

  // ---- list ----

  loadData(onFailure = (failure: RequestFailure) => this.onListFailure(failure)): void {
    this.isLoading = true;
    this.data.getVehicles(this.id, this.token).subscribe((answer) => this.onProcessResult(answer), onFailure);
  }

  onSendSearch(onFailure = (failure: RequestFailure) => this.onListFailure(failure)): void {
    this.isLoading = true;
    this.data
      .getVehiclesByTag(this.searchTag, this.id, this.token)
      .subscribe((answer) => this.onProcessResult(answer), onFailure);
    this.keyboard.hide();
  }

  private onListFailure(failure: RequestFailure): void {
    this.isLoading = false;
    this.presentToast(this.failureMessage(failure));
  }

  /**
   * Back in the foreground after a while away: the list shown is reloaded as a pull would
   * reload it, except that a failure other than a 401 shows nothing. A list under a dialog or
   * behind another screen stays as it was.
   */
  private onReturnToApp(): void {
    if (!this.started || !this.shown || this.dialogs.anyOpen()) return;
    this.onRefreshList((failure) => {
      this.isLoading = false;
      if (failure.status === 401) this.presentToast(this.failureMessage(failure));
    });
  }

  /** The mapped message of a failure; a 401 signs the user out, which ends every follow-up. */
  private failureMessage(failure: RequestFailure): string {
    const message = this.data.handleHttpError(failure);
    if (failure.status === 401) this.followUps.stopAll();
    return message;
  }

  onProcessResult(answer: VehicleListAnswer | unknown): void {
    this.dtAtualizado = new Date();
    this.atualizadoEm = this.utils.dateToStrBR(this.dtAtualizado);
    this.isLoading = false;
    // Kept as received: a large fleet costs nothing until its records get cards.
    this.vehicleModel = vehicleEntriesOf(answer);
    this.vehicleListElem = [];
    this.cards = [];
    if (this.vehicleModel.length > 0) this.populateList();
    else this.presentToast(MSG_NO_VEHICLES);
  }

  /** Gives cards to the next ten records; their address look-ups leave together after 500 ms. */
  populateList(): void {
    const start = this.vehicleListElem.length;
    const end = Math.min(start + BATCH_SIZE, this.vehicleModel.length);
    for (let i = start; i < end; i++) {
      const entry = this.vehicleModel[i];
      this.vehicleListElem.push(entry);
      const record: ListedVehicle = isRecord(entry) ? entry : {};
      this.setAge(record);
      this.setAddress(record);
      this.cards.push(cardOf(record));
    }
  }

  private setAge(record: ListedVehicle): void {
    const time = this.utils.strDateToDate(record.time);
    if (isConversionFailure(time)) {
      record.timeAgo = '-';
      record.timeAgoInfo = '-';
      return;
    }
    const age = this.utils.relativeDate(time);
    record.timeAgo = age.value;
    record.timeAgoInfo = age.unit;
  }

  private setAddress(record: ListedVehicle): void {
    const { address } = record;
    if (hasAddress(address)) {
      record.endereco = address;
      return;
    }
    record.endereco = ADDRESS_LOADING;
    setTimeout(() => {
      this.data.getAddressByLatLngFromVortrek(record.latitude, record.longitude, this.token).subscribe(
        (answer) => {
          const text = addressText(answer);
          if (text !== undefined) record.endereco = text;
        },
        () => (record.endereco = ADDRESS_FAILED),
      );
    }, ADDRESS_DELAY_MS);
  }

  doInfinite(event: Completable): void {
    this.populateList();
    void event.target.complete();
  }

  doRefresh(event: Completable): void {
    void event.target.complete();
    this.onRefreshList();
  }

  onRefreshList(onFailure?: (failure: RequestFailure) => void): void {
    this.isLoading = true;
    setTimeout(() => {
      if (this.showSearchbar) this.onSendSearch(onFailure);
      else this.loadData(onFailure);
    }, REFRESH_DELAY_MS);
  }

  // ---- search bar ----

  onShowSearchView(): void {
    this.showSearchbar = true;
    setTimeout(() => void this.searchbar()?.nativeElement.setFocus(), SEARCH_FOCUS_DELAY_MS);
  }

  onHiddenSearchView(): void {
    this.showSearchbar = false;
    this.loadData();
  }

  onSearch(event: { detail?: { value?: string | null } }): void {
    this.searchTag = event.detail?.value ?? '';
  }

  onKeyUp(event: KeyboardEvent): void {
    const code = event.keyCode || (event.key === 'Enter' ? ENTER : 0);
    if (code === ENTER) this.onSendSearch();
  }

  // ---- navigation ----

  onLoadMapAll(): void {
    const only = this.vehicleModel.length === 1 ? this.vehicleModel[0] : undefined;
    if (only !== undefined) {
      const record: ListedVehicle = isRecord(only) ? only : {};
      void this.openMap({
        type: 'single',
        id: record.id,
        name: record.name,
        veiculoId: record.veiculo_id,
        token: this.token,
      });
      return;
    }
    void this.openMap({ type: 'all', id: this.id, name: this.title, token: this.token });
  }

  private async openMap(params: Record<string, unknown>): Promise<void> {
    const screen = await loadScreen(() => import('../map-item/map-item.page'), this.dialogs, TOAST_MS);
    if (screen) await this.push(screen.MapItemPage, params);
  }

  private async openAlerts(veiculoId: unknown, name: unknown): Promise<void> {
    const screen = await loadScreen(() => import('../alert/alert.page'), this.dialogs, TOAST_MS);
    if (screen) await this.push(screen.AlertPage, { veiculoId, name });
  }

  private push(page: PageType, params: Record<string, unknown>): Promise<boolean> {
    return this.nav.push(page, params);
  }

  // ---- vehicle actions ----

  onActions(id: unknown, name: unknown, veiculoId: unknown): void {
    this.presentActionSheet(id, name, veiculoId);
  }

  presentActionSheet(id: unknown, name: unknown, veiculoId: unknown): void {
    void this.dialogs.actionSheet({
      title: typeof name === 'string' || typeof name === 'number' ? String(name) : '',
      buttons: [
        {
          text: 'Bloquear',
          icon: 'lock-closed',
          handler: () => this.onConfirmCommand(id, this.data.BLOCK_COMMAND),
        },
        {
          text: 'Desbloquear',
          icon: 'lock-open',
          handler: () => this.onConfirmCommand(id, this.data.UNBLOCK_COMMAND),
        },
        {
          text: 'Ver no mapa',
          icon: 'map',
          handler: () => void this.openMap({ type: 'single', id, name, veiculoId, token: this.token }),
        },
        { text: 'Alertas', icon: 'alarm', handler: () => void this.openAlerts(veiculoId, name) },
      ],
    });
  }

  onConfirmCommand(id: unknown, command: string): void {
    const word = this.commandWord(command);
    if (word === undefined) {
      this.presentToast(MSG_UNKNOWN_COMMAND);
      return;
    }
    const warning =
      command === this.data.BLOCK_COMMAND
        ? movingWarning(this.cards.find((card) => sameId(card.record.id, id)))
        : undefined;
    void this.dialogs.confirm({
      title: `${word.toUpperCase()} VEÍCULO`,
      message: `Deseja realmente ${word} o veículo? Leia os termos antes de continuar essa ação.`,
      ...(warning === undefined ? {} : { warning }),
      buttons: [
        // The terms are not part of the app: this button only closes the dialog.
        { text: 'Leia os Termos' },
        { text: 'Ok', handler: () => this.sendCommand(id, command) },
        { text: 'Cancelar', role: 'cancel' },
      ],
    });
  }

  private commandWord(command: string): string | undefined {
    if (command === this.data.BLOCK_COMMAND) return 'bloquear';
    if (command === this.data.UNBLOCK_COMMAND) return 'restaurar';
    return undefined;
  }

  /** Asks for the password again; the command leaves only when it matches the stored verifier. */
  sendCommand(id: unknown, command: string): void {
    void this.dialogs.confirm({
      title: 'Validar Senha',
      subTitle: 'Confirme sua senha para enviar o comando',
      inputs: [{ name: 'password', type: 'password', placeholder: 'Senha' }],
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        {
          text: 'Confirmar Senha',
          handler: (values) => this.onConfirmPassword(id, command, values['password'] ?? ''),
        },
      ],
    });
  }

  private onConfirmPassword(id: unknown, command: string, typed: string): void {
    void this.credentials.check(typed).then(async (accepted) => {
      if (!accepted) {
        this.presentToast(MSG_WRONG_PASSWORD);
        return;
      }
      const loading = await this.presentLoading(MSG_SENDING_COMMAND);
      const unitId: Id | undefined = typeof id === 'number' || typeof id === 'string' ? id : undefined;
      // The vehicle's earlier command, if still followed, is overtaken by this one.
      this.followUps.stop(unitId);
      this.data.sendCommand(unitId, command, this.token).subscribe(
        (answer) => {
          void loading.dismiss();
          const remark = refusalOf(answer);
          this.presentToast(remark ?? MSG_COMMAND_SENT);
          // Any other remark of the server is a refusal or a delay, with nothing to wait for.
          if (unitId !== undefined && (remark === undefined || remark === MSG_SERVER_COMMAND_SENT)) {
            this.followUps.start(unitId, command === this.data.BLOCK_COMMAND);
          }
        },
        (failure) => {
          void loading.dismiss();
          this.presentToast(this.data.handleHttpError(failure));
        },
      );
    });
  }

  /**
   * The record a follow-up fetched takes the place of the vehicle's record, and its card is drawn
   * anew from it; the rest of the list stays as it is. Standing where it stood, the vehicle keeps
   * the address its card showed rather than looking it up again.
   */
  private takeRecord(unitId: Id, fresh: ListedVehicle): void {
    const index = this.vehicleModel.findIndex((entry) => isRecord(entry) && sameId(entry['id'], unitId));
    if (index < 0) return;
    this.vehicleModel[index] = fresh;
    if (index >= this.vehicleListElem.length) return;
    const old: ListedVehicle = this.cards[index].record;
    this.vehicleListElem[index] = fresh;
    this.setAge(fresh);
    const stayed = fresh.latitude === old.latitude && fresh.longitude === old.longitude;
    if (
      stayed &&
      !hasAddress(fresh.address) &&
      old.endereco !== undefined &&
      old.endereco !== ADDRESS_LOADING
    ) {
      fresh.endereco = old.endereco;
    } else {
      this.setAddress(fresh);
    }
    this.cards = this.cards.map((card, i) => (i === index ? cardOf(fresh) : card));
  }

  presentLoading(text: string): Promise<LoadingHandle> {
    return this.dialogs.loading(text);
  }

  presentToast(text: string): void {
    void this.dialogs.toast(text, TOAST_MS);
  }
}

/** An address the server knows: a non-empty text other than "None". */
function hasAddress(address: unknown): address is string {
  return typeof address === 'string' && address !== '' && address !== 'None';
}
