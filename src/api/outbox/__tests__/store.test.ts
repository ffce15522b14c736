/*
 * Tests the store beneath the outbox over mocked storage and files. A capture lives in three
 * places, the index of ids, a record of its own and a folder of copied files, and the tests check
 * that these agree after adding, failing, removing and clearing. Reading through a new store shows
 * what was written rather than what the first one remembers. The exact lists hold only if the
 * mocked storage is empty when a test begins.
 */
import { localStore } from '../../../platform/localStore';
import { createOutboxStore, OUTBOX_INDEX_KEY, OUTBOX_RECORD_PREFIX, type KeptCapture } from '../store';

const fileSystem = jest.requireMock('expo-file-system') as { __files: Map<string, string>; __dirs: Set<string> };

/**
 * A valid capture without files; `over` is spread last, so it wins over the defaults.
 */
const kept = (id: string, over: Partial<KeptCapture> = {}): KeptCapture => ({
  id,
  notes: `notes of ${id}`,
  domainId: 'auto',
  files: [],
  writtenAt: '2026-12-25T08:00:00.000Z',
  tries: 1,
  ...over,
});

const picked = (name: string, contents = `bytes of ${name}`) => {
  const uri = `file:///picker/${name}`;
  fileSystem.__files.set(uri, contents);
  return { uri, name, type: 'image/jpeg' };
};

/**
 * Sorted, so that expectations do not depend on the order in which files were written.
 */
const filesUnder = (prefix: string): string[] => [...fileSystem.__files.keys()].filter((uri) => uri.startsWith(prefix)).sort();

