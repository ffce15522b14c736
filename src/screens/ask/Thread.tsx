/*
 * Draws the two building blocks of the Ask thread: an exchange with its question and answer card,
 * and a chip that asks a suggested question. The exchange view keeps no state; it derives one of
 * four card states from the exchange through answerView and the based-on number through
 * basedOnCount. Both components are memoized, which pays off because settling one exchange leaves
 * the other objects untouched.
 */
import { memo } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';

import { Button } from '../../ui/controls/Button';
import { makeStyles, usePalette } from '../../ui/ThemeProvider';
import { surfaceCard } from '../../ui/theme';
import type { Messages } from '../../i18n/messages';
import { answerView, basedOnCount, type AskExchange } from './exchange';

export interface ExchangeViewProps {
  /**
   * Compared by identity in memo, so a change has to arrive as a new object. Mutating an exchange
   * in place would leave the old card on screen.
   */
  exchange: AskExchange;
  /**
   * Position in the thread, used for the test IDs alone.
   */
  index: number;
  m: Messages;
}

/** A question bubble at the end side and its answer card below. */
export const ExchangeView = memo(function ExchangeView({ exchange, index, m }: ExchangeViewProps) {
  const styles = useStyles();
  const palette = usePalette();
  // A single value picks the card's content, so two of the blocks below can't show together even
  // if an exchange had more than one flag set.
  const view = answerView(exchange);
  // Null for a missing, zero or negative count. With 3 the line shows; with 0 the answer stands
  // alone.
  const count = basedOnCount(exchange);
  return (
    <View style={styles.exchange} testID={`ask-exchange-${index}`}>
      <View style={styles.question}>
        <Text style={styles.questionText} testID={`ask-question-${index}`}>
          {exchange.q}
        </Text>
      </View>
      <View style={styles.card} testID={`ask-answer-${index}`}>
        {view === 'pending' && (
          <View style={styles.row}>
            <ActivityIndicator size="small" color={palette.accent} />
            <Text style={styles.muted}>{m.ask.thinking}</Text>
          </View>
        )}
        {view === 'error' && <Text style={styles.error}>{m.ask.error}</Text>}
        {view === 'empty' && <Text style={styles.muted}>{m.ask.empty}</Text>}
        {view === 'answer' && (
          <>
            <Text style={styles.answer} selectable>
              {exchange.a ?? ''}
            </Text>
            {count !== null && (
              <Text style={styles.basedOn} testID={`ask-based-on-${index}`}>
                {m.ask.basedOn(count)}
              </Text>
            )}
          </>
        )}
      </View>
    </View>
  );
});

export interface ExampleChipProps {
  text: string;
  index: number;
  disabled: boolean;
  /**
   * Receives the chip's text exactly as shown; trimming and the blank check are left to the
   * receiver.
   */
  onAsk: (text: string) => void;
}

/** A suggested question; pressing it asks it. */
export const ExampleChip = memo(function ExampleChip({ text, index, disabled, onAsk }: ExampleChipProps) {
  const styles = useStyles();
  // The text is passed explicitly, so the press event never reaches onAsk as if it were the
  // question.
  return <Button testID={`ask-example-${index}`} label={text} disabled={disabled} onPress={() => onAsk(text)} style={styles.example} />;
});

/**
 * The question bubble is capped at 85% of the width and sits at the end side, while the card
 * stretches across. The muted text may shrink so that it wraps beside the spinner.
 */
const useStyles = makeStyles((p) => ({
  exchange: { gap: 8 },
  question: {
    alignSelf: 'flex-end',
    maxWidth: '85%',
    backgroundColor: p.accent,
    borderRadius: p.radius,
    borderBottomRightRadius: 4,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  questionText: { color: p.white, fontSize: 15, lineHeight: 21 },
  card: {
    alignSelf: 'stretch',
    ...surfaceCard(p),
    padding: 14,
    gap: 8,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  muted: { color: p.muted, fontSize: 15, lineHeight: 21, flexShrink: 1 },
  error: { color: p.warn, fontSize: 15, lineHeight: 21 },
  answer: { color: p.text, fontSize: 15, lineHeight: 22 },
  basedOn: { color: p.faint, fontSize: 12 },
  example: { alignSelf: 'flex-start' },
}));
