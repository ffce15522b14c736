import { Directory, File, Paths } from 'expo-file-system';
// The share sheet alone: the package's index also loads its incoming-share hook.
import * as Sharing from 'expo-sharing/build/Sharing';

import { fileTypeOf } from './fileTypes';

/**
 * Writes `contents` (UTF-8) to a file in the app's cache and opens the system share sheet on it,
 * typed by the name's extension (.json or .csv). A file that could not be written in full is
 * deleted again.
 */
export async function shareTextFile(name: string, contents: string, dialogTitle: string): Promise<void> {
  const file = new File(Paths.cache, name);
  try {
    file.create({ overwrite: true });
    file.write(contents);
  } catch (error) {
    if (file.exists) file.delete();
    throw error;
  }
  const { mimeType, UTI } = fileTypeOf(name);
  await Sharing.shareAsync(file.uri, { mimeType, UTI, dialogTitle });
}

/** Deletes the export files this app left in its cache (their names start with `mirelo-log-`). */
export async function clearSharedFiles(): Promise<void> {
  const cache = new Directory(Paths.cache);
  if (!cache.exists) return;
  for (const item of cache.list()) if (item instanceof File && item.name.startsWith('mirelo-log-')) item.delete();
}
