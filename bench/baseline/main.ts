// The module-form baseline of the start-up benchmark: an empty Ionic shell built with
// IonicModule, the same way as the app, printed beside the standalone one.
import { Component, NgModule, provideZoneChangeDetection } from '@angular/core';
import { BrowserModule, platformBrowser } from '@angular/platform-browser';
import { IonicModule } from '@ionic/angular';

@Component({
  selector: 'app-root',
  imports: [IonicModule],
  template: `<ion-app
    ><ion-header
      ><ion-toolbar><ion-title class="baseline-ready">Shell</ion-title></ion-toolbar></ion-header
    ><ion-content></ion-content
  ></ion-app>`,
})
export class BaselineApp {}

@NgModule({
  imports: [BrowserModule, IonicModule.forRoot({}), BaselineApp],
  providers: [provideZoneChangeDetection({ eventCoalescing: true })],
  bootstrap: [BaselineApp],
})
export class BaselineModule {}

platformBrowser()
  .bootstrapModule(BaselineModule)
  .catch((error: unknown) => console.error(error));
