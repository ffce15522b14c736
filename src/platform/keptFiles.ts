import { Directory, File, Paths } from 'expo-file-system';

import type { UploadFile } from './files';

/** The app's own folder for the photos and videos of waiting captures, one folder per capture. */
const root = (): Directory => new Directory(Paths.document, 'outbox');

/** A name that stays inside its folder. */
const safeName = (index: number, name: string): string => `${index}-${name.replace(/[/\\]/g, '_') || 'upload'}`;

/**
 * Copies the files into the capture's own folder and gives the copies. When one copy fails,
 * the folder goes again and the failure reaches the caller.
 */
export async function keepFiles(id: string, files: readonly UploadFile[]): Promise<UploadFile[]> {
  if (files.length === 0) return [];
  const folder = new Directory(root(), id);
  try {
    folder.create({ intermediates: true, idempotent: true });
    const kept: UploadFile[] = [];
    for (const [index, file] of files.entries()) {
      const copy = new File(folder, safeName(index, file.name));
      await new File(file.uri).copy(copy);
      kept.push({ uri: copy.uri, name: file.name, type: file.type });
    }
    return kept;
  } catch (error) {
    if (folder.exists) folder.delete();
    throw error;
  }
}

/** The kept files as they can be uploaded. */
export const keptUploads = async (_id: string, files: readonly UploadFile[]): Promise<UploadFile[]> => [...files];

/** Removes the capture's folder, if there is one. */
export async function dropFiles(id: string): Promise<void> {
  const folder = new Directory(root(), id);
  if (folder.exists) folder.delete();
}

/** The captures that have a folder. */
export async function keptFileIds(): Promise<string[]> {
  const folder = root();
  if (!folder.exists) return [];
  return folder.list().flatMap((item) => (item instanceof Directory ? [item.name] : []));
}

/** Removes every kept file. */
export async function dropAllFiles(): Promise<void> {
  const folder = root();
  if (folder.exists) folder.delete();
}
