/*
 * Takes notes, dictation and picked media and submits them as one capture to a chosen activity.
 * Notes go through setNotes, which also saves them as a draft; the draft is read once on opening,
 * and incoming links or shares wait until that read has ended. Submitting goes through useAction
 * to the outbox, whose outcome decides the rest: sent shows a result card, kept leaves the capture
 * in the waiting list, and failed leaves the fields filled for another try. The media list is cut
 * to MAX_MEDIA wherever something is added to it.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, Text, View, type TextInput } from 'react-native';

import { ApiError } from '../../api/client';
import { loadDraft, saveDraft } from '../../api/draft';
import { toUploadFile, type CaptureResult, type PickedAsset } from '../../api/log';
import { outbox, type SubmitOutcome } from '../../api/outbox';
import { useAction } from '../../api/useAction';
import { useDomains } from '../../api/useDomains';
import { useLatest } from '../../api/useLoad';
import { noteCaptureSent } from '../../api/reminder';
import { activityLabel, scoreColor } from '../../ui/format';
import { makeStyles, usePalette } from '../../ui/ThemeProvider';
import { roundButton, surfaceCard } from '../../ui/theme';
import { useLocale, useM } from '../../i18n/I18nProvider';
import { localeMeta } from '../../i18n/locales';
import { showAlert } from '../../platform/alert';
import { Button } from '../../ui/controls/Button';
import { Chip } from '../../ui/controls/Chip';
import { ChipRow } from '../../ui/controls/ChipRow';
import { LoadState, loadPhase } from '../../ui/controls/LoadState';
import { TextField } from '../../ui/controls/TextField';
import { TileRemoveButton } from '../../ui/controls/TileRemoveButton';
import { useMediaPick } from '../../ui/useMediaPick';
import { OutboxList } from './OutboxList';
import { useIncoming, withIncomingText } from './useIncoming';
import { useKeptCaptures } from './useKeptCaptures';
import { useVoice } from './useVoice';

/**
 * Stands in for a domain id in the selection and is sent as domainId as it is when no activity has
 * been chosen.
 */
export const AUTO_DOMAIN = 'auto';
/**
 * Limit for the whole capture, counting picked and shared media together.
 */
export const MAX_MEDIA = 4;
/**
 * Limit passed for a single pick. It takes no account of media already attached, so onPick still
 * cuts the joined list.
 */
const PICKER_LIMIT = 4;

/**
 * Sends the notes, with the picked media when there are any, to the activity chosen; one that
 * gets no answer is kept on the phone to be sent later.
 */
function send(media: PickedAsset[], notes: string, domainId: string): Promise<SubmitOutcome> {
  // Both ways of ending without an answer from the service are told apart by the outcome's kind,
  // which onSubmit reads.
  return outbox.submit({ notes, domainId, files: media.map(toUploadFile) });
}

/** Text a dictation is appended to: the notes without trailing white space and one blank. */
export function dictationPrefix(notes: string): string {
  // "Buy beans  " becomes "Buy beans ", so dictated words follow after one blank. Empty notes give
  // an empty prefix, so a dictation doesn't start with a blank.
  return notes === '' ? '' : `${notes.trimEnd()} `;
}

