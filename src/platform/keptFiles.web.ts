import type { UploadFile } from './files';

/**
 * The browser build keeps the bytes in memory, for as long as the page stays open: a reload
 * keeps a waiting capture's text (in local storage) but not its photos and videos.
 */
const held = new Map<string, Blob[]>();

export async function keepFiles(id: string, files: readonly UploadFile[]): Promise<UploadFile[]> {
  if (files.length === 0) return [];
  const blobs: Blob[] = [];
  for (const file of files) blobs.push(file.file ?? (await (await fetch(file.uri)).blob()));
  held.set(id, blobs);
  return files.map((file, index) => ({ uri: `outbox:${id}/${index}`, name: file.name, type: file.type }));
}

/** The kept files still held, with their bytes. */
export function keptUploads(id: string, files: readonly UploadFile[]): UploadFile[] {
  const blobs = held.get(id) ?? [];
  return files.flatMap((file, index) => (blobs[index] ? [{ ...file, file: blobs[index] }] : []));
}

export async function dropFiles(id: string): Promise<void> {
  held.delete(id);
}

export async function keptFileIds(): Promise<string[]> {
  return [...held.keys()];
}

export async function dropAllFiles(): Promise<void> {
  held.clear();
}
