import { ErrorHandler, NgModule, provideZoneChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { IonicModule } from '@ionic/angular';
import { providePlatform } from '../platform/provide-platform';
import { AppErrorHandler } from './app-error-handler';
import { MyApp } from './my-app';

@NgModule({
  imports: [
    BrowserModule,
    // The module form of Ionic loads each web component's code when it is first used,
    // which keeps start-up small.
    IonicModule.forRoot({
      // Server texts in alerts, toasts and overlays stay plain text.
      innerHTMLTemplatesEnabled: false,
      // The app moves the focus itself; the framework leaves inputs where they are.
      scrollAssist: false,
      scrollPadding: false,
    }),
    MyApp,
  ],
  providers: [
    // One change detection a frame, however many scroll events, timers and answers came in it:
    // a pass walks every card on screen, so uncoalesced passes made long lists slow to scroll.
    provideZoneChangeDetection({ eventCoalescing: true, runCoalescing: true }),
    providePlatform(),
    { provide: ErrorHandler, useClass: AppErrorHandler },
  ],
  bootstrap: [MyApp],
})
export class AppModule {}