export function CaptureScreen() {
  const m = useM();
  const { locale } = useLocale();
  const styles = useStyles();

  const { domains, loading: domainsLoading, failed: domainsFailed, load: loadDomains } = useDomains();
  // Holds AUTO_DOMAIN or a domain's id. It is not reset after sending, so the next capture goes to
  // the same activity.
  const [selected, setSelected] = useState(AUTO_DOMAIN);
  // The raw setter is used directly just for restoring the draft; other changes go through
  // setNotes so that they are saved and marked.
  const [notes, setNotesState] = useState('');
  const [media, setMedia] = useState<PickedAsset[]>([]);
  // Filled by a sent capture alone, and cleared when the next submission starts.
  const [result, setResult] = useState<CaptureResult | null>(null);
  // The last capture got no answer and waits in the list below.
  const [kept, setKept] = useState(false);
  // Spread into OutboxList below; its captures also decide whether the kept message still has
  // something to refer to.
  const waiting = useKeptCaptures();
  const saving = useAction(send);
  const submitting = saving.busy;
  // The notes as they stood when recording began. A ref, because changing it needs no render and
  // the dictation callback has to read the latest value.
  const prefix = useRef('');
  const pick = useMediaPick();
  // Asked after the draft has been read, when the screen may already have closed.
  const { isOpen } = useLatest();
  // Set once the notes change here; a draft read later than that is not restored over them.
  const touched = useRef(false);
  // A link or share waits for the draft, so that it is added to the draft, not replaced by it.
  const [draftRead, setDraftRead] = useState(false);
  const notesInput = useRef<TextInput>(null);

  // The notes are kept on the phone as they change, so a killed app loses nothing typed.
  const setNotes = useCallback((text: string) => {
    // Set before the save and the render, so a draft read that ends right now already sees that
    // the notes have changed.
    touched.current = true;
    setNotesState(text);
    // A failed save is dropped on purpose: the text is still on screen, and the next change saves
    // again.
    saveDraft(text).catch(() => {});
  }, []);

  // A failed read counts as having no draft, so the finally step still runs and incoming shares
  // aren't held back for good.
  useEffect(() => {
    loadDraft()
      .then(
        (draft) => {
          // If the user types "Hi" before a stored "Old note" arrives, "Hi" stays. An empty draft
          // changes nothing and is skipped.
          if (isOpen() && !touched.current && draft !== '') setNotesState(draft);
        },
        () => {},
      )
      .finally(() => {
        // Comes after the restore above, so an incoming text is joined to notes that already hold
        // the draft.
        if (isOpen()) setDraftRead(true);
      });
  }, [isOpen]);

  // A link, the launcher shortcut or a share: its text after the notes, its images attached up
  // to the limit (said as when picking), the cursor in the notes for the shortcut.
  useIncoming(draftRead && !submitting, (incoming) => {
    // Goes through setNotes, so shared text is part of the saved draft like typed text.
    if (incoming.text !== '') setNotes(withIncomingText(notes, incoming.text));
    // With three attached there is room for one: two incoming images give the message, and the cut
    // below keeps the first of them.
    if (incoming.images.length > MAX_MEDIA - media.length) showAlert(m.capture.title, m.capture.fileTooLarge);
    // Media already attached come first in the joined list, so the cut drops incoming images and
    // not those the user chose before.
    if (incoming.images.length > 0) setMedia((prev) => [...prev, ...incoming.images].slice(0, MAX_MEDIA));
    if (incoming.focus) notesInput.current?.focus();
  });

  // Rebuilds the notes from the prefix on every call instead of adding to the current notes, so a
  // longer version of the same dictation replaces the shorter one.
  const onDictated = useCallback((text: string) => setNotes(prefix.current + text), [setNotes]);
  // The speech setting comes from the app's locale, so dictation follows the language chosen
  // there.
  const voice = useVoice(onDictated, localeMeta(locale).speech);

  const retryDomains = () => void loadDomains('load');

  const onMic = () => {
    // Taken on the tap that starts a recording. Taking it again on the tap that stops would put
    // the dictated words into the prefix, and a late result would then repeat them.
    if (!voice.recording) prefix.current = dictationPrefix(notes);
    voice.toggle();
  };

  const onPick = async () => {
    const assets = await pick({
      title: m.capture.title,
      limit: PICKER_LIMIT,
      full: media.length >= MAX_MEDIA,
      fullText: m.capture.fileTooLarge,
      failText: m.capture.errorNetwork,
    });
    // Null means there is nothing to add. The update starts from the latest list, since media may
    // have been removed or shared in while the picker was open; three held and two picked are cut
    // to four.
    if (assets !== null) setMedia((prev) => [...prev, ...assets].slice(0, MAX_MEDIA));
  };

  // Matches by uri rather than by position, so the index of a thumbnail doesn't matter here.
  const removeMedia = (uri: string) => setMedia((prev) => prev.filter((asset) => asset.uri !== uri));

  // Media alone are enough to send; notes of nothing but blanks are not.
  const hasContent = notes.trim() !== '' || media.length > 0;
  const canSubmit = !submitting && hasContent;

  const onSubmit = async () => {
    // Checks the content but not whether a submission is running, because run itself answers null
    // in that case.
    if (!hasContent) return;
    // Takes down the card of the previous capture, so it can't be mistaken for the answer to this
    // one.
    setResult(null);
    const outcome = await saving.run(media, notes, selected);
    // Null while another submission is under way or once the screen has closed.
    if (outcome === null) return;
    // Folds an error thrown by the action into the outbox's own failed kind, so the steps below
    // have one set of cases to handle.
    const answer: SubmitOutcome = outcome.ok ? outcome.value : { kind: 'failed', error: outcome.error };
    // Set on every outcome, so a later capture that is sent or fails also takes down the earlier
    // kept message.
    setKept(answer.kind === 'kept');
    if (answer.kind === 'sent') {
      // Not awaited: the result card doesn't wait for it.
      void noteCaptureSent();
      // Both remaining kinds, kept and failed, carry an error and give an alert. An ApiError picks
      // the save message, anything else the network one.
      setResult(answer.result);
    } else showAlert(m.capture.title, answer.error instanceof ApiError ? m.capture.errorSave : m.capture.errorNetwork);
    // A kept capture waits in the list: the fields empty so that it cannot be sent twice.
    if (answer.kind !== 'failed') {
      // Also overwrites the saved draft with empty text, so the notes just sent don't come back
      // when the screen is next opened. After a failure this is skipped and everything stays in
      // place.
      setNotes('');
      setMedia([]);
    }
  };

  // A full list blocks picking but not dictation, which is why the microphone has a condition of
  // its own.
  const pickDisabled = submitting || media.length >= MAX_MEDIA;
  const micDisabled = submitting;

  return (
    <ScrollView style={styles.root} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <Text style={styles.title} accessibilityRole="header">
        {m.capture.title}
      </Text>
      <Text style={styles.subtitle}>{m.capture.subtitle}</Text>

      <View style={styles.selector}>
        <LoadState
          phase={loadPhase({ loading: domainsLoading, failed: domainsFailed, held: domains.length > 0, empty: false })}
          ids={{ loading: 'capture-domains-loading', retry: 'capture-retry' }}
          layout="inline"
          errorText={m.capture.errorNetwork}
          onRetry={retryDomains}
        >
          <ChipRow>
            <Chip
              testID="capture-domain-auto"
              label="✨ Auto"
              active={selected === AUTO_DOMAIN}
              onPress={() => setSelected(AUTO_DOMAIN)}
            />
            {domains.map((domain, index) => (
              <Chip
                key={domain.key}
                testID={`capture-domain-${domain.id ?? index}`}
                label={activityLabel(domain)}
                active={domain.id !== undefined && domain.id === selected}
                onPress={() => {
                  // A domain without an id still gets a chip, but pressing it changes nothing, as
                  // there would be no id to send. Its active check needs an id for the same
                  // reason.
                  if (domain.id !== undefined) setSelected(domain.id);
                }}
              />
            ))}
          </ChipRow>
        </LoadState>
      </View>

      <View style={styles.box}>
        <TextField
          ref={notesInput}
          testID="capture-notes"
          accessibilityLabel={m.capture.subtitle}
          inputStyle={styles.notes}
          value={notes}
          onChangeText={setNotes}
          placeholder={m.capture.subtitle}
          multiline
          editable={!submitting}
        />
        <View style={styles.footer}>
          <View style={styles.footerButtons}>
            {voice.supported && (
              <IconButton
                testID="capture-mic"
                glyph={voice.recording ? '⏹' : '🎙️'}
                label={voice.recording ? m.capture.micStop : m.capture.micStart}
                disabled={micDisabled}
                selected={voice.recording}
                onPress={onMic}
              />
            )}
            <IconButton
              testID="capture-pick"
              glyph="📷"
              label="Photos and videos"
              disabled={pickDisabled}
              onPress={() => void onPick()}
            />
          </View>
          <Text testID="capture-counter" style={[styles.counter, voice.recording && styles.counterRecording]}>
            {voice.recording ? m.capture.recording : m.capture.chars(notes.length)}
          </Text>
        </View>
        {media.length > 0 && (
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            keyboardShouldPersistTaps="handled"
            contentContainerStyle={styles.thumbs}
          >
            {media.map((asset, index) => (
              <View key={`${asset.uri}-${index}`} style={styles.thumb} testID={`capture-thumb-${index}`}>
                <Image source={{ uri: asset.uri }} style={styles.thumbImage} />
                {asset.type === 'video' && <Text style={styles.videoBadge}>🎬</Text>}
                <TileRemoveButton
                  testID={`capture-remove-${index}`}
                  disabled={submitting}
                  onPress={() => removeMedia(asset.uri)}
                />
              </View>
            ))}
          </ScrollView>
        )}
      </View>

      <Button
        testID="capture-submit"
        variant="primary"
        label={m.capture.submit}
        busy={submitting}
        busyLabel={m.capture.analyzing}
        disabled={!canSubmit}
        onPress={() => void onSubmit()}
      />

      {kept && waiting.captures.length > 0 && (
        <Text testID="capture-kept" style={styles.kept} accessibilityLiveRegion="polite">
          {m.capture.kept}
        </Text>
      )}
      {result !== null && <ResultCard result={result} heading={m.capture.recorded} />}
      <OutboxList {...waiting} />
    </ScrollView>
  );
}

