import { Provider } from '@angular/core';
import { MemoryOutboxDatabase } from './platform/outbox-database';
import { OUTBOX_DATABASE } from './services/outbox-store';

// jsdom has no IndexedDB: unit tests keep the outbox in memory unless a test provides its own.
const providers: Provider[] = [{ provide: OUTBOX_DATABASE, useFactory: () => Promise.resolve(new MemoryOutboxDatabase()) }];
export default providers;
