import { useCallback, useEffect, useRef, useState } from 'react';

import { getToken } from '../../api/credentials';
import { addEntryMedia, correctField, deleteMedia, toUploadFile, type Domain, type Entry } from '../../api/log';
import { useLatest } from '../../api/useLoad';
import type { Messages } from '../../i18n/messages';
import { showAlert } from '../../platform/alert';
import { useMediaPick } from '../../ui/useMediaPick';
import type { OpenEditor } from './EntryCard';
import { MAX_ENTRY_MEDIA } from './MediaRow';
import { fieldDef, readBack } from './values';

export interface Editor extends OpenEditor {
  /** The list key of the entry being corrected. */
  entryKey: string;
}

const without = (set: ReadonlySet<string>, id: string): ReadonlySet<string> => {
  const next = new Set(set);
  next.delete(id);
  return next;
};

const EMPTY_SET: ReadonlySet<string> = new Set();

export const entryKey = (entry: Entry): string => entry.key ?? entry.id ?? '';

/**
 * What can be done to the Log's entries: one field corrected inline at a time, media added
 * (a spinner per entry) and removed (a spinner per medium). Answers after closing change nothing.
 */
export function useEntryActions(
  entries: Entry[],
  setEntries: (update: (prev: Entry[]) => Entry[]) => void,
  domainById: ReadonlyMap<string, Domain>,
  m: Messages,
) {
  const [editor, setEditor] = useState<Editor | null>(null);
  const [saving, setSaving] = useState(false);
  const [token, setToken] = useState<string | null>(null);
  const [adding, setAdding] = useState<ReadonlySet<string>>(EMPTY_SET);
  const [removing, setRemoving] = useState<ReadonlySet<string>>(EMPTY_SET);
  const savingBusy = useRef(false);
  const { isOpen } = useLatest();
  const pick = useMediaPick();

  useEffect(() => {
    getToken().then(
      (stored) => {
        if (isOpen()) setToken(stored ?? null);
      },
      () => {},
    );
  }, [isOpen]);

  const onOpenEditor = useCallback((key: string, fieldKey: string, text: string) => {
    setEditor({ entryKey: key, key: fieldKey, text });
  }, []);

  const onEditorText = useCallback((text: string) => {
    setEditor((prev) => (prev === null ? prev : { ...prev, text }));
  }, []);

  const onCloseEditor = useCallback(() => setEditor(null), []);

  const onSave = useCallback(async () => {
    const current = editor;
    if (current === null || savingBusy.current) return;
    const entry = entries.find((e) => entryKey(e) === current.entryKey);
    if (entry?.id === undefined) return;
    const domain = entry.domainId !== undefined ? domainById.get(entry.domainId) : undefined;
    const value = readBack(current.text, fieldDef(domain, current.key), m.entries.yes, m.entries.no);
    savingBusy.current = true;
    setSaving(true);
    try {
      const { entry: updated } = await correctField(entry.id, current.key, value);
      if (!isOpen()) return;
      if (updated?.id !== undefined) {
        setEntries((prev) => prev.map((e) => (e.id === updated.id ? { ...updated, key: e.key } : e)));
      }
      // Whatever editor is open now closes; saving kept it read-only, so nothing typed is lost.
      setEditor(null);
    } catch {
      // A failed save leaves the editor open with its text.
    } finally {
      savingBusy.current = false;
      if (isOpen()) setSaving(false);
    }
  }, [editor, entries, domainById, m, isOpen, setEntries]);

  const onAddMedia = useCallback(
    async (entry: Entry) => {
      const title = m.entries.title;
      const key = entryKey(entry);
      const count = entry.media?.length ?? 0;
      const assets = await pick({
        title,
        limit: MAX_ENTRY_MEDIA - count,
        full: count >= MAX_ENTRY_MEDIA,
        fullText: m.capture.fileTooLarge,
        failText: m.entries.loadFailed,
      });
      if (assets === null || entry.id === undefined) return;
      setAdding((prev) => new Set(prev).add(key));
      try {
        const { media } = await addEntryMedia(entry.id, assets.map(toUploadFile));
        if (!isOpen()) return;
        setEntries((prev) => prev.map((e) => (entryKey(e) === key ? { ...e, media } : e)));
      } catch {
        if (isOpen()) showAlert(title, m.entries.loadFailed);
      } finally {
        if (isOpen()) setAdding((prev) => without(prev, key));
      }
    },
    [m, pick, isOpen, setEntries],
  );

  const onRemoveMedia = useCallback(
    async (key: string, mediaId: string) => {
      setRemoving((prev) => new Set(prev).add(mediaId));
      try {
        await deleteMedia(mediaId);
        if (!isOpen()) return;
        setEntries((prev) =>
          prev.map((e) => (entryKey(e) === key ? { ...e, media: (e.media ?? []).filter((x) => x.id !== mediaId) } : e)),
        );
      } catch {
        // The tile stays.
      } finally {
        if (isOpen()) setRemoving((prev) => without(prev, mediaId));
      }
    },
    [isOpen, setEntries],
  );

  return {
    editor,
    saving,
    token,
    adding,
    removing,
    onOpenEditor,
    onEditorText,
    onCloseEditor,
    onSave,
    onAddMedia,
    onRemoveMedia,
  };
}