/**
 * The glyph is decoration as far as screen readers go; label is what they announce.
 */
interface IconButtonProps {
  testID: string;
  glyph: string;
  label: string;
  disabled: boolean;
  /** Marks a toggle that is on (the microphone while recording). */
  selected?: boolean;
  /**
   * Expects no result, so the async pick is wrapped with void where it is passed in.
   */
  onPress: () => void;
}

/** A round glyph button in the notes box's footer; its hit area reaches 48 dp. */
function IconButton({ testID, glyph, label, disabled, selected, onPress }: IconButtonProps) {
  const styles = useStyles();
  // The button is at least 40 wide and high, and a hitSlop of 4 on each side makes 48. The
  // selected state is left out for plain buttons, so they aren't announced as toggles.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={selected === undefined ? { disabled } : { disabled, selected }}
      disabled={disabled}
      onPress={onPress}
      hitSlop={4}
      style={({ pressed }) => [
        styles.iconButton,
        selected === true && styles.iconButtonActive,
        disabled && styles.disabled,
        pressed && styles.pressed,
      ]}
    >
      <Text style={styles.iconGlyph}>{glyph}</Text>
    </Pressable>
  );
}

/**
 * Checks each field's type before using it, so a result with parts missing still gives a card.
 * With a count of 3 and no list it shows the heading alone.
 */
