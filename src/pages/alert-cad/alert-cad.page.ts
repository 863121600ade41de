/*
 * Holds the form state of one alert rule from its inputs to the request that saves or deletes it.
 * ngOnInit fixes the kind, fills the fields and reads the session ids; only then are the vehicles
 * loaded and, for an edited rule, its links. The polygon is edited on another page: onMap empties
 * a slot in UtilsProvider and pushes that page, and ionViewWillEnter takes the answer from the
 * slot. Saving and deleting both end in send, which handles the busy flag, overlay, toast and pop.
 */
import { Component, OnDestroy, OnInit, inject, input } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { addIcons } from 'ionicons';
import { arrowBack, checkmarkCircle, warning } from 'ionicons/icons';
import { IonButton } from '../../app/ionic/ion-button';
import { IonCheckbox } from '../../app/ionic/ion-checkbox';
import { IonContent } from '../../app/ionic/ion-content';
import { IonFooter } from '../../app/ionic/ion-footer';
import { IonHeader } from '../../app/ionic/ion-header';
import { IonIcon } from '../../app/ionic/ion-icon';
import { IonInput } from '../../app/ionic/ion-input';
import { IonItem, IonList } from '../../app/ionic/ion-list';
import { IonSpinner } from '../../app/ionic/ion-spinner';
import { IonToggle } from '../../app/ionic/ion-toggle';
import { IonButtons } from '../../app/ionic/ion-buttons';
import { IonTitle } from '../../app/ionic/ion-title';
import { IonToolbar } from '../../app/ionic/ion-toolbar';
import { log } from '../../core/logger';
import { injectNavStack } from '../../app/nav-stack';
import { readSessionIds } from '../../app/session';
import { Dialogs, LoadingHandle } from '../../platform/dialogs/dialogs';
import { LatLng } from '../../platform/map/map-view';
import { SessionStore, StoredValue } from '../../platform/session-store/session-store';
import { DataProvider } from '../../providers/data/data.provider';
import { RequestFailure } from '../../providers/data/pending-request';
import { isId, isRecord, linkedIdsOf, textOf, vehiclesOf } from '../../providers/data/readers';
import {
  AlertRule,
  AlertRuleSending,
  FENCE_RULE,
  Id,
  SPEED_RULE,
  VehiclePosition,
} from '../../providers/data/records';
import { UtilsProvider } from '../../providers/utils/utils.provider';
import { AlertPoint, pointsOf } from '../create-alert/polygon';
import { positionsOf } from '../map-item/geometry';
import { AlertForm, NO_UPPER_LIMIT, alertSending } from './alert-form';
import { alertFormError } from './alert-form-check';
import { CreateAlertPage } from '../create-alert/create-alert.page';

// Icons are looked up by these names, so they are registered on module load, before the page can
// render.
addIcons({ 'arrow-back': arrowBack, 'checkmark-circle': checkmarkCircle, warning });

const TOAST_MS = 4000;

export const MSG_SAVING = 'Salvando Alerta...';
export const MSG_DELETING = 'Excluindo alerta...';
export const MSG_CREATED = 'Alerta cadastrado com sucesso!';
export const MSG_CHANGED = 'Alerta alterado com sucesso!';
export const MSG_DELETED = 'Alerta excluído com sucesso!';
/**
 * The failure's description is appended directly to this text, as it is to the delete message.
 */
export const MSG_SAVE_FAILED = 'Erro ao cadastrar Alerta! - Info:';
export const MSG_DELETE_FAILED = 'Erro ao excluir Alerta! - Info:';

/** A vehicle of the user with the tick this screen adds. */
export type CheckedVehicle = VehiclePosition & { check: boolean };

/** Creates, changes and deletes a speed or fence rule and ticks the vehicles it applies to. */
@Component({
  selector: 'page-alert-cad',
  imports: [
    FormsModule,
    IonButton,
    IonButtons,
    IonCheckbox,
    IonContent,
    IonFooter,
    IonHeader,
    IonIcon,
    IonInput,
    IonItem,
    IonList,
    IonSpinner,
    IonTitle,
    IonToggle,
    IonToolbar,
  ],
  templateUrl: './alert-cad.page.html',
  styleUrls: ['./alert-cad.page.scss', './alert-cad.page.dark.scss'],
})
export class AlertCadPage implements OnInit, OnDestroy {
  private readonly data = inject(DataProvider);
  private readonly utils = inject(UtilsProvider);
  private readonly store = inject(SessionStore);
  private readonly dialogs = inject(Dialogs);
  private readonly nav = injectNavStack();

  /** The kind of a new rule (speed or fence), or 0 to change `alert`. */
  readonly type = input<number>();
  /**
   * Used only when type is 0 and this is a record; otherwise the page opens as for a new rule.
   */
  readonly alert = input<AlertRule>();
  /** The kind of the rule on screen: a new one's, or the edited rule's as it was stored. */
  kind: unknown;

