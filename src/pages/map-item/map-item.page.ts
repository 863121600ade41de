import { Component, Input } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';

/** Placeholder until the screen is built. */
@Component({
  selector: 'page-map-item',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `<ion-header
      ><ion-toolbar><ion-title>MapItemPage</ion-title></ion-toolbar></ion-header
    ><ion-content></ion-content>`,
})
export class MapItemPage {
  @Input() type: unknown;
  @Input() id: unknown;
  @Input() name: unknown;
  @Input() veiculoId: unknown;
  @Input() token: unknown;
}
