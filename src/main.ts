import { createApplication } from '@angular/platform-browser';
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

/** The rest of this task's work is done; the next part starts in a task of its own. */
const nextTask = () => new Promise((next) => setTimeout(next));

// The framework is set up, and the root built, in two tasks: in one they would keep a slow
// phone from answering a touch for that much longer.
void openStore()
  .then((store) => {
    startFetchingFirstScreen(store);
    return createApplication(AppModule(store));
  })
  .then(async (app) => {
    await nextTask();
    app.bootstrap(MyApp);
  })
  .catch((error) => console.error(error));