  typeDesc = '';
  /**
   * Set only by the box for all vehicles. Ticking the vehicles one by one does not set it, and a
   * single toggle clears it.
   */
  allItems = false;
  points: AlertPoint[] = [];
  id: StoredValue | undefined;
  token: StoredValue | undefined;
  /**
   * Changes replace the list and the changed vehicle objects, so a vehicle reference kept from
   * before may no longer be found in it.
   */
  items: CheckedVehicle[] = [];
  descricao = '';
  /**
   * Both flags start on for a new rule; for an edited one they are overwritten, and a missing flag
   * becomes false.
   */
  entrance = true;
  exit = true;
  /**
   * Set only while a stored rule is edited. It decides between update and create, whether links
   * are loaded, and whether onDelete does anything.
   */
  alert_edit: AlertRule | undefined;
  /**
   * Holds either the stored value or what the user typed, such as 60 or '80.7', hence the open
   * type.
   */
  velInit: unknown = '';
  /**
   * Undefined means no upper limit, which a stored rule expresses as 999.
   */
  velEnd: unknown = undefined;
  /**
   * True from opening the polygon editor until the next showing, to tell a return without a
   * polygon from other showings.
   */
  openMap = false;
  isLoadingVeic = false;
  /**
   * Vehicle positions handed to the polygon editor as its initial area; filled for new rules only.
   */
  bounds: LatLng[] = [];
  /** A save or delete is under way: a second tap before the overlay shows must not send again. */
  busy = false;

  readonly textOf = textOf;
  private destroyed = false;

  constructor() {
    // What the slot holds now was left by the polygon editor of an earlier rule editor that was
    // never shown again (a push notification replaced the whole stack): it is not this rule's.
    this.utils.setDataShare(undefined);
  }

  get isSpeed(): boolean {
    return this.kind === SPEED_RULE;
  }

  get isFence(): boolean {
    return this.kind === FENCE_RULE;
  }

  ngOnInit(): void {
    this.kind = this.type();
    const alert = this.alert();
    if (this.kind === 0 && isRecord(alert)) this.openForEdit(alert);
    else this.setTypeDesc('Cadastrar ');
    // The ids arrive asynchronously, and loadData sends them along, so it has to wait for them.
    void readSessionIds(this.store).then(({ id, token }) => {
      this.id = id;
      this.token = token;
      this.loadData();
    });
  }

  ngOnDestroy(): void {
    this.destroyed = true;
  }

  private openForEdit(rule: AlertRule): void {
    this.alert_edit = rule;
    // This must come before isSpeed and isFence are used below: both read kind, which is still 0
    // at this point.
    this.kind = rule.type;
    this.descricao = textOf(rule.description);
    const atributos = isRecord(rule.atributos) ? rule.atributos : {};
    // Only a real true switches a flag on; a stored 1 or 'true' leaves it off.
    this.entrance = atributos['entrance'] === true;
    this.exit = atributos['exit'] === true;
    if (this.isSpeed) {
      this.velInit = atributos['start'] ?? '';
      // A stored 120 stays 120, while 999 becomes undefined and is written as 999 again on saving.
      this.velEnd = atributos['end'] === NO_UPPER_LIMIT ? undefined : atributos['end'];
    }
    if (this.isFence) this.points = pointsOf(atributos['points']);
    this.setTypeDesc('Editar ');
  }

  setTypeDesc(start: string): void {
    // A kind that is neither speed nor fence leaves the prefix alone as the title.
    this.typeDesc = start + (this.isSpeed ? 'Alerta de Velocidade' : this.isFence ? 'Cerca' : '');
  }

  /** The showing steps: the polygon editor answers through the hand-over slot. */
  ionViewWillEnter(): void {
    const shared = this.utils.getDataShare();
    // Only undefined means that there is no answer; an empty list is an answer and clears the
    // polygon. The slot is emptied after reading so that a later showing does not take the same
    // points again.
    if (shared !== undefined) {
      this.points = pointsOf(shared);
      this.utils.setDataShare(undefined);
    } else if (this.openMap) {
      // The polygon editor was opened and left nothing in the slot, which counts as having no
      // polygon.
      this.points = [];
    }
    this.openMap = false;
  }

  loadData(): void {
    this.isLoadingVeic = true;
    this.data.getVehicles(this.id, this.token).subscribe(
      (answer) => {
        const records = vehiclesOf(answer);
        this.items = records.map((record) => ({ ...record, check: false }));
        // The links are requested only once items is filled, because setCheck marks existing items
        // and would otherwise tick nothing.
        if (this.alert_edit) this.loadLinks(this.alert_edit);
        else this.bounds = positionsOf(records);
        // Loading ends with the vehicles, not the links, so the user can already tick while the
        // links are on their way.
        this.isLoadingVeic = false;
      },
      (failure) => {
        this.isLoadingVeic = false;
        void this.dialogs.messageBox(failure.description);
      },
    );
  }

  private loadLinks(rule: AlertRule): void {
    this.data.getAlertVeiculo(rule.id, this.token).subscribe(
      (links) => this.setCheck(links),
      (failure) => log.debug('the vehicles of the rule could not be fetched', failure.description),
    );
  }

