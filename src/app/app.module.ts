import { ErrorHandler, NgModule, provideZoneChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { providePlatform } from '../platform/provide-platform';
import { AppErrorHandler } from './app-error-handler';
import { MyApp } from './my-app';

@NgModule({
  imports: [BrowserModule, MyApp],
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideIonicAngular({
      // Server texts in alerts, toasts and overlays stay plain text.
      innerHTMLTemplatesEnabled: false,
      // The app moves the focus itself; the framework leaves inputs where they are.
      scrollAssist: false,
      scrollPadding: false,
    }),
    providePlatform(),
    { provide: ErrorHandler, useClass: AppErrorHandler },
  ],
  bootstrap: [MyApp],
})
export class AppModule {}
