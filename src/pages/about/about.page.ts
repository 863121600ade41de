import { Component, inject } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { DataProvider } from '../../providers/data/data.provider';

/** The notifications (second tab). */
@Component({
  selector: 'page-about',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonContent],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><img class="header-icon" [src]="icon" alt="" /></ion-buttons>
        <ion-title>Notificações</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content></ion-content>
  `,
})
export class AboutPage {
  private readonly data = inject(DataProvider);
  readonly icon = this.data.getUrlIcon();
}
