import { Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/standalone';
import { DataProvider } from '../../providers/data/data.provider';

/** The settings (fourth tab), shown without a header bar. */
@Component({
  selector: 'page-contact',
  imports: [IonContent],
  template: `
    <ion-content class="ion-padding">
      <div class="ion-text-center"><img [src]="logo" alt="" width="100" /></div>
    </ion-content>
  `,
})
export class ContactPage {
  private readonly data = inject(DataProvider);
  readonly logo = this.data.getUrlLogo();
}
