// The native module alone: the package's index also brings its hooks and expo-linking, unused here.
import ShareIntentModule from 'expo-share-intent/build/ExpoShareIntentModule';
import { AppState } from 'react-native';

import type { PickedAsset } from './files';

export type Remover = () => void;

/** What another app shared with Mirelo: a text (empty when none came) and the images. */
export interface Shared {
  text: string;
  images: PickedAsset[];
}

type Loose = { [member: string]: unknown };

const isLoose = (value: unknown): value is Loose => typeof value === 'object' && value !== null && !Array.isArray(value);
const filled = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

/** One shared file as a picked image: the copy the module made in the app's cache, else the address the sharing app granted. */
function readImage(file: unknown): PickedAsset | null {
  if (!isLoose(file) || typeof file.mimeType !== 'string' || !file.mimeType.startsWith('image/')) return null;
  const path = filled(file.filePath);
  const uri = path !== null ? `file://${path}` : filled(file.contentUri);
  return uri === null ? null : { uri, fileName: filled(file.fileName), mimeType: file.mimeType, type: 'image' };
}

/** The native module's payload as a share; null when it holds neither a text nor an image. */
export function readShared(value: unknown): Shared | null {
  if (!isLoose(value)) return null;
  const text = typeof value.text === 'string' ? value.text : '';
  const images = (Array.isArray(value.files) ? value.files : []).map(readImage).filter((image): image is PickedAsset => image !== null);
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
