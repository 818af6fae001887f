import { HTTP_INTERCEPTORS, HttpBackend, provideHttpClient, withFetch, withInterceptorsFromDi } from '@angular/common/http';
import {
  ApplicationConfig,
  DOCUMENT,
  EnvironmentProviders,
  ErrorHandler,
  inject,
  isDevMode,
  makeEnvironmentProviders,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { SwRegistrationOptions, provideServiceWorker } from '@angular/service-worker';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { from } from 'rxjs';
import { IonicConfig, initialize } from '@ionic/core/components';
import { DeviceInfo } from '../platform/device-info';
import { KeyValueStore } from '../platform/key-value-store';
import { FirstListBackend } from '../providers/start-up/first-list-backend';
import { FirstScreen } from '../providers/start-up/first-screen';
import { HttpServiceInterceptor } from '../services/http-service-interceptor';
import { SCREEN_LOADERS } from '../services/navigation/screen-loaders';
import { ConsoleErrorHandler } from './console-error-handler';
import { Pages } from './pages';

/** The services, the request pipeline and the screen framework, around a loaded store. */
export function AppModule(store: KeyValueStore): ApplicationConfig {
  return {
    providers: [
      provideZonelessChangeDetection(),
      // Without zones, errors thrown in timers, promises and unhandled streams would bypass
      // the application's error handler; these listeners hand them to it.
      provideBrowserGlobalErrorListeners(),
      provideIonic({ mode: 'md', hardwareBackButton: true, useSetInputAPI: true }),
      provideHttpClient(withFetch(), withInterceptorsFromDi()),
      // Takes over the day's list that index.html asked for before the app had started.
      { provide: HttpBackend, useClass: FirstListBackend },
      { provide: HTTP_INTERCEPTORS, useClass: HttpServiceInterceptor, multi: true },
      { provide: ErrorHandler, useClass: ConsoleErrorHandler },
      { provide: KeyValueStore, useValue: store },
      { provide: SCREEN_LOADERS, useValue: Pages },
      // The web build keeps its files for a start without network; a new version is fetched in
      // the background and used from the next start (offline-worker.js). The Android shell
      // ships its files.
      provideServiceWorker('offline-worker.js'),
      {
        provide: SwRegistrationOptions,
        useFactory: (): SwRegistrationOptions => {
          const first = inject(FirstScreen);
          return {
            enabled: !isDevMode() && !inject(DeviceInfo).isNativeApp(),
            // Its first install fetches every file of the app: not while the first screen loads.
            registrationStrategy: () => from(first.shown),
          };
        },
      },
    ],
  };
}

/**
 * What the screen framework's own provider sets up, less what this app never uses: its provider
 * also brings the router (for route-bound inputs) and the modal and popover controllers, about
 * 45 kB gzipped more before the first screen.
 */
function provideIonic(config: IonicConfig & { useSetInputAPI?: boolean }): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    AngularDelegate,
    provideAppInitializer(() => {
      // Components of this build are defined on first use, never hydrated: the framework's
      // stylesheet must not hide them as undefined.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
  ]);
}
