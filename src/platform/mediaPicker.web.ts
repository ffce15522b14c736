import type * as Picker from './imagePicker';

export type { PickedAsset } from './files';

type MediaPicker = typeof Picker;

/** The picker's calls over a module fetched when media is first attached; a failed fetch is tried again. */
export function pickerFrom(fetch: () => Promise<MediaPicker>): MediaPicker {
  let pending: Promise<MediaPicker> | undefined;
  const load = (): Promise<MediaPicker> =>
    (pending ??= fetch().catch((error: unknown) => {
      pending = undefined;
      throw error;
    }));
  return {
    requestMediaPermission: async () => (await load()).requestMediaPermission(),
    pickMedia: async (limit) => (await load()).pickMedia(limit),
  };
}

const picker = pickerFrom(() => import('./imagePicker'));

export const requestMediaPermission = picker.requestMediaPermission;
export const pickMedia = picker.pickMedia;
