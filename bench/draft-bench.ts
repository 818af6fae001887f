// Runs in the browser: the draft store over the real IndexedDB-backed key-value store, with
// the photo drafts a busy day at one collection centre can bring.
import '@angular/compiler';
import { Injector } from '@angular/core';
import { IndexedDbKeyValueStore } from '../src/platform/indexed-db-key-value-store';
import { KeyValueStore } from '../src/platform/key-value-store';
import { DraftStore } from '../src/services/draft-store';
import { MILK_NUMBERS } from './milk-numbers';

/**
 * The three timing lists hold one entry per draft, in call order, in milliseconds. `storedChars`
 * counts string length, keys included, not bytes on disk.
 */
export interface BenchResult {
  drafts: number;
  photoChars: number;
  storedChars: number;
  saveDraftMs: number[];
  getDraftByDateMs: number[];
  getDraftDataByKeyMs: number[];
  keptAfterReopen: number;
  photosIntactAfterReopen: boolean;
}

const DAY = '23-12-2026';

/** Base64 text of the length a real photo has; every draft gets its own. */
function fakePhoto(seed: number, chars: number): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  // 31 shares no factor with 64, so the letters run through the whole alphabet before repeating.
  // Seeds 64 apart give the same block; the six-digit seed in front still tells their photos
  // apart.
  const block = Array.from({ length: 4096 }, (_, i) => alphabet[(i * 31 + seed * 7) % 64]).join('');
  let text = '/9j/' + String(seed).padStart(6, '0');
  while (text.length < chars) text += block;
  // The loop overshoots, so the text is cut to `chars`; the 23 characters of the data URL prefix
  // come on top.
  return 'data:image/jpeg;base64,' + text.slice(0, chars);
}

function draftOf(i: number, photo: string) {
  // The index stands in the timing place, so all drafts share one day yet none overwrites another:
  // draft 3 is `23-12-2026|1|501|3`.
  const key = `${DAY}|1|501|${i}`;
  return {
    key,
    record: {
      addEntryDate: DAY,
      district: 1,
      vcc: 501,
      timing: i,
      ...MILK_NUMBERS,
      districtDetails: { id: 1, description: 'Pune' },
      vccDetails: { id: 501, description: 'Hadapsar VCC' },
      timingDesc: 'Morning',
      imageSrc: photo,
      key,
    },
  };
}

function storeFor(kv: KeyValueStore): DraftStore {
  // A new injector for each call gives a new DraftStore, so the store made after reopening carries
  // over nothing held in the first one.
  const injector = Injector.create({
    providers: [
      { provide: KeyValueStore, useValue: kv },
      { provide: DraftStore, useClass: DraftStore },
    ],
  });
  return injector.get(DraftStore);
}

async function timed(run: () => unknown): Promise<number> {
  // `await` takes plain values as well as promises, so synchronous and asynchronous calls are
  // timed the same way.
  const start = performance.now();
  await run();
  return performance.now() - start;
}

export async function runBench(drafts: number, photoChars: number): Promise<BenchResult> {
  const kv = await IndexedDbKeyValueStore.open();
  // Drafts left by an interrupted run would be counted in `storedChars` and in the drafts kept.
  await kv.clear();
  const store = storeFor(kv);
  // Made before any timing starts, and held for the comparison at the end.
  const photos = Array.from({ length: drafts }, (_, i) => fakePhoto(i, photoChars));

  const saveDraftMs: number[] = [];
  for (let i = 0; i < drafts; i++) {
    const { key, record } = draftOf(i, photos[i]);
    // Saves run one after another: save i meets a store already holding i drafts, so the list
    // shows how the cost grows.
    saveDraftMs.push(await timed(() => store.saveDraft(DAY, key, record)));
  }
  const getDraftByDateMs: number[] = [];
  for (let i = 0; i < drafts; i++) {
    getDraftByDateMs.push(await timed(() => store.getDraftByDate(DAY)));
  }
  const getDraftDataByKeyMs: number[] = [];
  for (let i = 0; i < drafts; i++) {
    // Steps of 17 jump about the saved keys: with 100 drafts, 0, 17, 34 and so on to 85, then 2.
    // The remainder stays below `drafts`, so each key asked for was saved.
    getDraftDataByKeyMs.push(await timed(() => store.getDraftDataByKey(DAY, `${DAY}|1|501|${(i * 17) % drafts}`)));
  }
  const storedChars = kv.keys().reduce((sum, k) => sum + k.length + (kv.get(k)?.length ?? 0), 0);

  // What a restart finds: a second store read back from IndexedDB.
  const reopened = storeFor(await IndexedDbKeyValueStore.open());
  const kept = reopened.getDraftByDate(DAY) ?? [];
  // Photos are compared by position, so this also needs the drafts back in the order they were
  // saved.
  const photosIntact = kept.length === drafts && kept.every((d, i) => d.imageSrc === photos[i]);
  await kv.clear();
  return {
    drafts,
    photoChars,
    storedChars,
    saveDraftMs,
    getDraftByDateMs,
    getDraftDataByKeyMs,
    keptAfterReopen: kept.length,
    photosIntactAfterReopen: photosIntact,
  };
}

(window as unknown as { runBench: typeof runBench }).runBench = runBench;
