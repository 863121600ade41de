import { Component, input, output } from '@angular/core';
import { IonButton } from '../../app/ionic/ion-button';
import { IonDatetime, IonDatetimeButton } from '../../app/ionic/ion-datetime';
import { IonItem, IonLabel, IonList } from '../../app/ionic/ion-list';
import { IonModal } from '../../app/ionic/ion-modal';
import { PortugueseLabelsDirective } from '../../app/portuguese-labels.directive';

const DATE_FORMAT = { date: { day: '2-digit', month: '2-digit', year: 'numeric' } } as const;
const TIME_FORMAT = { time: { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' } } as const;

/**
 * The period form of the history: the day and the two hours, each a field
 * that opens its picker, and the two buttons. It holds no values of its own:
 * the screen keeps them and judges what a picker gives.
 */
@Component({
  selector: 'map-period-form',
  imports: [
    IonButton,
    IonDatetime,
    IonDatetimeButton,
    IonItem,
    IonLabel,
    IonList,
    IonModal,
    PortugueseLabelsDirective,
  ],
  templateUrl: './period-form.component.html',
  styleUrls: ['./period-form.component.scss', './period-form.component.dark.scss'],
})
export class PeriodFormComponent {
  readonly date = input.required<string>();
  readonly startHour = input.required<string>();
  readonly endHour = input.required<string>();
  readonly dateChange = output<unknown>();
  readonly startHourChange = output<unknown>();
  readonly endHourChange = output<unknown>();
  readonly showHistory = output<void>();
  readonly cancelled = output<void>();

  readonly fields = [
    {
      id: 'history-date',
      label: 'Data histórico',
      presentation: 'date',
      format: DATE_FORMAT,
      value: this.date,
      changed: this.dateChange,
    },
    {
      id: 'history-start',
      label: 'Hora Inicial',
      presentation: 'time',
      format: TIME_FORMAT,
      value: this.startHour,
      changed: this.startHourChange,
    },
    {
      id: 'history-end',
      label: 'Hora Final',
      presentation: 'time',
      format: TIME_FORMAT,
      value: this.endHour,
      changed: this.endHourChange,
    },
  ] as const;
}