function ResultCard({ result, heading }: { result: CaptureResult; heading: (count: number) => string }) {
  const styles = useStyles();
  const palette = usePalette();
  // Anything but a list becomes null, which draws no rows and adds nothing to the fallback count.
  const items = Array.isArray(result.items) ? result.items : null;
  // Without a count the heading counts the listed items.
  const count = typeof result.count === 'number' ? result.count : (items?.length ?? 0);
  // Needs both the flag and a label to print; without the label check the line could show the new
  // mark with nothing behind it.
  const created = result.created === true && typeof result.domainLabel === 'string' && result.domainLabel !== '';
  return (
    <View testID="capture-result" style={styles.card}>
      <Text style={styles.cardHeading}>{heading(count)}</Text>
      {created && <Text style={styles.created}>{`🆕 ${result.domainLabel}`}</Text>}
      {items?.map((item, index) => (
        <View key={item.key} style={styles.item} testID={`capture-item-${index}`}>
          <Text style={styles.itemTitle} numberOfLines={2} ellipsizeMode="tail">
            {item.title ?? ''}
          </Text>
          {typeof item.score === 'number' && (
            <View testID={`capture-score-${index}`} style={[styles.badge, { backgroundColor: scoreColor(item.score, palette) }]}>
              <Text style={styles.badgeText}>{String(item.score)}</Text>
            </View>
          )}
        </View>
      ))}
    </View>
  );
}

/**
 * Colours come from the palette p, so the styles follow the theme. The box hides its overflow to
 * keep the footer's fill inside the card's corners, and thumbnails clip their images in the same
 * way.
 */
const useStyles = makeStyles((p) => ({
  root: { flex: 1, backgroundColor: p.bg },
  content: { padding: 20, gap: 14, paddingBottom: 40 },
  title: { fontSize: 24, fontWeight: '700', color: p.text },
  subtitle: { fontSize: 15, color: p.muted, marginTop: -6 },
  selector: { minHeight: 38, justifyContent: 'center' },
  box: {
    ...surfaceCard(p),
    overflow: 'hidden',
  },
  // The box is the card itself: no border or fill of its own.
  notes: { minHeight: 160, paddingHorizontal: 14, paddingVertical: 14, borderWidth: 0, borderRadius: 0, backgroundColor: p.surface, lineHeight: 22 },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 10,
    paddingVertical: 8,
    borderTopWidth: 1,
    borderTopColor: p.lineSoft,
    backgroundColor: p.surface2,
  },
  footerButtons: { flexDirection: 'row', gap: 8 },
  // Grows with large text rather than cutting its glyph.
  iconButton: { ...roundButton(p), minWidth: 40, minHeight: 40 },
  iconButtonActive: { backgroundColor: p.warnSoft, borderColor: p.warn },
  iconGlyph: { fontSize: 18 },
  counter: { fontSize: 13, color: p.faint },
  counterRecording: { color: p.warn, fontWeight: '600' },
  thumbs: { gap: 8, padding: 10 },
  thumb: { width: 72, height: 72, borderRadius: 10, overflow: 'hidden', backgroundColor: p.surface2 },
  thumbImage: { width: 72, height: 72 },
  videoBadge: { position: 'absolute', left: 4, bottom: 2, fontSize: 14 },
  disabled: { opacity: 0.45 },
  pressed: { opacity: 0.85 },
  kept: { fontSize: 14, lineHeight: 20, color: p.muted },
  card: {
    ...surfaceCard(p),
    padding: 16,
    gap: 10,
  },
  cardHeading: { fontSize: 16, fontWeight: '700', color: p.text },
  created: { fontSize: 14, fontWeight: '600', color: p.accent },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingTop: 10,
    borderTopWidth: 1,
    borderTopColor: p.lineSoft,
  },
  itemTitle: { flex: 1, fontSize: 15, color: p.text },
  badge: { minWidth: 34, paddingHorizontal: 8, paddingVertical: 3, borderRadius: 999, alignItems: 'center' },
  badgeText: { color: p.white, fontSize: 13, fontWeight: '700' },
}));
