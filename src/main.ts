import { bootstrapApplication } from '@angular/platform-browser';
import { AppModule } from './app/app-module';
import { MyApp } from './app/my-app';
import { startFetchingFirstScreen } from './app/start-up/first-screen-code';
import { IndexedDbKeyValueStore } from './platform/indexed-db-key-value-store';
import { KeyValueStore } from './platform/key-value-store';
import { MemoryKeyValueStore } from './platform/memory-key-value-store';

// The store is read whole before anything starts, so every later read is synchronous.
async function openStore(): Promise<KeyValueStore> {
  try {
    return await IndexedDbKeyValueStore.open();
  } catch (error) {
    console.error('device storage unavailable; nothing will outlive this session', error);
    return MemoryKeyValueStore.forThisRunOnly();
  }
}

void openStore()
  .then((store) => {
    startFetchingFirstScreen(store);
    return bootstrapApplication(MyApp, AppModule(store));
  })
  .catch((error) => console.error(error));
