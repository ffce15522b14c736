import type { UploadFile } from './files';

/**
 * The browser keeps a waiting capture's files in IndexedDB, which holds Blobs and outlives a
 * reload, under the key "<capture id>/<index>". Where IndexedDB cannot be opened (some private
 * windows) they are held in memory for as long as the page stays open.
 */
const DB_NAME = 'mirelo-outbox';
const STORE = 'files';

const memory = new Map<string, Blob>();
let opening: Promise<IDBDatabase | null> | undefined;

/** Whether the database is there; a browser that cannot tell counts it as there. */
async function exists(): Promise<boolean> {
  if (typeof indexedDB === 'undefined') return false;
  if (typeof indexedDB.databases !== 'function') return true;
  const databases = await indexedDB.databases().catch((): IDBDatabaseInfo[] => []);
  return databases.some((db) => db.name === DB_NAME);
}

/** The database, made only when something is to be kept: an outbox that never held a file leaves none. */
async function database(create: boolean): Promise<IDBDatabase | null> {
  if (opening !== undefined) return opening;
  if (!create && !(await exists())) return null;
  opening ??= new Promise<IDBDatabase | null>((resolve) => {
    try {
      const request = indexedDB.open(DB_NAME, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => resolve(null);
      request.onblocked = () => resolve(null);
    } catch {
      resolve(null);
    }
  });
  return opening;
}

/** Runs one transaction over the store; resolves once it has committed. */
async function inStore<T>(
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore) => IDBRequest<T> | void,
  create = false,
): Promise<T | undefined> {
  const db = await database(create);
  if (db === null) return undefined;
  return new Promise<T | undefined>((resolve, reject) => {
    const tx = db.transaction(STORE, mode);
    const request = work(tx.objectStore(STORE));
    tx.oncomplete = () => resolve(request ? request.result : undefined);
    tx.onerror = () => reject(tx.error ?? new Error('indexeddb_failed'));
    tx.onabort = () => reject(tx.error ?? new Error('indexeddb_aborted'));
  });
}

const keyOf = (id: string, index: number): string => `${id}/${index}`;
const rangeOf = (id: string): IDBKeyRange => IDBKeyRange.bound(`${id}/`, `${id}/\uffff`);

/** Keeps the files' bytes, all of them in one transaction or none. */
export async function keepFiles(id: string, files: readonly UploadFile[]): Promise<UploadFile[]> {
  if (files.length === 0) return [];
  const blobs: Blob[] = [];
  for (const file of files) blobs.push(file.file ?? (await (await fetch(file.uri)).blob()));
  if ((await database(true)) === null) {
    blobs.forEach((blob, index) => memory.set(keyOf(id, index), blob));
  } else {
    await inStore('readwrite', (store) => blobs.forEach((blob, index) => store.put(blob, keyOf(id, index))), true);
  }
  return files.map((file, index) => ({ uri: `outbox:${keyOf(id, index)}`, name: file.name, type: file.type }));
}

/** The kept files that are still there, with their bytes. */
export async function keptUploads(id: string, files: readonly UploadFile[]): Promise<UploadFile[]> {
  const found: UploadFile[] = [];
  for (const [index, file] of files.entries()) {
    const key = keyOf(id, index);
    const blob = memory.get(key) ?? (await inStore<unknown>('readonly', (store) => store.get(key)).catch(() => undefined));
    if (blob instanceof Blob) found.push({ ...file, file: blob });
  }
  return found;
}

export async function dropFiles(id: string): Promise<void> {
  for (const key of [...memory.keys()]) if (key.startsWith(`${id}/`)) memory.delete(key);
  await inStore('readwrite', (store) => store.delete(rangeOf(id)));
}

export async function keptFileIds(): Promise<string[]> {
  const keys = (await inStore('readonly', (store) => store.getAllKeys())) ?? [];
  const all = [...memory.keys(), ...keys.filter((key): key is string => typeof key === 'string')];
  return [...new Set(all.map((key) => key.slice(0, key.lastIndexOf('/'))))];
}

/** Removes every kept file, and the database with them. */
export async function dropAllFiles(): Promise<void> {
  memory.clear();
  const db = opening === undefined ? null : await opening;
  opening = undefined;
  db?.close();
  if (!(await exists())) return;
  await new Promise<void>((resolve, reject) => {
    const request = indexedDB.deleteDatabase(DB_NAME);
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error ?? new Error('indexeddb_failed'));
    // Another tab holds it open: it goes once that tab lets go.
    request.onblocked = () => resolve();
  });
}
