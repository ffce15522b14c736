import type { PickedAsset } from './files';
import type * as Picker from './imagePicker';

export type { PickedAsset };

// The picker comes from a chunk of its own, fetched when media is first attached; a failed fetch is tried again.
let picker: Promise<typeof Picker> | undefined;
function load(): Promise<typeof Picker> {
  picker ??= import('./imagePicker').catch((error: unknown) => {
    picker = undefined;
    throw error;
  });
  return picker;
}

export async function requestMediaPermission(): Promise<boolean> {
  return (await load()).requestMediaPermission();
}

export async function pickMedia(limit: number): Promise<PickedAsset[] | null> {
  return (await load()).pickMedia(limit);
}
