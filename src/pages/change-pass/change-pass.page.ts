import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';

/** Placeholder until the screen is built. */
@Component({
  selector: 'page-change-pass',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `<ion-header
      ><ion-toolbar><ion-title>ChangePassPage</ion-title></ion-toolbar></ion-header
    ><ion-content></ion-content>`,
})
export class ChangePassPage {}
