import { ErrorHandler, isDevMode, provideZoneChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { Capacitor } from '@capacitor/core';
import { AppErrorHandler } from './app/app-error-handler';
import { provideIonic } from './app/ionic/provide-ionic';
import { MyApp } from './app/my-app';
import { providePlatform } from './platform/provide-platform';
import { registerServiceWorker } from './platform/service-worker/service-worker';

bootstrapApplication(MyApp, {
  providers: [
    // Each screen imports the Ionic elements it shows from src/app/ionic (a file an element, or a
    // family used together), so that an element's code loads with the first screen that shows it.
    provideIonic({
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

// The web edition keeps its code and pictures for the next start, offline too; the phone apps
// carry their files.
if (!isDevMode() && !Capacitor.isNativePlatform()) registerServiceWorker();
