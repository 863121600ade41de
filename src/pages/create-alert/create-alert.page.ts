import { Component, Input } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';

/** Placeholder until the screen is built. */
@Component({
  selector: 'page-create-alert',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `<ion-header
      ><ion-toolbar><ion-title>CreateAlertPage</ion-title></ion-toolbar></ion-header
    ><ion-content></ion-content>`,
})
export class CreateAlertPage {
  @Input() cerca_points: unknown;
  @Input() bounds_init: unknown;
}
