import * as ImagePicker from 'expo-image-picker';

import type { PickedAsset } from './files';

export type { PickedAsset };

/** True only when the media library permission is granted. */
export async function requestMediaPermission(): Promise<boolean> {
  const answer = await ImagePicker.requestMediaLibraryPermissionsAsync();
  return answer?.granted === true;
}

/**
 * Opens the library for images and videos, several at once, at most `limit`.
 * Gives null when the picker was cancelled or gave no answer, else the picked assets
 * (an empty list when it sent none). The browser's file chooser ignores the limit, so
 * the surplus is cut here.
 */
export async function pickMedia(limit: number): Promise<PickedAsset[] | null> {
  const answer = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images', 'videos'],
    allowsMultipleSelection: true,
    selectionLimit: limit,
  });
  if (!answer || answer.canceled) return null;
  const assets = Array.isArray(answer.assets) ? answer.assets : [];
  return assets.slice(0, Math.max(0, limit)).map((asset) => {
    const picked: PickedAsset = {
      uri: asset.uri,
      fileName: asset.fileName,
      mimeType: asset.mimeType,
      type: asset.type,
    };
    if (asset.file) picked.file = asset.file;
    return picked;
  });
}
