/*
 * Checks that a storage report holds just what the browser answered, by handing `StorageUsage`
 * fakes in place of the browser's storage object. A table row pairs a fake with the report
 * expected from it, from full answers to a missing API.
 */
import { StorageUsage } from './storage-usage';

type Storage = Partial<Record<'persisted' | 'estimate', () => Promise<unknown>>> | undefined;

/**
 * Rejects only once called, so the failure arrives through the awaited promise; the row whose
 * `persisted` throws covers a failure before any promise exists.
 */
const fails = (): Promise<never> => Promise.reject(new Error('refused'));
const answers = (value: unknown) => (): Promise<unknown> => Promise.resolve(value);

describe('StorageUsage', () => {
  it.each<[string, Storage, object]>([
    ['both answered', { persisted: answers(true), estimate: answers({ usage: 1234, quota: 10 ** 9 }) }, { persisted: true, usageBytes: 1234 }],
    ['storage that may be cleared', { persisted: answers(false), estimate: answers({ usage: 0 }) }, { persisted: false, usageBytes: 0 }],
    ['no Storage API at all', undefined, {}],
    ['only an estimate', { estimate: answers({ usage: 5 }) }, { usageBytes: 5 }],
    ['an estimate without usage', { persisted: answers(true), estimate: answers({}) }, { persisted: true }],
    ['both calls failing', { persisted: fails, estimate: fails }, {}],
    ['a call that throws before answering', { persisted: () => { throw new Error('no'); }, estimate: answers({ usage: 7 }) }, { usageBytes: 7 }],
  ])('%s', async (_name, storage, expected) => {
    // The cast lets a partial fake, or undefined, pass as a `StorageManager`.
    expect(await new StorageUsage(storage as unknown as StorageManager).report()).toEqual(expected);
  });
});
