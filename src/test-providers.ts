import { Provider } from '@angular/core';
import { MemoryOutboxDatabase } from './platform/outbox-database';
import { Pages } from './app/pages';
import { SCREEN_LOADERS } from './services/navigation/screen-loaders';
import { OUTBOX_DATABASE } from './services/outbox-store';

// jsdom has no IndexedDB: unit tests keep the outbox in memory unless a test provides its own.
// Screens open through the app's own route table, as in the app.
const providers: Provider[] = [
  { provide: OUTBOX_DATABASE, useFactory: () => Promise.resolve(new MemoryOutboxDatabase()) },
  { provide: SCREEN_LOADERS, useValue: Pages },
];
export default providers;
