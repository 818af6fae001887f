// Runs inside the app's page: fills the app's own outbox (the real IndexedDB store, through the
// app's OutboxStore) with the records a long day without network leaves behind.
import '@angular/compiler';
import { Injector } from '@angular/core';
import { IndexedDbOutboxDatabase } from '../src/platform/indexed-db-outbox-database';
import { PersistentStorage } from '../src/platform/persistent-storage';
import { OUTBOX_DATABASE, OutboxStore } from '../src/services/outbox-store';
import { MILK_NUMBERS } from './milk-numbers';

export interface SeedPlan {
  userId: string;
  /** Wire date the records are for. */
  day: string;
  count: number;
  /** How many of them carry a photograph (the first ones). */
  photos: number;
  photoBytes: number;
  /** Written into `totalFarmer`, so that each record can be found on the server: first + i. */
  firstMarker: number;
}

/** JPEG-looking bytes (SOI marker first, EOI last), different for every record. */
function fakeJpeg(seed: number, bytes: number): string {
  const data = new Uint8Array(bytes);
  let x = seed * 2654435761;
  for (let i = 0; i < bytes; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    data[i] = x >>> 24;
  }
  data.set([0xff, 0xd8, 0xff, 0xe0], 0);
  data.set([0xff, 0xd9], bytes - 2);
  let binary = '';
  for (let i = 0; i < bytes; i += 0x8000) binary += String.fromCharCode(...data.subarray(i, i + 0x8000));
  return 'data:image/jpeg;base64,' + btoa(binary);
}

let opened: OutboxStore | null = null;

/**
 * One store for the page's whole life: each store listens to every change of the outbox and
 * reads it all again, so a store per call (the run polls the count) would make each change
 * cost more and more.
 */
async function storeInPage(): Promise<OutboxStore> {
  opened ??= makeStore();
  await opened.ready;
  await opened.refresh();
  return opened;
}

function makeStore(): OutboxStore {
  const injector = Injector.create({
    providers: [
      { provide: OUTBOX_DATABASE, useValue: IndexedDbOutboxDatabase.open() },
      // As a save does: the browser is asked to keep the storage.
      { provide: PersistentStorage, useClass: PersistentStorage },
      { provide: OutboxStore, useClass: OutboxStore },
    ],
  });
  return injector.get(OutboxStore);
}

async function seed(plan: SeedPlan): Promise<number> {
  const store = await storeInPage();
  for (let i = 0; i < plan.count; i++) {
    const marker = String(plan.firstMarker + i);
    await store.add({
      kind: 'milk',
      userId: plan.userId,
      day: plan.day,
      body: {
        addEntryDate: plan.day,
        district: 1,
        vcc: 501,
        timing: 1,
        ...MILK_NUMBERS,
        totalFarmer: marker,
      },
      photo: i < plan.photos ? fakeJpeg(plan.firstMarker + i, plan.photoBytes) : null,
      shown: {
        districtDetails: { id: 1, description: 'Pune' },
        vccDetails: { id: 501, description: 'Hadapsar VCC' },
        timingDesc: 'Morning',
      },
      draftKey: `${plan.day}|1|501|1`,
      // The question about an existing record was settled on the screen.
      checked: true,
    });
  }
  return store.records().length;
}

/** Records still to be sent (refused ones and those waiting for an answer are not). */
async function count(): Promise<number> {
  const store = await storeInPage();
  return store.records().filter((r) => r.state === 'waiting' || r.state === 'sending').length;
}

/** Records kept in the outbox database, whatever their state (sent ones the app has not finished too). */
async function stored(): Promise<number> {
  const db = await IndexedDbOutboxDatabase.open();
  try {
    return (await db.loadAll()).length;
  } finally {
    db.close();
  }
}

async function clear(): Promise<void> {
  const store = await storeInPage();
  await store.remove(store.records().map((r) => r.id));
}

(window as unknown as { outboxBench: unknown }).outboxBench = { seed, count, stored, clear };
