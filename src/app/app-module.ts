import { HTTP_INTERCEPTORS, provideHttpClient, withFetch, withInterceptorsFromDi } from '@angular/common/http';
import {
  ApplicationConfig,
  ErrorHandler,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideIonicAngular } from '@ionic/angular/provide';
import { KeyValueStore } from '../platform/key-value-store';
import { HttpServiceInterceptor } from '../services/http-service-interceptor';
import { ConsoleErrorHandler } from './console-error-handler';

/** The services, the request pipeline and the screen framework, around a loaded store. */
export function AppModule(store: KeyValueStore): ApplicationConfig {
  return {
    providers: [
      provideZonelessChangeDetection(),
      // Without zones, errors thrown in timers, promises and unhandled streams would bypass
      // the application's error handler; these listeners hand them to it.
      provideBrowserGlobalErrorListeners(),
      provideIonicAngular({ mode: 'md', hardwareBackButton: true, useSetInputAPI: true } as never),
      provideHttpClient(withFetch(), withInterceptorsFromDi()),
      { provide: HTTP_INTERCEPTORS, useClass: HttpServiceInterceptor, multi: true },
      { provide: ErrorHandler, useClass: ConsoleErrorHandler },
      { provide: KeyValueStore, useValue: store },
    ],
  };
}
