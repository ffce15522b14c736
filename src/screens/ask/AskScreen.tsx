/*
 * Runs a question-and-answer thread in which each question opens an exchange at once and its
 * answer is filled in later. A typed or suggested question goes through submit, which trims it,
 * notes the next free slot and hands both to the useAction runner. The runner's action appends a
 * pending exchange and calls ask; when the outcome comes back, settle replaces the exchange at
 * that same slot. The slot counter lives in a ref beside the thread state, so the two have to grow
 * together. Scroll timers are held in a ref as well, so that closing the screen can cancel them.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, Text, View } from 'react-native';

import { ask } from '../../api/review';
import { useAction } from '../../api/useAction';
import { makeStyles } from '../../ui/ThemeProvider';
import { useLocale } from '../../i18n/I18nProvider';
import { Button } from '../../ui/controls/Button';
import { TextField } from '../../ui/controls/TextField';
import { answered, asked, failed, settle, type AskExchange } from './exchange';
import { ExampleChip, ExchangeView } from './Thread';

export type { AskExchange } from './exchange';

/** Delay before the thread scrolls to its newest exchange. */
export const SCROLL_DELAY_MS = 50;

export function AskScreen() {
  const { m, locale } = useLocale();
  const styles = useStyles();
  // An exchange's position here is its slot. Nothing is removed or reordered, which is also why
  // the index can serve as the React key below.
  const [thread, setThread] = useState<AskExchange[]>([]);
  const [input, setInput] = useState('');
  // Exchanges appended so far; the thread only grows, so this is the next slot.
  const length = useRef(0);
  const scroller = useRef<ScrollView>(null);
  // Scrolls that have been scheduled but have not fired. A Set, since the scroll for a new
  // question and the one for its answer can both be pending.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    // The ref holds one Set for the whole life of the screen, so the cleanup also sees timers
    // added after this effect ran.
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  // Waits SCROLL_DELAY_MS because it is called right after a state update, before the new exchange
  // has been rendered and the content has its new height.
  const scrollToEnd = useCallback(() => {
    const timer = setTimeout(() => {
      // A timer that has fired leaves the Set, which keeps it down to those the cleanup still has
      // to cancel.
      timers.current.delete(timer);
      try {
        scroller.current?.scrollToEnd({ animated: true });
      } catch {
        // Nothing to scroll.
      }
    }, SCROLL_DELAY_MS);
    timers.current.add(timer);
  }, []);

  // One question at a time. The call runs only when none is under way, so the exchange opens here,
  // in the frame of the tap, and a second tap in that frame opens nothing.
  const asking = useAction((question: string, slot: number) => {
    // Moves in the same step as the append below. With two exchanges in the thread the slot is 2,
    // this becomes 3, and the new exchange lands at index 2.
    length.current = slot + 1;
    setInput('');
    setThread((prev) => [...prev, asked(question)]);
    scrollToEnd();
    // The returned promise is what useAction waits on: its result reaches submit as the outcome,
    // and a rejection arrives there as one that is not ok.
    return ask(question, locale);
  });
  const { run } = asking;

  // Shared by the field, the send button and the example chips. It repeats the blank check itself
  // because the keyboard's send key does not pass through canSend.
  const submit = useCallback(
    async (text: string | undefined) => {
      const question = (text ?? '').trim();
      if (question === '') return;
      // Read before run, since the action advances the counter. Reading it afterwards would point
      // one past the exchange just opened.
      const slot = length.current;
      const outcome = await run(question, slot);
      // Null while another question is under way, or once the screen has closed.
      if (outcome === null) return;
      // Works on the latest thread, not the one from the render that sent the question. The other
      // exchanges keep their identity, so their memoized views need not draw again.
      setThread((prev) => settle(prev, slot, (exchange) => (outcome.ok ? answered(exchange, outcome.value) : failed(exchange))));
      scrollToEnd();
    },
    [run, scrollToEnd],
  );

  // Governs the button and its dimming. Input of three blanks trims to nothing and leaves it off.
  const canSend = !asking.busy && input.trim() !== '';
  // Anything but a list in the messages gives no chips, where calling map on it would throw.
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
              <ExampleChip key={index} text={example} index={index} disabled={asking.busy} onAsk={submit} />
            ))}
          </View>
        ) : (
          thread.map((exchange, index) => <ExchangeView key={index} exchange={exchange} index={index} m={m} />)
        )}
      </ScrollView>
      <View style={styles.inputRow}>
        <TextField
          testID="ask-input"
          accessibilityLabel={m.ask.placeholder}
          style={styles.field}
          value={input}
          onChangeText={setInput}
          placeholder={m.ask.placeholder}
          multiline
          maxHeight={120}
          editable={!asking.busy}
          returnKeyType="send"
          submitBehavior="submit"
          // The phone reads submitBehavior; react-native-web sends a multiline field on Enter only with this.
          blurOnSubmit
          onSubmitEditing={() => void submit(input)}
        />
        <Button
          testID="ask-send"
          variant="primary"
          label={m.ask.send}
          busy={asking.busy}
          disabled={!canSend}
          onPress={() => void submit(input)}
          style={[styles.send, !canSend && styles.sendOff]}
        />
      </View>
    </KeyboardAvoidingView>
  );
}

/**
 * The thread takes the free height through flex, while the input row keeps its own and aligns its
 * children to the bottom, so the send button stays at the foot of a field that grows.
 */
const useStyles = makeStyles((p) => ({
  root: { flex: 1, backgroundColor: p.bg },
  flex: { flex: 1 },
  content: { padding: 16, gap: 16, paddingBottom: 24 },
  header: { gap: 6 },
  title: { fontSize: 24, fontWeight: '700', color: p.text },
  subtitle: { fontSize: 15, lineHeight: 21, color: p.muted },
  examples: { gap: 10 },
  examplesLabel: { fontSize: 12, fontWeight: '700', letterSpacing: 0.8, color: p.faint, textTransform: 'uppercase' },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderTopWidth: 1,
    borderTopColor: p.line,
    backgroundColor: p.surface,
  },
  field: { flex: 1 },
  send: { minWidth: 64, minHeight: 48, paddingVertical: 0, paddingHorizontal: 16 },
  sendOff: { opacity: 0.5 },
}));
