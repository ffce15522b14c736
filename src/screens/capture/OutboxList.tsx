import { Text, View } from 'react-native';

import type { KeptCapture } from '../../api/outbox';
import { useLocale } from '../../i18n/I18nProvider';
import { localeMeta } from '../../i18n/locales';
import { Button } from '../../ui/controls/Button';
import { surfaceCard } from '../../ui/theme';
import { makeStyles } from '../../ui/ThemeProvider';

const FIRST_WORDS = 8;

/** The start of the notes: at most eight words, white space made single. */
export function firstWords(notes: string): string {
  const words = notes.trim().split(/\s+/).filter((word) => word !== '');
  return words.length > FIRST_WORDS ? `${words.slice(0, FIRST_WORDS).join(' ')}…` : words.join(' ');
}

/** When a capture was written, as the language writes a short date and time; nothing for a time that cannot be read. */
export function writtenWhen(iso: string, languageTag: string): string {
  const at = new Date(iso);
  if (Number.isNaN(at.getTime())) return '';
  try {
    return at.toLocaleString(languageTag, { month: 'short', day: 'numeric', hour: '2-digit', minute: '2-digit' });
  } catch {
    return at.toISOString();
  }
}

export interface OutboxListProps {
  captures: readonly KeptCapture[];
  /** The capture being sent. */
  sending: string | null;
  /** A row whose own action is under way. */
  isBusy: (id: string) => boolean;
  onSendNow: (id: string) => void;
  onDelete: (id: string) => void;
}

/** The captures waiting on the phone, oldest first: first words, attachments, when written, Send now and Delete. */
export function OutboxList({ captures, sending, isBusy, onSendNow, onDelete }: OutboxListProps) {
  const styles = useStyles();
  const { m, locale } = useLocale();
  if (captures.length === 0) return null;
  const tag = localeMeta(locale).speech;
  return (
    <View testID="outbox-list" style={styles.card}>
      <Text style={styles.heading} accessibilityRole="header">
        {m.capture.waitingTitle}
      </Text>
      {captures.map((capture) => {
        const inFlight = sending === capture.id;
        const busy = inFlight || isBusy(capture.id);
        const words = firstWords(capture.notes);
        const meta = [capture.files.length > 0 ? m.capture.attachments(capture.files.length) : '', writtenWhen(capture.writtenAt, tag)]
          .filter((part) => part !== '')
          .join(' · ');
        return (
          <View key={capture.id} testID={`outbox-row-${capture.id}`} style={styles.row}>
            <View style={styles.texts}>
              {words !== '' && (
                <Text style={styles.words} numberOfLines={1} ellipsizeMode="tail">
                  {words}
                </Text>
              )}
              <Text style={styles.meta}>{meta}</Text>
            </View>
            <View style={styles.actions}>
              <Button
                testID={`outbox-send-${capture.id}`}
                small
                label={m.capture.sendNow}
                busy={inFlight}
                busyLabel={m.capture.sending}
                disabled={busy}
                onPress={() => onSendNow(capture.id)}
              />
              <Button
                testID={`outbox-delete-${capture.id}`}
                small
                variant="danger"
                label={m.capture.deleteKept}
                disabled={busy}
                onPress={() => onDelete(capture.id)}
              />
            </View>
          </View>
        );
      })}
    </View>
  );
}

const useStyles = makeStyles((p) => ({
  card: { ...surfaceCard(p), padding: 16, gap: 10 },
  heading: { fontSize: 16, fontWeight: '700', color: p.text },
  // The buttons go under the capture's words on a narrow card rather than squeezing them.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: 10,
    paddingTop: 10,
    borderTopWidth: 1,
    borderTopColor: p.lineSoft,
  },
  texts: { flexGrow: 1, flexShrink: 1, flexBasis: 140, gap: 2 },
  words: { fontSize: 15, color: p.text },
  meta: { fontSize: 13, color: p.muted },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 8, flexShrink: 1, maxWidth: '100%' },
}));
