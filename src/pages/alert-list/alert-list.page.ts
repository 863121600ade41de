import { Component, Input } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';

/** Placeholder until the screen is built. */
@Component({
  selector: 'page-alert-list',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `<ion-header
      ><ion-toolbar><ion-title>AlertListPage</ion-title></ion-toolbar></ion-header
    ><ion-content></ion-content>`,
})
export class AlertListPage {
  @Input() token: unknown;
}
