import { parseShareIntent, ShareIntentModule } from 'expo-share-intent';
import { AppState } from 'react-native';

import type { PickedAsset } from './files';

export type Remover = () => void;

/** What another app shared with Mirelo: a text (empty when none came) and the images. */
export interface Shared {
  text: string;
  images: PickedAsset[];
}

/** The share target exists on Android; the web build has none. */
/** The native module's payload as a share; null when it holds neither a text nor an image. */
export function readShared(value: unknown): Shared | null {
  if (typeof value !== 'object' || value === null) return null;
  const intent = parseShareIntent(value as Parameters<typeof parseShareIntent>[0], {});
  const text = typeof intent.text === 'string' ? intent.text : '';
  const images = (intent.files ?? [])
    .filter((file) => typeof file.path === 'string' && file.path !== '' && file.mimeType?.startsWith('image/'))
    .map((file): PickedAsset => ({ uri: file.path, fileName: file.fileName || null, mimeType: file.mimeType, type: 'image' }));
  return text.trim() === '' && images.length === 0 ? null : { text, images };
}

/**
 * Calls `listener` with each share: the one the app was started with, those that arrive while
 * it runs, and one that started the app's screen again while the app was in the background.
 * Each share is handed over once.
 */
export function onShared(listener: (shared: Shared) => void): Remover {
  const module = ShareIntentModule;
  if (!module) return () => {};
  const changes = module.addListener('onChange', (event) => {
    const shared = readShared(event?.value);
    if (shared) listener(shared);
  });
  // Asks for a share kept since the screen started; the answer comes as a change event.
  const pending = () => void Promise.resolve(module.getShareIntent('')).catch(() => {});
  const app = AppState.addEventListener('change', (state) => {
    if (state === 'active') pending();
  });
  pending();
  return () => {
    changes.remove();
    app.remove();
  };
}
