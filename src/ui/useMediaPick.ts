import { useCallback, useRef } from 'react';

import { useLatest } from '../api/useLoad';
import { showAlert } from '../platform/alert';
import type { PickedAsset } from '../platform/files';
import { pickMedia, requestMediaPermission } from '../platform/mediaPicker';
import { MEDIA_PERMISSION_TEXT } from './mediaTexts';

export interface PickRequest {
  /** The alerts' title. */
  title: string;
  /** How many the picker may hand over. */
  limit: number;
  /** No room is left: `fullText` is shown and nothing opens. */
  full: boolean;
  fullText: string;
  /** Shown when the permission request or the picker fails. */
  failText: string;
}

/**
 * The media picking flow of every screen: the room check, the permission, one dialog at a
 * time (a tap while one is open is ignored) and nothing after the screen closed. Gives the
 * picked assets, or null when nothing is to be added.
 */
export function useMediaPick(): (request: PickRequest) => Promise<PickedAsset[] | null> {
  const { isOpen } = useLatest();
  const picking = useRef(false);
  return useCallback(
    async ({ title, limit, full, fullText, failText }: PickRequest) => {
      if (picking.current) return null;
      if (full) {
        showAlert(title, fullText);
        return null;
      }
      picking.current = true;
      try {
        const granted = await requestMediaPermission();
        if (!isOpen()) return null;
        if (!granted) {
          showAlert(title, MEDIA_PERMISSION_TEXT);
          return null;
        }
        const assets = await pickMedia(limit);
        if (!isOpen() || assets === null || assets.length === 0) return null;
        return assets;
      } catch {
        if (isOpen()) showAlert(title, failText);
        return null;
      } finally {
        picking.current = false;
      }
    },
    [isOpen],
  );
}
