import { useCallback, useEffect, useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { ask } from '../../api/review';
import { useLatest } from '../../api/useLoad';
import { theme } from '../../ui/theme';
import { useLocale } from '../../i18n/I18nProvider';
import { answered, asked, failed, settle, type AskExchange } from './exchange';
import { Button } from '../../ui/controls/Button';
import { ExampleChip, ExchangeView } from './Thread';

export type { AskExchange } from './exchange';

/** Delay before the thread scrolls to its newest exchange. */
export const SCROLL_DELAY_MS = 50;

export function AskScreen() {
  const { m, locale } = useLocale();
  const { run } = useLatest();
  const [thread, setThread] = useState<AskExchange[]>([]);
  const [input, setInput] = useState('');
  const [asking, setAsking] = useState(false);
  // Guards a second submit in the same frame, before the asking flag has rendered.
  const askingNow = useRef(false);
  // Exchanges appended so far; the thread only grows, so this is the next slot.
  const length = useRef(0);
  const scroller = useRef<ScrollView>(null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  const scrollToEnd = useCallback(() => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      try {
        scroller.current?.scrollToEnd({ animated: true });
      } catch {
        // Nothing to scroll.
      }
    }, SCROLL_DELAY_MS);
    timers.current.add(timer);
  }, []);

  const submit = useCallback(
    async (text: string | undefined) => {
      const question = (text ?? '').trim();
      if (question === '' || askingNow.current) return;
      askingNow.current = true;
      setAsking(true);
      setInput('');
      const slot = length.current;
      length.current += 1;
      setThread((prev) => [...prev, asked(question)]);
      scrollToEnd();
      const outcome = await run(() => ask(question, locale));
      // Null once the screen has closed.
      if (outcome === null) return;
      setThread((prev) => settle(prev, slot, (exchange) => (outcome.ok ? answered(exchange, outcome.value) : failed(exchange))));
      askingNow.current = false;
      setAsking(false);
      scrollToEnd();
    },
    [run, locale, scrollToEnd],
  );

  const canSend = !asking && input.trim() !== '';
  const examples: readonly string[] = Array.isArray(m.ask.examples) ? m.ask.examples : [];

  return (
    <KeyboardAvoidingView style={styles.root} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
      <ScrollView
        ref={scroller}
        testID="ask-thread"
        style={styles.flex}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.header}>
          <Text style={styles.title} accessibilityRole="header">
            {`${m.ask.title} 🔮`}
          </Text>
          <Text style={styles.subtitle}>{m.ask.subtitle}</Text>
        </View>
        {thread.length === 0 ? (
          <View style={styles.examples}>
            <Text style={styles.examplesLabel}>{m.ask.examplesLabel}</Text>
            {examples.map((example, index) => (
              <ExampleChip key={index} text={example} index={index} disabled={asking} onAsk={submit} />
            ))}
          </View>
        ) : (
          thread.map((exchange, index) => <ExchangeView key={index} exchange={exchange} index={index} m={m} />)
        )}
      </ScrollView>
      <View style={styles.inputRow}>
        <TextInput
          testID="ask-input"
          accessibilityLabel={m.ask.placeholder}
          style={styles.input}
          value={input}
          onChangeText={setInput}
          placeholder={m.ask.placeholder}
          placeholderTextColor={theme.faint}
          multiline
          editable={!asking}
          returnKeyType="send"
          submitBehavior="submit"
          onSubmitEditing={() => void submit(input)}
        />
        <Button
          testID="ask-send"
          variant="primary"
          label={m.ask.send}
          busy={asking}
          disabled={!canSend}
          onPress={() => void submit(input)}
          style={[styles.send, !canSend && styles.sendOff]}
        />
      </View>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: theme.bg },
  flex: { flex: 1 },
  content: { padding: 16, gap: 16, paddingBottom: 24 },
  header: { gap: 6 },
  title: { fontSize: 24, fontWeight: '700', color: theme.text },
  subtitle: { fontSize: 15, lineHeight: 21, color: theme.muted },
  examples: { gap: 10 },
  examplesLabel: { fontSize: 12, fontWeight: '700', letterSpacing: 0.8, color: theme.faint, textTransform: 'uppercase' },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderTopWidth: 1,
    borderTopColor: theme.line,
    backgroundColor: theme.surface,
  },
  input: {
    flex: 1,
    maxHeight: 120,
    minHeight: 44,
    borderWidth: 1,
    borderColor: theme.line,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 10,
    fontSize: 15,
    color: theme.text,
    backgroundColor: theme.bg,
  },
  send: { minWidth: 64, height: 44, paddingVertical: 0, paddingHorizontal: 16 },
  sendOff: { opacity: 0.5 },
});