  /**
   * Ticks every vehicle linked to the rule, matched by JSON type and value;
   * what the user ticked meanwhile stays ticked.
   */
  setCheck(links: unknown): void {
    if (!Array.isArray(links)) return;
    const linked = linkedIdsOf(links);
    // A link of '5' does not tick vehicle 5, but a link of 9 ticks vehicle 9, even if the user has
    // unticked it in the meantime.
    this.items = this.items.map((vehicle) =>
      linked.some((id) => id === vehicle.veiculo_id) ? { ...vehicle, check: true } : vehicle,
    );
  }

  onMap(): void {
    // Emptied first, so that a value found at the next showing was put there after this point.
    this.utils.setDataShare(undefined);
    this.openMap = true;
    // Copies go out, so changes to these points reach this page only through the slot.
    void this.nav.push(CreateAlertPage, {
      cerca_points: this.points.map((point) => ({ ...point })),
      bounds_init: this.bounds.map((position) => ({ ...position })),
    });
  }

  onAll(event: CustomEvent<{ checked: boolean }>): void {
    const checked = event.detail.checked;
    this.allItems = checked;
    this.items = this.items.map((vehicle) => ({ ...vehicle, check: checked }));
  }

  setAll(vehicle: CheckedVehicle): void {
    // Matched by identity, not by id, so two entries with the same id toggle separately; the
    // argument must be an object from the current list.
    this.items = this.items.map((item) => (item === vehicle ? { ...item, check: !item.check } : item));
    this.allItems = false;
  }

  onEntrance(event: CustomEvent<{ checked: boolean }>): void {
    this.entrance = event.detail.checked;
  }

  onExit(event: CustomEvent<{ checked: boolean }>): void {
    this.exit = event.detail.checked;
  }

  onSave(): void {
    if (this.busy) return;
    // Ticked vehicles without a usable id are dropped here, so the form can end up with no
    // vehicles although some are ticked.
    const form: AlertForm = {
      type: this.kind as number,
      description: this.descricao,
      entrance: this.entrance,
      exit: this.exit,
      velInit: this.velInit,
      velEnd: this.velEnd,
      points: this.points,
      veiculos: this.items
        .filter((vehicle) => vehicle.check)
        .map((vehicle) => vehicle.veiculo_id)
        .filter((id): id is Id => isId(id)),
    };
    if (!this.validFormAlert(form)) return;
    // Only an update carries an id, taken from the rule as it was opened.
    if (this.alert_edit) this.updateAlert(alertSending({ ...form, id: this.alert_edit.id }));
    else this.createAlert(alertSending(form));
  }

  /** Shows the first failing check and tells whether the form may be sent. */
  validFormAlert(form: AlertForm): boolean {
    const error = alertFormError(form);
    if (error !== undefined) this.presentToast(error);
    return error === undefined;
  }

  createAlert(sending: AlertRuleSending): void {
    // The request is passed as a function so that send can set busy and ask for the overlay before
    // it is made.
    this.send(MSG_SAVING, () => this.data.createAlert(sending, this.token), MSG_CREATED, MSG_SAVE_FAILED);
  }

  updateAlert(sending: AlertRuleSending): void {
    this.send(MSG_SAVING, () => this.data.UpdateAlert(sending, this.token), MSG_CHANGED, MSG_SAVE_FAILED);
  }

  onDelete(): void {
    const rule = this.alert_edit;
    if (!rule || this.busy) return;
    void this.dialogs.confirm({
      title: 'Atenção',
      message: `Tem certeza que deseja excluir o alerta ${textOf(rule.description)} ?`,
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        {
          text: 'Sim',
          handler: () => {
            // Checked again at the tap, because a save or another delete may have started while
            // the dialog was open.
            if (this.busy) return;
            this.send(
              MSG_DELETING,
              () => this.data.deleteAlert(rule, this.token),
              MSG_DELETED,
              MSG_DELETE_FAILED,
            );
          },
        },
      ],
    });
  }

  /** One save or delete behind the loading overlay; success closes the editor, failure keeps it. */
  private send(
    overlayText: string,
    request: () => { subscribe(onSuccess: () => void, onFailure: (failure: RequestFailure) => void): void },
    success: string,
    failed: string,
  ): void {
    this.busy = true;
    // The promise is not awaited, so the request starts at once. Dismissing chains on it and
    // therefore also closes an overlay that opens only after the answer has come.
    const overlay = this.dialogs.loading(overlayText);
    const dismiss = () => {
      // Cleared without waiting for the overlay to close, so a failed request can be tried again.
      this.busy = false;
      overlay
        .then((handle: LoadingHandle) => handle.dismiss())
        .catch((error: unknown) => log.debug('the loading overlay failed', error));
    };
    request().subscribe(
      () => {
        dismiss();
        this.presentToast(success);
        // The page may have been left while the request was out, and a pop would then hit another
        // page.
        if (!this.destroyed) void this.nav.pop();
      },
      (failure) => {
        dismiss();
        this.presentToast(failed + failure.description);
      },
    );
  }

  onBack(): void {
    void this.nav.pop();
  }

  presentToast(text: string): void {
    void this.dialogs.toast(text, TOAST_MS);
  }
}
