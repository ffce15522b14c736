import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { getToken } from '../../api/credentials';
import { addEntryMedia, correctField, deleteMedia, toUploadFile, type Domain, type Entry, type JsonValue } from '../../api/log';
import { useAction, useKeyedAction } from '../../api/useAction';
import type { Messages } from '../../i18n/messages';
import { showAlert } from '../../platform/alert';
import type { PickedAsset } from '../../platform/files';
import { useMediaPick } from '../../ui/useMediaPick';
import { MAX_ENTRY_MEDIA } from './MediaRow';
import { fieldDef, readBack } from './values';

/** The field editor open on a card: the field and the text typed so far. */
export interface OpenEditor {
  key: string;
  text: string;
}

export interface Editor extends OpenEditor {
  /** The list key of the entry being corrected. */
  entryKey: string;
}

/** What a card can do to its entry; the same object for every card. */
export interface EntryActions {
  /** The stored bearer token; images wait for it. */
  token: string | null;
  /** List keys of the entries with media being added. */
  adding: ReadonlySet<string>;
  /** Ids of the media being removed. */
  removing: ReadonlySet<string>;
  /** Opens the editor of a field of the entry with this list key. */
  openEditor: (entryKey: string, fieldKey: string, text: string) => void;
  editText: (text: string) => void;
  closeEditor: () => void;
  save: () => void;
  addMedia: (entry: Entry) => void;
  removeMedia: (entryKey: string, mediaId: string) => void;
}

export const entryKey = (entry: Entry): string => entry.key ?? entry.id ?? '';

/**
 * What can be done to the Log's entries: one field corrected inline at a time, media added
 * (a spinner per entry) and removed (a spinner per medium). Answers after closing change nothing.
 */
export function useEntryActions(
  entries: Entry[],
  setEntries: (update: (prev: Entry[]) => Entry[]) => void,
  byId: ReadonlyMap<string, Domain>,
  m: Messages,
): { editor: Editor | null; saving: boolean; actions: EntryActions } {
  const [editor, setEditor] = useState<Editor | null>(null);
  const [token, setToken] = useState<string | null>(null);
  const pick = useMediaPick();

  useEffect(() => {
    let live = true;
    getToken().then(
      (stored) => {
        if (live) setToken(stored ?? null);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, []);

  const correction = useAction((id: string, fieldKey: string, value: JsonValue) => correctField(id, fieldKey, value));
  const upload = useKeyedAction((_key: string, id: string, assets: PickedAsset[]) => addEntryMedia(id, assets.map(toUploadFile)));
  const removal = useKeyedAction((mediaId: string) => deleteMedia(mediaId));
  const { run: runCorrection } = correction;
  const { run: runUpload } = upload;
  const { run: runRemoval } = removal;

  // What the save reads when pressed, so that it stays one function while the editor's text changes.
  const current = useRef({ editor, entries, byId, m });
  useLayoutEffect(() => {
    current.current = { editor, entries, byId, m };
  });

  const openEditor = useCallback((key: string, fieldKey: string, text: string) => {
    setEditor({ entryKey: key, key: fieldKey, text });
  }, []);

  const editText = useCallback((text: string) => {
    setEditor((prev) => (prev === null ? prev : { ...prev, text }));
  }, []);

  const closeEditor = useCallback(() => setEditor(null), []);

  const save = useCallback(async () => {
    const { editor: open, entries: list, byId: activities, m: texts } = current.current;
    if (open === null) return;
    const entry = list.find((e) => entryKey(e) === open.entryKey);
    if (entry?.id === undefined) return;
    const domain = entry.domainId !== undefined ? activities.get(entry.domainId) : undefined;
    const value = readBack(open.text, fieldDef(domain, open.key), texts.entries.yes, texts.entries.no);
    const outcome = await runCorrection(entry.id, open.key, value);
    // A failed save leaves the editor open with its text; a second tap while saving sends nothing.
    if (outcome === null || !outcome.ok) return;
    const updated = outcome.value.entry;
    if (updated?.id !== undefined) {
      setEntries((prev) => prev.map((e) => (e.id === updated.id ? { ...updated, key: e.key } : e)));
    }
    // Whatever editor is open now closes; saving kept it read-only, so nothing typed is lost.
    setEditor(null);
  }, [runCorrection, setEntries]);

  const addMedia = useCallback(
    async (entry: Entry) => {
      const title = m.entries.title;
      const key = entryKey(entry);
      const count = entry.media.length;
      const assets = await pick({
        title,
        limit: MAX_ENTRY_MEDIA - count,
        full: count >= MAX_ENTRY_MEDIA,
        fullText: m.capture.fileTooLarge,
        failText: m.entries.loadFailed,
      });
      if (assets === null || entry.id === undefined) return;
      const outcome = await runUpload(key, entry.id, assets);
      if (outcome === null) return;
      if (!outcome.ok) {
        showAlert(title, m.entries.loadFailed);
        return;
      }
      const { media } = outcome.value;
      setEntries((prev) => prev.map((e) => (entryKey(e) === key ? { ...e, media } : e)));
    },
    [m, pick, runUpload, setEntries],
  );

  const removeMedia = useCallback(
    async (key: string, mediaId: string) => {
      const outcome = await runRemoval(mediaId);
      // A failed removal keeps the tile, silently.
      if (outcome?.ok !== true) return;
      setEntries((prev) => prev.map((e) => (entryKey(e) === key ? { ...e, media: e.media.filter((x) => x.id !== mediaId) } : e)));
    },
    [runRemoval, setEntries],
  );

  // One object for every card, changed only by the token and the busy marks: typing re-renders one card.
  const actions = useMemo<EntryActions>(
    () => ({
      token,
      adding: upload.busy,
      removing: removal.busy,
      openEditor,
      editText,
      closeEditor,
      save: () => void save(),
      addMedia: (entry) => void addMedia(entry),
      removeMedia: (key, mediaId) => void removeMedia(key, mediaId),
    }),
    [token, upload.busy, removal.busy, openEditor, editText, closeEditor, save, addMedia, removeMedia],
  );

  return { editor, saving: correction.busy, actions };
}
