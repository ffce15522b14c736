import { memo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { surfaceCard, theme } from '../../ui/theme';
import type { Messages } from '../../i18n/messages';
import { answerView, basedOnCount, type AskExchange } from './exchange';

export interface ExchangeViewProps {
  exchange: AskExchange;
  index: number;
  m: Messages;
}

/** A question bubble at the end side and its answer card below. */
export const ExchangeView = memo(function ExchangeView({ exchange, index, m }: ExchangeViewProps) {
  const view = answerView(exchange);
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
            <ActivityIndicator size="small" color={theme.accent} />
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
  onAsk: (text: string) => void;
}

/** A suggested question; pressing it asks it. */
export const ExampleChip = memo(function ExampleChip({ text, index, disabled, onAsk }: ExampleChipProps) {
  return (
    <Pressable
      testID={`ask-example-${index}`}
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={() => onAsk(text)}
      style={({ pressed }) => [styles.example, disabled && styles.disabled, pressed && styles.pressed]}
    >
      <Text style={styles.exampleText}>{text}</Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  exchange: { gap: 8 },
  question: {
    alignSelf: 'flex-end',
    maxWidth: '85%',
    backgroundColor: theme.accent,
    borderRadius: theme.radius,
    borderBottomRightRadius: 4,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  questionText: { color: theme.white, fontSize: 15, lineHeight: 21 },
  card: {
    alignSelf: 'stretch',
    ...surfaceCard(theme),
    padding: 14,
    gap: 8,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  muted: { color: theme.muted, fontSize: 15, lineHeight: 21, flexShrink: 1 },
  error: { color: theme.warn, fontSize: 15, lineHeight: 21 },
  answer: { color: theme.text, fontSize: 15, lineHeight: 22 },
  basedOn: { color: theme.faint, fontSize: 12 },
  example: {
    alignSelf: 'flex-start',
    borderWidth: 1,
    borderColor: theme.line,
    backgroundColor: theme.surface,
    borderRadius: 999,
    paddingHorizontal: 14,
    paddingVertical: 9,
  },
  exampleText: { color: theme.text, fontSize: 14 },
  disabled: { opacity: 0.45 },
  pressed: { opacity: 0.8 },
});
