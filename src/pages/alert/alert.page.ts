/*
 * Shows the alert rules of one vehicle and lets the user switch each of them on or off. When the
 * page starts, it copies the vehicle's name, reads the session ids from the store and only then
 * asks the data provider for the rules, because that request carries the token. A switch event
 * writes the new position into the rule record first and then sends the record's state to the
 * server. Both requests share one progress text, set before sending and removed when the answer or
 * the failure arrives.
 */
import { Component, OnInit, inject, input } from '@angular/core';
import { addIcons } from 'ionicons';
import { alarm, arrowBack, car, key, location, map, speedometer } from 'ionicons/icons';
import { IonButton } from '../../app/ionic/ion-button';
import { IonContent } from '../../app/ionic/ion-content';
import { IonHeader } from '../../app/ionic/ion-header';
import { IonIcon } from '../../app/ionic/ion-icon';
import { IonItem, IonList } from '../../app/ionic/ion-list';
import { IonSpinner } from '../../app/ionic/ion-spinner';
import { IonToggle } from '../../app/ionic/ion-toggle';
import { IonButtons } from '../../app/ionic/ion-buttons';
import { IonTitle } from '../../app/ionic/ion-title';
import { IonToolbar } from '../../app/ionic/ion-toolbar';
import { log } from '../../core/logger';
import { injectNavStack } from '../../app/nav-stack';
import { readSessionIds } from '../../app/session';
import { Dialogs } from '../../platform/dialogs/dialogs';
import { SessionStore, StoredValue } from '../../platform/session-store/session-store';
import { idKey, isId, rulesOf, textOf } from '../../providers/data/readers';
import { DataProvider } from '../../providers/data/data.provider';
import { AlertRule, Id } from '../../providers/data/records';

// The names that getIcon returns have to be registered here, so a new entry in the kind table
// needs its icon added to this call as well.
addIcons({ alarm, 'arrow-back': arrowBack, car, key, location, map, speedometer });

const TOAST_MS = 4000;

export const MSG_LOADING_ALERTS = ' Carregando Alertas...';
export const MSG_UPDATING_ALERT = ' Atualizando alerta...';
export const MSG_NO_ALERTS = 'Nenhum alerta definido para este veículo!';

const KIND_ICONS: Record<string, string> = {
  '1': 'speedometer',
  '2': 'car',
  '3': 'map',
  '4': 'location',
  '5': 'key',
};

/** The icon of a rule's kind; a number and a text with the same digits share it. */
export function getIcon(type: unknown): string {
  // The kind 3 and the text '3' both give the key '3' and so 'map'. A kind without an entry, such
  // as 9, and a value that yields no key both fall back to 'alarm'.
  const key = idKey(type);
  return (key !== undefined && KIND_ICONS[key]) || 'alarm';
}

/** The rules of one vehicle, each with a switch that acts on this vehicle alone. */
@Component({
  selector: 'page-alert',
  imports: [
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonList,
    IonSpinner,
    IonTitle,
    IonToggle,
    IonToolbar,
  ],
  templateUrl: './alert.page.html',
  styleUrls: ['./alert.page.scss', './alert.page.dark.scss'],
})
export class AlertPage implements OnInit {
  private readonly data = inject(DataProvider);
  private readonly store = inject(SessionStore);
  private readonly dialogs = inject(Dialogs);
  private readonly nav = injectNavStack();

  /** The vehicle's `veiculo_id` and name, as its record carries them. */
  readonly veiculoId = input<unknown>();
  readonly name = input<unknown>();

  items: AlertRule[] = [];
  id: StoredValue | undefined;
  token: StoredValue | undefined;
  /**
   * Holds a text only while a request is running; undefined means that nothing is pending.
   */
  loadMsg: string | undefined;
  veiculoName = '';

  /**
   * A template reaches only members of its component, so the two module functions are exposed as
   * fields.
   */
  readonly getIcon = getIcon;
  readonly textOf = textOf;

  ngOnInit(): void {
    this.veiculoName = textOf(this.name());
    void readSessionIds(this.store).then(({ id, token }) => {
      this.id = id;
      this.token = token;
      // Has to follow the two assignments, since loadData sends this.token as it stands at the
      // call.
      this.loadData();
    });
  }

  loadData(): void {
    this.loadMsg = MSG_LOADING_ALERTS;
    this.data.getALerts(this.vehicleId(), this.token).subscribe(
      (answer) => {
        this.loadMsg = undefined;
        // An answer replaces the whole list, while a failure leaves the previous items in place
        // and is only logged.
        this.items = rulesOf(answer);
        if (this.items.length === 0) this.presentToast(MSG_NO_ALERTS);
      },
      (failure) => {
        this.loadMsg = undefined;
        log.debug('the vehicle alert list failed', failure.description);
      },
    );
  }

  onToggle(item: AlertRule, event: CustomEvent<{ checked: boolean }>): void {
    item.enabled = event.detail.checked;
    this.updateItem(item);
  }

  /** Sends the switch position the record already holds. */
  updateItem(item: AlertRule): void {
    // Position and description are fixed before the request, so the toast names what was sent even
    // if the record changes before the answer comes.
    const enabled = item.enabled === true;
    const description = textOf(item.description);
    this.loadMsg = MSG_UPDATING_ALERT;
    this.data.setAlertEnable(this.vehicleId(), item.id, enabled, this.token).subscribe(
      () => {
        this.loadMsg = undefined;
        this.presentToast(`Alerta de ${description} ${enabled ? 'habilitado' : 'desabilitado'} com sucesso!`);
      },
      (failure) => {
        this.loadMsg = undefined;
        log.debug('the alert switch failed', failure.description);
        this.presentToast(`Erro ao atualizar alerta ${description}!`);
      },
    );
  }

  /** The vehicle id as the opener passed it; anything but an id goes as "null". */
  private vehicleId(): Id | undefined {
    const veiculoId = this.veiculoId();
    return isId(veiculoId) ? veiculoId : undefined;
  }

  isOn(item: AlertRule): boolean {
    // Only a real true counts as on; a 1 or the text 'true' does not. updateItem applies the same
    // test, so the value shown and the value sent agree.
    return item.enabled === true;
  }

  onBack(): void {
    void this.nav.pop();
  }

  presentToast(text: string): void {
    void this.dialogs.toast(text, TOAST_MS);
  }
}
