import { Component, inject } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { search } from 'ionicons/icons';
import { DataProvider } from '../../providers/data/data.provider';

addIcons({ search });

/** The vehicle list (first tab). */
@Component({
  selector: 'page-home',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><img class="header-icon" [src]="icon" alt="" /></ion-buttons>
        <ion-title class="ion-text-center">{{ title.toUpperCase() }}</ion-title>
        <ion-buttons slot="end">
          <ion-button aria-label="Buscar"><ion-icon slot="icon-only" name="search"></ion-icon></ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content></ion-content>
  `,
})
export class HomePage {
  private readonly data = inject(DataProvider);
  readonly icon = this.data.getUrlIcon();
  title = 'ZEL Rastreamento';
}
