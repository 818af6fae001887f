import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { KeyValueStore } from '../../platform/key-value-store';
import { MemoryKeyValueStore } from '../../platform/memory-key-value-store';
import { AuthServices } from '../auth-services';

/**
 * A test bed for a service over the device store and the server: the store holding `initial`,
 * a sign-in the test can change (`signedIn.user`), and the HTTP testing controller.
 */
export function signedInServices(initial: Record<string, string>, user: { id: unknown; roleCode?: string } | null) {
  const store = MemoryKeyValueStore.with(initial);
  const signedIn = { user };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: KeyValueStore, useValue: store },
      { provide: AuthServices, useValue: { getUser: () => signedIn.user } },
    ],
  });
  return { store, signedIn, http: TestBed.inject(HttpTestingController) };
}