describe('outbox store', () => {
  it('copies the files into its own folder and lists captures oldest first', async () => {
    const store = createOutboxStore();
    const first = await store.add(kept('a', { files: [picked('one.jpg'), picked('two.jpg')] }));
    await store.add(kept('b'));

    // `add` gives back the capture with the addresses of the copies, so the caller no longer
    // depends on the picked files.
    expect(first.files).toEqual([
      { uri: 'file:///document/outbox/a/0-one.jpg', name: 'one.jpg', type: 'image/jpeg' },
      { uri: 'file:///document/outbox/a/1-two.jpg', name: 'two.jpg', type: 'image/jpeg' },
    ]);
    expect(fileSystem.__files.get('file:///document/outbox/a/1-two.jpg')).toBe('bytes of two.jpg');
    expect((await store.list()).map((c) => c.id)).toEqual(['a', 'b']);
  });

  it('keeps everything for a new store over the same storage, as after a restart', async () => {
    const before = createOutboxStore();
    await before.add(kept('a', { files: [picked('one.jpg')] }));
    await before.add(kept('b', { notes: 'second' }));
    // `update` takes the whole capture, whose files already lie in the outbox's folder. The file
    // list at the end shows that they were not copied a second time.
    await before.update({ ...(await before.list())[0], tries: 3 });

    const after = createOutboxStore();
    expect(await after.list()).toEqual([
      kept('a', { tries: 3, files: [{ uri: 'file:///document/outbox/a/0-one.jpg', name: 'one.jpg', type: 'image/jpeg' }] }),
      kept('b', { notes: 'second' }),
    ]);
    expect(filesUnder('file:///document/outbox/')).toEqual(['file:///document/outbox/a/0-one.jpg']);
  });

  it('keeps nothing of a capture whose files could not all be copied', async () => {
    const store = createOutboxStore();
    const missing = { uri: 'file:///picker/gone.jpg', name: 'gone.jpg', type: 'image/jpeg' };
    // The first file can be copied and the second cannot, so the failed add has to take back the
    // copy it already made.
    await expect(store.add(kept('a', { files: [picked('one.jpg'), missing] }))).rejects.toThrow();

    expect(await store.list()).toEqual([]);
    expect(filesUnder('file:///document/')).toEqual([]);
    expect(await localStore.getItem(`${OUTBOX_RECORD_PREFIX}a`)).toBeNull();
    expect(await createOutboxStore().list()).toEqual([]);
  });

  it('keeps nothing when the record could not be written', async () => {
    // Only writing fails; the other methods are the real store's. The files are gone afterwards
    // although copying them had worked.
    const storage = { ...localStore, setItem: jest.fn(async () => Promise.reject(new Error('disk full'))) };
    const store = createOutboxStore(storage);
    await expect(store.add(kept('a', { files: [picked('one.jpg')] }))).rejects.toThrow('disk full');
    expect(filesUnder('file:///document/')).toEqual([]);
    expect(await createOutboxStore().list()).toEqual([]);
  });

  it('reconciles the index with what exists on its first read', async () => {
    // A: listed and whole. B: listed, no record. C: listed, a broken record. D: a record and files
    // written by an add that stopped before the index.
    await localStore.setItem(OUTBOX_INDEX_KEY, JSON.stringify(['a', 'b', 'c', 'a', 7]));
    await localStore.setItem(`${OUTBOX_RECORD_PREFIX}a`, JSON.stringify(kept('a')));
    await localStore.setItem(`${OUTBOX_RECORD_PREFIX}c`, '{"id":"c","notes":');
    await localStore.setItem(`${OUTBOX_RECORD_PREFIX}d`, JSON.stringify(kept('d')));
    fileSystem.__files.set('file:///document/outbox/d/0-x.jpg', 'x');
    // Lies outside the outbox's own keys, so the clean-up must leave it alone.
    await localStore.setItem('mirelo.captureDraft', 'not the outbox');

    expect((await createOutboxStore().list()).map((c) => c.id)).toEqual(['a']);
    expect(JSON.parse((await localStore.getItem(OUTBOX_INDEX_KEY)) ?? 'null')).toEqual(['a']);
    // D is removed, not adopted: an add that never reached the index counts as never having
    // happened.
    expect((await localStore.keys()).sort()).toEqual(['mirelo.captureDraft', OUTBOX_INDEX_KEY, `${OUTBOX_RECORD_PREFIX}a`]);
    expect(filesUnder('file:///document/')).toEqual([]);
  });

  // Each record is valid JSON but breaks one rule. The first shows that a record's id must match
  // the key it is stored under.
  it.each([
    ['another id', { ...kept('a'), id: 'b' }],
    ['no notes', { ...kept('a'), notes: 3 }],
    ['negative tries', { ...kept('a'), tries: -1 }],
    ['a file without a uri', { ...kept('a'), files: [{ name: 'x', type: 'image/jpeg' }] }],
    ['a list', [kept('a')]],
  ])('reads a record with %s as none', async (_label, record) => {
    await localStore.setItem(OUTBOX_INDEX_KEY, JSON.stringify(['a']));
    await localStore.setItem(`${OUTBOX_RECORD_PREFIX}a`, JSON.stringify(record));
    expect(await createOutboxStore().list()).toEqual([]);
  });

  it('removes a capture with its record and files, and leaves the others', async () => {
    const store = createOutboxStore();
    await store.add(kept('a', { files: [picked('one.jpg')] }));
    await store.add(kept('b', { files: [picked('two.jpg')] }));
    await store.remove('a');

    expect((await createOutboxStore().list()).map((c) => c.id)).toEqual(['b']);
    expect(await localStore.getItem(`${OUTBOX_RECORD_PREFIX}a`)).toBeNull();
    expect(filesUnder('file:///document/')).toEqual(['file:///document/outbox/b/0-two.jpg']);
  });

  it('clears every capture, its records and files, and nothing else', async () => {
    const store = createOutboxStore();
    await store.add(kept('a', { files: [picked('one.jpg')] }));
    // No index names this record, so clearing has to find records by their prefix and not by the
    // index alone.
    await localStore.setItem(`${OUTBOX_RECORD_PREFIX}orphan`, '{}');
    await localStore.setItem('mirelo.locale', 'fr');
    await store.clear();

    expect(await store.list()).toEqual([]);
    expect(await localStore.keys()).toEqual(['mirelo.locale']);
    expect(filesUnder('file:///document/')).toEqual([]);
    // The user's original stays; only the copy belongs to the store.
    expect(filesUnder('file:///picker/')).toEqual(['file:///picker/one.jpg']);
  });

  // Every change reads and rewrites the one index. If two overlapped, the later write would drop
  // the id the other had just added, or bring back a removed one. Done in turn, they leave a, c
  // and d in the order of the calls.
  it('lets concurrent changes all land in the index', async () => {
    const store = createOutboxStore();
    await Promise.all(['a', 'b', 'c'].map((id) => store.add(kept(id))));
    await Promise.all([store.remove('b'), store.add(kept('d'))]);
    expect((await createOutboxStore().list()).map((c) => c.id)).toEqual(['a', 'c', 'd']);
  });
});
