/*
 * Tests `DraftStore` over an in-memory key-value store, looking both at what its methods return
 * and at the raw text they leave behind. Drafts lie as JSON under `DRAFT_KEY`, an object with a
 * list for each day, while photographs go under keys of their own and are joined in again on
 * reading. The tests cover replacing and removing by slot key or by identity, drafts written in
 * other formats, and stores that refuse a write. Several assert raw stored text, so a change to
 * the stored shape shows up here even when reading still works.
 */
import { TestBed } from '@angular/core/testing';
import { KeyValueStore } from '../platform/key-value-store';
import { MemoryKeyValueStore } from '../platform/memory-key-value-store';
import { PersistentStorage } from '../platform/persistent-storage';
import { StorageUnavailableError } from '../platform/storage-errors';
import { DRAFT_FORMAT, DRAFT_KEY, DraftRecord, DraftStore } from './draft-store';

const DAY = '23-12-2026';
const OTHER_DAY = '22-12-2026';
const PHOTO = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==';

/**
 * `initial` is stored text by key and counts only when no `kv` is passed, since the default store
 * is built from it. Passing a `kv` lets a test choose a store of another kind.
 */
function setup(initial: Record<string, string> = {}, kv = MemoryKeyValueStore.with(initial)) {
  const persistence = { request: vi.fn(() => Promise.resolve(true)) };
  TestBed.configureTestingModule({
    providers: [
      { provide: KeyValueStore, useValue: kv },
      { provide: PersistentStorage, useValue: persistence },
    ],
  });
  return { kv, drafts: TestBed.inject(DraftStore), persistence };
}

/**
 * Carries neither `draftId` nor `format`: the store adds both on saving. The same key is given to
 * `saveDraft` separately, and the two agree throughout these tests.
 */
const draft = (key: string, extra: Partial<DraftRecord> = {}): DraftRecord => ({
  addEntryDate: DAY,
  district: 1,
  arrival: '10',
  key,
  ...extra,
});

/**
 * Gives `undefined` for a day without a list, so an absent day never looks like an empty one.
 */
const keysOf = (list: DraftRecord[] | null) => list?.map((d) => d.key);
/** A draft as read back: with an identity of its own. */
const kept = (record: DraftRecord): DraftRecord => ({ ...record, draftId: expect.any(String) });
/** A draft as stored: with its identity and its format. */
const storedAs = (record: DraftRecord): DraftRecord => ({ ...kept(record), format: DRAFT_FORMAT });

