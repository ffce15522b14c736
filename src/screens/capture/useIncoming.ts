import { NavigationContext, NavigationRouteContext } from '@react-navigation/native';
import { useContext, useEffect, useRef } from 'react';

import type { PickedAsset } from '../../platform/files';
import type { CaptureParams } from '../../ui/routes';

/** What a link, the launcher shortcut or a share brings to Capture. */
export interface Incoming {
  text: string;
  images: PickedAsset[];
  /** Put the cursor in the notes. */
  focus: boolean;
}

const isAsset = (value: unknown): value is PickedAsset =>
  typeof value === 'object' && value !== null && typeof (value as { uri?: unknown }).uri === 'string';

/** The route's parameters as an arrival; null when they bring nothing. */
export function readIncoming(params: CaptureParams | undefined): Incoming | null {
  if (!params) return null;
  const text = typeof params.text === 'string' ? params.text.trim() : '';
  const images = Array.isArray(params.images) ? params.images.filter(isAsset) : [];
  const focus = params.focus === 'notes';
  return text === '' && images.length === 0 && !focus ? null : { text, images, focus };
}

/**
 * The notes with an arriving text added on a line of its own after what is already written, as
 * a notes app adds to a draft. Notes that already end with the text stay as they are: a link
 * handed over again when the app restarts is not added twice.
 */
export function withIncomingText(notes: string, text: string): string {
  const kept = notes.trimEnd();
  if (text === '') return notes;
  if (kept === '') return text;
  if (kept.endsWith(text)) return notes;
  return `${kept}\n${text}`;
}

/**
 * Hands Capture's route parameters to `take` once `ready` (the draft read, no capture being
 * sent), then clears them, so that each arrival is taken once. Outside a navigator it does
 * nothing.
 */
export function useIncoming(ready: boolean, take: (incoming: Incoming) => void): void {
  const route = useContext(NavigationRouteContext) as { params?: CaptureParams } | undefined;
  const navigation = useContext(NavigationContext);
  const params = route?.params;
  const latest = useRef(take);
  useEffect(() => {
    latest.current = take;
  });
  useEffect(() => {
    if (!ready || !params) return;
    if (Object.values(params).every((value) => value === undefined)) return;
    navigation?.setParams({ text: undefined, focus: undefined, images: undefined });
    const incoming = readIncoming(params);
    if (incoming) latest.current(incoming);
  }, [ready, params, navigation]);
}
