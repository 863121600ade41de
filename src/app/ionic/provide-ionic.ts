import { DOCUMENT } from '@angular/common';
import { EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { IonicConfig, initialize } from '@ionic/core/components';

/**
 * Ionic for the app's own element wrappers (this folder): the configuration, and the delegate
 * through which navigation stacks and modals create Angular pages.
 */
/** Angular-side options Ionic's delegate reads from the same configuration. */
interface AngularFeatures {
  /** Navigation parameters reach a pushed page through `setInput`, as declared inputs. */
  useSetInputAPI?: boolean;
}

export function provideIonic(config: IonicConfig & AngularFeatures = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Ionic's styles hide an element until a loader has hydrated it, unless the page says its
      // elements are defined directly, as the wrappers define them.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    AngularDelegate,
  ]);
}