describe('DraftStore', () => {
  describe('storing', () => {
    it('creates the draft key with one day holding one draft on a fresh device', async () => {
      const { kv, drafts } = setup();
      await drafts.saveDraft(DAY, 'A', draft('A'));
      expect(JSON.parse(kv.get(DRAFT_KEY)!)).toEqual({ [DAY]: [storedAs(draft('A'))] });
    });

    it('keeps the stored order and moves a replaced draft to the end with its new content', async () => {
      const { drafts } = setup();
      await drafts.saveDraft(DAY, 'A', draft('A', { arrival: '1' }));
      await drafts.saveDraft(DAY, 'B', draft('B'));
      expect(keysOf(drafts.getDraftByDate(DAY))).toEqual(['A', 'B']);

      // Saving to a key already in use takes the old draft out and appends the new one, so A, B
      // becomes B, A.
      await drafts.saveDraft(DAY, 'A', draft('A', { arrival: '2' }));
      const list = drafts.getDraftByDate(DAY)!;
      expect(keysOf(list)).toEqual(['B', 'A']);
      expect(list[1].arrival).toBe('2');
    });

    it('files drafts under their own day only', async () => {
      const { drafts } = setup();
      await drafts.saveDraft(DAY, 'A', draft('A'));
      // The same key on two days makes two drafts, hence the count of 2; a key is unique within
      // its day only.
      await drafts.saveDraft(OTHER_DAY, 'A', draft('A', { arrival: '5' }));
      expect(drafts.getDraftDataByKey(DAY, 'A')!.arrival).toBe('10');
      expect(drafts.getDraftDataByKey(OTHER_DAY, 'A')!.arrival).toBe('5');
      expect(drafts.countDrafts()).toBe(2);
    });

    it('does not keep a reference to the caller record', async () => {
      const { drafts } = setup();
      const record = draft('A');
      await drafts.saveDraft(DAY, 'A', record);
      // Changed after the save has finished: the stored draft must still say "10".
      record['arrival'] = 'changed';
      expect(drafts.getDraftDataByKey(DAY, 'A')!.arrival).toBe('10');
    });
  });

  describe('photographs', () => {
    it('keeps the photo out of the day list and joins it back on every read', async () => {
      const { kv, drafts } = setup();
      await drafts.saveDraft(DAY, 'A', draft('A', { imageSrc: PHOTO }));
      // Checked on the raw text, because a read joins the photograph in and could not show where
      // it is kept.
      expect(kv.get(DRAFT_KEY)).not.toContain(PHOTO);
      expect(drafts.getDraftDataByKey(DAY, 'A')).toEqual(kept(draft('A', { imageSrc: PHOTO })));
      expect(drafts.getDraftByDate(DAY)).toEqual([kept(draft('A', { imageSrc: PHOTO }))]);
    });

    it('drops the photo key of a replaced or deleted draft', async () => {
      const { kv, drafts } = setup();
      // Whatever is not the day list; in this test that leaves just the photograph keys.
      const photoKeys = () => kv.keys().filter((k) => k !== DRAFT_KEY);
      await drafts.saveDraft(DAY, 'A', draft('A', { imageSrc: PHOTO }));
      await drafts.saveDraft(DAY, 'A', draft('A', { imageSrc: PHOTO + 'x' }));
      // One key after two saves: the new photograph was stored and the one it replaced was
      // removed. A key left behind would take up room with nothing pointing to it.
      expect(photoKeys()).toHaveLength(1);
      expect(drafts.getDraftDataByKey(DAY, 'A')!.imageSrc).toBe(PHOTO + 'x');

      // Replacing with a draft that has no photograph must also drop the old one, or the next read
      // could join a picture to a draft saved without it.
      await drafts.saveDraft(DAY, 'A', draft('A'));
      expect(photoKeys()).toHaveLength(0);
      expect(drafts.getDraftDataByKey(DAY, 'A')).not.toHaveProperty('imageSrc');

      await drafts.saveDraft(DAY, 'B', draft('B', { imageSrc: PHOTO }));
      await drafts.deleteDraftByKey(DAY, 'B');
      expect(photoKeys()).toHaveLength(0);
    });

    it('reads drafts stored with the photo inline', () => {
      const inline = draft('A', { imageSrc: PHOTO });
      // Seeds the raw text directly, since `saveDraft` would move the photograph out to its own
      // key.
      const { drafts } = setup({ [DRAFT_KEY]: JSON.stringify({ [DAY]: [inline] }) });
      expect(drafts.getDraftDataByKey(DAY, 'A')).toEqual(kept(inline));
    });

    it('claims its own keys and no sign-in key', () => {
      const { drafts } = setup();
      const owned = ['draft', 'draft-photo|abc'];
      // "drafts" is in the list because it begins with "draft": a bare prefix test would wrongly
      // claim it.
      const foreign = ['token-mandi', 'user-mandi', 'isAdmin', 'isAuthenticatedMandi', 'drafts'];
      expect(owned.map((k) => drafts.isDraftStoreKey(k))).toEqual([true, true]);
      expect(foreign.some((k) => drafts.isDraftStoreKey(k))).toBe(false);
    });

    // Uses the keys a save really writes, not samples, so a new kind of key that `isDraftStoreKey`
    // does not know fails here.
    it('claims every key that a photo draft leaves in the store', async () => {
      const { kv, drafts } = setup();
      await drafts.saveDraft(DAY, 'A', draft('A', { imageSrc: PHOTO }));
      expect(kv.keys().every((k) => drafts.isDraftStoreKey(k))).toBe(true);
    });
  });

  describe('removing', () => {
    it('leaves a day with an empty list when its only draft goes', async () => {
      const { kv, drafts } = setup();
      await drafts.saveDraft(DAY, 'A', draft('A'));
      await drafts.deleteDraftByKey(DAY, 'A');
      // The day stays as a member with an empty list, so reading it gives `[]`; a day that never
      // had a draft gives `null`.
      expect(JSON.parse(kv.get(DRAFT_KEY)!)).toEqual({ [DAY]: [] });
      expect(drafts.getDraftByDate(DAY)).toEqual([]);
      expect(drafts.countDrafts()).toBe(0);
    });

    it.each([
      ['a key that is not present', DAY, 'Z'],
      ['a day without a member', OTHER_DAY, 'A'],
      ['a key that is no text', DAY, 42],
      ['an absent key', DAY, undefined],
    ])('changes nothing for %s', async (_case, date, key) => {
      const { kv, drafts } = setup();
      await drafts.saveDraft(DAY, 'A', draft('A'));
      const before = kv.get(DRAFT_KEY);
      // The length of the log is compared as well as the text, because writing the same text again
      // would leave the text equal.
      const writes = kv.log.length;
      await expect(drafts.deleteDraftByKey(date, key)).resolves.toBeUndefined();
      expect(kv.get(DRAFT_KEY)).toBe(before);
      expect(kv.log.length).toBe(writes);
    });

    it('does nothing before any draft was stored', async () => {
      const { kv, drafts } = setup();
      await expect(drafts.deleteDraftByKey(DAY, 'A')).resolves.toBeUndefined();
      // Removing from a device without drafts must not create the key either.
      expect(kv.get(DRAFT_KEY)).toBeNull();
    });
  });

  describe('identity', () => {
    // Slot key and identity answer different questions: the key names the place in the day, the
    // identity one saved version of it. Whoever holds the identity of an earlier version can
    // remove that version without touching what was saved in its place since.
    it('gives every stored version an identity of its own; removing by it spares a later draft of the slot', async () => {
      const { drafts } = setup();
      await drafts.saveDraft(DAY, 'A', draft('A', { arrival: '1', imageSrc: PHOTO }));
      const first = drafts.getDraftDataByKey(DAY, 'A')!.draftId!;
      // Reading twice gives the same identity; only a new save brings a new one.
      expect(drafts.getDraftDataByKey(DAY, 'A')!.draftId).toBe(first);

      await drafts.saveDraft(DAY, 'A', draft('A', { arrival: '2' }));
      const second = drafts.getDraftDataByKey(DAY, 'A')!.draftId!;
      expect(second).not.toBe(first);

      // The first version is already gone, so its identity matches nothing and the second, with
      // arrival "2", stays.
      await drafts.deleteDraftById(DAY, first);
      expect(drafts.getDraftDataByKey(DAY, 'A')!.arrival).toBe('2');
      // A right identity under the wrong day removes nothing: both have to match.
      await drafts.deleteDraftById(OTHER_DAY, second);
      expect(drafts.countDrafts()).toBe(1);
      await drafts.deleteDraftById(DAY, second);
      expect(drafts.getDraftByDate(DAY)).toEqual([]);
    });

    it('knows drafts stored without an identity by one that stays the same across reads', async () => {
      // The two drafts differ in their key alone, which makes it the only thing their identities
      // can differ by.
      const older = { [DAY]: [draft('A', { arrival: '1' }), draft('B', { arrival: '1' })] };
      const { kv, drafts } = setup({ [DRAFT_KEY]: JSON.stringify(older) });
      const ids = drafts.getDraftByDate(DAY)!.map((d) => d.draftId);
      expect(ids[0]).toMatch(/^legacy-/);
      expect(new Set(ids).size).toBe(2);
      // Both ways of reading must agree, for an identity taken from the list is later used to
      // remove that draft.
      expect(drafts.getDraftDataByKey(DAY, 'B')!.draftId).toBe(ids[1]);
      // Reading gives nothing back to the store.
      expect(JSON.parse(kv.get(DRAFT_KEY)!)).toEqual(older);

      // The identity is not in the stored text, so removal has to work it out again the same way
      // as reading does.
      await drafts.deleteDraftById(DAY, ids[1]!);
      expect(keysOf(drafts.getDraftByDate(DAY))).toEqual(['A']);
    });
  });

  describe('drafts stored by earlier and later versions', () => {
    // As each version stored them: the first without an identity, the next with one, this one with its format.
    const STORED: Array<[string, DraftRecord]> = [
      ['format 1, before drafts had an identity', draft('A', { arrival: '1' })],
      ['format 1, with an identity', draft('A', { arrival: '1', draftId: 'd-1' })],
      ['format 2', draft('A', { arrival: '1', draftId: 'd-2', format: 2 })],
    ];

    it.each(STORED)('reads a draft of %s as the current shape, and its identity stays across a rewrite', async (_case, stored) => {
      // The draft is seeded under two days, so that a save to the other day rewrites the stored
      // object while the one under test is left alone.
      const { kv, drafts } = setup({ [DRAFT_KEY]: JSON.stringify({ [DAY]: [stored], [OTHER_DAY]: [stored] }) });
      const read = drafts.getDraftDataByKey(DAY, 'A')!;
      expect(read).toEqual({ ...draft('A', { arrival: '1' }), draftId: expect.any(String) });
      // Checked apart from `toEqual`, which would let a `format` of `undefined` pass.
      expect(read).not.toHaveProperty('format');
      // Another day's draft saved: this one is written back in the current format with the same identity.
      await drafts.saveDraft(OTHER_DAY, 'B', draft('B'));
      // Any save brings readable drafts up to the current format. The identity handed out before
      // the rewrite is written into the draft, so one that was worked out on reading becomes a
      // stored one.
      expect(JSON.parse(kv.get(DRAFT_KEY)!)[DAY]).toEqual([{ ...stored, draftId: read.draftId, format: DRAFT_FORMAT }]);
      expect(drafts.getDraftDataByKey(DAY, 'A')!.draftId).toBe(read.draftId);
      // A record finished from it removes it by that identity.
      await drafts.deleteDraftById(DAY, read.draftId!);
      expect(drafts.getDraftByDate(DAY)).toEqual([]);
    });

    // An older build may meet drafts written by a newer one. It cannot know what their fields
    // mean, so it carries them along untouched and still counts them, which keeps them from
    // looking like no drafts at all.
    it('keeps a draft of a later format as it is stored: never listed, found, replaced or removed, but counted', async () => {
      const later = { ...draft('A', { arrival: '9' }), format: 3, somethingNew: { x: 1 } };
      const { kv, drafts } = setup({ [DRAFT_KEY]: JSON.stringify({ [DAY]: [later] }) });
      expect(drafts.getDraftByDate(DAY)).toEqual([]);
      expect(drafts.getDraftDataByKey(DAY, 'A')).toBeNull();
      // The count is 1 although the list for the day is empty; the two differ on purpose.
      expect(drafts.countDrafts()).toBe(1);

      // The slot key is the same as the later draft's. The save adds a second draft beside it, and
      // the removal takes only that one, so after B is saved the day holds the later draft and B.
      await drafts.saveDraft(DAY, 'A', draft('A', { arrival: '2' }));
      await drafts.deleteDraftByKey(DAY, 'A');
      await drafts.saveDraft(DAY, 'B', draft('B'));
      expect(JSON.parse(kv.get(DRAFT_KEY)!)[DAY]).toEqual([later, storedAs(draft('B'))]);
      expect(keysOf(drafts.getDraftByDate(DAY))).toEqual(['B']);
      expect(drafts.countDrafts()).toBe(2);
    });
  });

  describe('finding', () => {
    // The second column says whether a draft is saved first, so the first row meets a store with
    // nothing in it and the others miss an existing draft for the reason named.
    it.each([
      ['no stored object', false, DAY, 'A'],
      ['a key filed under another day', true, OTHER_DAY, 'A'],
      ['a key that is not present', true, DAY, 'B'],
      ['a key that is no text', true, DAY, { key: 'A' }],
    ])('finds nothing for %s', async (_case, store, date, key) => {
      const { drafts } = setup();
      if (store) await drafts.saveDraft(DAY, 'A', draft('A'));
      expect(drafts.getDraftDataByKey(date, key)).toBeNull();
    });

    it('gives no list for a day without a member', async () => {
      const { drafts } = setup();
      // `null` both before anything is stored and for a day missing from an existing object; an
      // empty list would mean that the day once had drafts.
      expect(drafts.getDraftByDate(DAY)).toBeNull();
      await drafts.saveDraft(DAY, 'A', draft('A'));
      expect(drafts.getDraftByDate(OTHER_DAY)).toBeNull();
    });

    it('hands out copies: changing them stores nothing', async () => {
      const { drafts } = setup();
      await drafts.saveDraft(DAY, 'A', draft('A'));
      // One change through each way of reading; neither may show in the read that follows.
      drafts.getDraftByDate(DAY)![0]['isDraft'] = true;
      drafts.getDraftDataByKey(DAY, 'A')!['arrival'] = '99';
      expect(drafts.getDraftDataByKey(DAY, 'A')).toEqual(kept(draft('A')));
    });

    // Damaged text must not throw out of a read, as a caller would then have no list to show at
    // all.
    it('treats unreadable stored text as no drafts', () => {
      const { drafts } = setup({ [DRAFT_KEY]: '{not json' });
      expect(drafts.getDraftByDate(DAY)).toBeNull();
      expect(drafts.countDrafts()).toBe(0);
    });
  });

  describe('a store that refuses the write', () => {
    it('rejects and keeps every earlier draft intact', async () => {
      const { kv, drafts } = setup();
      await drafts.saveDraft(DAY, 'A', draft('A', { imageSrc: PHOTO }));
      await drafts.saveDraft(DAY, 'B', draft('B'));
      // Taken before writes start to fail. Comparing all keys afterwards shows that a refused save
      // left no new photograph behind and removed no old one.
      const keysBefore = kv.keys().sort();
      kv.failWrites = true;

      // Replaces a draft that has a photograph, the harder case: the old draft and its picture
      // must both outlive the failed save. Dropping the old photograph before the new draft is
      // stored would break this.
      await expect(drafts.saveDraft(DAY, 'A', draft('A', { imageSrc: PHOTO + 'new' }))).rejects.toThrow();
      await expect(drafts.saveDraft(DAY, 'C', draft('C'))).rejects.toThrow();

      expect(kv.keys().sort()).toEqual(keysBefore);
      expect(drafts.getDraftByDate(DAY)).toEqual([kept(draft('A', { imageSrc: PHOTO })), kept(draft('B'))]);
    });

    it('refuses every draft where the store keeps nothing beyond this run, and asks for no persistence', async () => {
      // This store would lose its contents with the page, so a save must fail openly instead of
      // appearing to succeed. The empty `initial` has no effect here, as a store is passed.
      const { drafts, persistence } = setup({}, MemoryKeyValueStore.forThisRunOnly());
      await expect(drafts.saveDraft(DAY, 'A', draft('A'))).rejects.toBeInstanceOf(StorageUnavailableError);
      expect(drafts.getDraftByDate(DAY)).toBeNull();
      expect(persistence.request).not.toHaveBeenCalled();
    });

    it('rejects when the photo does not fit in what is left', async () => {
      const { kv, drafts } = setup();
      // Room enough for draft A, but the photograph of B is over 5,000 characters long and cannot
      // fit in 2,000.
      kv.quotaChars = 2000;
      await drafts.saveDraft(DAY, 'A', draft('A'));
      await expect(
        drafts.saveDraft(DAY, 'B', draft('B', { imageSrc: PHOTO + 'A'.repeat(5000) })),
      ).rejects.toThrow();
      // B is missing altogether, not kept without its picture: a draft is stored with its
      // photograph or not at all.
      expect(keysOf(drafts.getDraftByDate(DAY))).toEqual(['A']);
    });
  });

  it('asks the browser to keep its storage once a draft is kept', async () => {
    const { kv, drafts, persistence } = setup();
    kv.failWrites = true;
    await expect(drafts.saveDraft(DAY, 'A', draft('A'))).rejects.toThrow();
    // Nothing has been kept yet, so there is nothing to protect; the request comes only after a
    // save that succeeded.
    expect(persistence.request).not.toHaveBeenCalled();
    kv.failWrites = false;
    await drafts.saveDraft(DAY, 'A', draft('A'));
    expect(persistence.request).toHaveBeenCalled();
  });

  it('counts drafts over all days', async () => {
    const { drafts } = setup();
    expect(drafts.countDrafts()).toBe(0);
    await drafts.saveDraft(DAY, 'A', draft('A'));
    await drafts.saveDraft(DAY, 'B', draft('B'));
    await drafts.saveDraft(OTHER_DAY, 'A', draft('A'));
    // Two on the first day and one on the other. Key A counts twice because it lies under two
    // days.
    expect(drafts.countDrafts()).toBe(3);
  });

  it('leaves no draft after the whole store is cleared', async () => {
    const { kv, drafts } = setup();
    await drafts.saveDraft(DAY, 'A', draft('A', { imageSrc: PHOTO }));
    // Clears the store underneath without telling `DraftStore`. The `null` that follows shows that
    // reads go to the store and not to a copy held in memory.
    await kv.clear();
    expect(drafts.getDraftByDate(DAY)).toBeNull();
    expect(kv.keys()).toEqual([]);
  });
});
