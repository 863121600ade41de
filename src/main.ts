import { ErrorHandler, provideZoneChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { AppErrorHandler } from './app/app-error-handler';
import { MyApp } from './app/my-app';
import { providePlatform } from './platform/provide-platform';

bootstrapApplication(MyApp, {
  providers: [
    // Each screen imports the Ionic components it shows. Ionic's standalone entry is one
    // file, so the build puts every component any screen imports in the start-up chunk.
    provideIonicAngular({
      // Server texts in alerts, toasts and overlays stay plain text.
      innerHTMLTemplatesEnabled: false,
      // The app moves the focus itself; the framework leaves inputs where they are.
      scrollAssist: false,
      scrollPadding: false,
      // The app's own back (BackNavigation) closes overlays and pops stacks; Ionic's would close an overlay on the same press.
      hardwareBackButton: false,
      // Navigation parameters reach a pushed page through setInput, so each is a declared input.
      useSetInputAPI: true,
    }),
    // One change detection a frame, however many scroll events, timers and answers came in it:
    // a pass walks every card on screen, so uncoalesced passes made long lists slow to scroll.
    provideZoneChangeDetection({ eventCoalescing: true, runCoalescing: true }),
    providePlatform(),
    { provide: ErrorHandler, useClass: AppErrorHandler },
  ],
}).catch((error: unknown) => console.error(error));
