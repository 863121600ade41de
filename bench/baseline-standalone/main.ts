// The baseline of the start-up benchmark: the empty Ionic shell in the standalone form,
// built the same way as the app.
import { Component, provideZoneChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import {
  IonApp,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
  provideIonicAngular,
} from '@ionic/angular/standalone';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonContent, IonHeader, IonTitle, IonToolbar],
  template: `<ion-app
    ><ion-header
      ><ion-toolbar><ion-title class="baseline-ready">Shell</ion-title></ion-toolbar></ion-header
    ><ion-content></ion-content
  ></ion-app>`,
})
export class BaselineApp {}

bootstrapApplication(BaselineApp, {
  providers: [provideIonicAngular({}), provideZoneChangeDetection({ eventCoalescing: true })],
}).catch((error: unknown) => console.error(error));
