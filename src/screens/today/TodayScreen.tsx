import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { getToday, type DaySummary, type TodaySummary } from '../../api/review';
import { useLatest } from '../../api/useLoad';
import { surfaceCard, theme } from '../../ui/theme';
import { useLocale } from '../../i18n/I18nProvider';
import { Button } from '../../ui/controls/Button';
import { RetryRow } from '../../ui/controls/RetryRow';
import { shownDay } from './display';
import { ScoreBadge } from './ScoreBadge';
import { SessionCard } from './SessionCard';

export { ScoreBadge } from './ScoreBadge';

type TodayMode = 'initial' | 'refresh' | 'regen';

export function TodayScreen() {
  const { m, locale } = useLocale();
  const [answer, setAnswer] = useState<TodaySummary | undefined>(undefined);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [regenerating, setRegenerating] = useState(false);
  const [failed, setFailed] = useState(false);
  const latest = useLatest();
  // The focus effect reloads on focus only, not when the language changes.
  const lang = useRef(locale);
  useLayoutEffect(() => {
    lang.current = locale;
  });

  const load = useCallback(
    async (mode: TodayMode, regenerate: boolean) => {
      if (mode === 'initial') setLoading(true);
      if (mode === 'refresh') setRefreshing(true);
      if (mode === 'regen') setRegenerating(true);
      setFailed(false);
      const outcome = await latest.run(() => getToday(lang.current, regenerate));
      if (!latest.isOpen()) return;
      // Only the latest request's answer is applied; a failure keeps the summary held.
      if (outcome !== null) {
        // An answer with nothing in it holds no summary, so a later failure shows the error view.
        if (outcome.ok) setAnswer(outcome.value.empty === undefined && outcome.value.summary === undefined ? undefined : outcome.value);
        else setFailed(true);
      }
      setLoading(false);
      setRefreshing(false);
      setRegenerating(false);
    },
    [latest],
  );

  useFocusEffect(
    useCallback(() => {
      void load('initial', false);
    }, [load]),
  );

  if (loading) {
    return (
      <View style={styles.center}>
        <ActivityIndicator testID="today-loading" size="large" color={theme.accent} />
      </View>
    );
  }

  if (failed && answer === undefined) {
    return (
      <View style={styles.root}>
        <RetryRow
          testID="today-retry"
          message={m.today.errorText}
          retryLabel={m.common.retry}
          onRetry={() => void load('initial', false)}
        />
      </View>
    );
  }

  const day = shownDay(answer);

  return (
    <ScrollView
      testID="today-scroll"
      style={styles.root}
      contentContainerStyle={styles.content}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={() => void load('refresh', false)}
          colors={[theme.accent]}
          tintColor={theme.accent}
        />
      }
    >
      <Text style={styles.heading} accessibilityRole="header">
        {m.today.heading}
      </Text>
      {day === null ? (
        <View testID="today-empty" style={[styles.card, styles.emptyCard]}>
          <Text style={styles.emptyText}>{m.today.empty}</Text>
          <Text style={styles.hint}>{m.common.goRecord}</Text>
        </View>
      ) : (
        <Day
          day={day}
          takeawayTitle={m.today.takeawayTitle}
          regenerateLabel={m.today.regenerate}
          generatingLabel={m.today.generating}
          regenerating={regenerating}
          onRegenerate={() => void load('regen', true)}
        />
      )}
    </ScrollView>
  );
}

interface DayProps {
  day: DaySummary;
  takeawayTitle: string;
  regenerateLabel: string;
  generatingLabel: string;
  regenerating: boolean;
  onRegenerate: () => void;
}

function Day({ day, takeawayTitle, regenerateLabel, generatingLabel, regenerating, onRegenerate }: DayProps) {
  const { overall } = day;
  return (
    <>
      {overall ? (
        <View testID="today-overall" style={[styles.card, styles.overall]}>
          <ScoreBadge testID="today-overall-badge" score={overall.score} max={overall.max} />
          <View style={styles.overallText}>
            {day.dateLabel ? <Text style={styles.date}>{day.dateLabel.toUpperCase()}</Text> : null}
            {overall.note ? <Text style={styles.note}>{overall.note}</Text> : null}
          </View>
        </View>
      ) : null}
      {(day.sessions ?? []).map((session, index) => (
        <SessionCard key={index} testID={`today-session-${index}`} session={session} />
      ))}
      {day.takeaway ? (
        <View testID="today-takeaway" style={[styles.card, styles.takeaway]}>
          <Text style={styles.takeawayTitle}>{takeawayTitle.toUpperCase()}</Text>
          <Text style={styles.takeawayText}>{day.takeaway}</Text>
        </View>
      ) : null}
      <Button
        testID="today-regenerate"
        label={regenerateLabel}
        busy={regenerating}
        busyLabel={generatingLabel}
        onPress={onRegenerate}
        style={[styles.regenerate, regenerating && styles.regenerating]}
      />
    </>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: theme.bg },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: theme.bg },
  content: { padding: 16, paddingBottom: 32, gap: 12 },
  heading: { fontSize: 24, fontWeight: '700', color: theme.text, marginBottom: 4 },
  card: {
    ...surfaceCard(theme),
    padding: 16,
  },
  emptyCard: { alignItems: 'center', gap: 6, paddingVertical: 32 },
  emptyText: { fontSize: 16, color: theme.text, textAlign: 'center' },
  hint: { fontSize: 14, color: theme.muted, textAlign: 'center' },
  overall: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  overallText: { flex: 1, gap: 4 },
  date: { fontSize: 12, fontWeight: '700', letterSpacing: 0.8, color: theme.muted },
  note: { fontSize: 15, lineHeight: 21, color: theme.text },
  takeaway: { backgroundColor: theme.accentSoft, borderColor: theme.accentSoft, gap: 6 },
  takeawayTitle: { fontSize: 12, fontWeight: '700', letterSpacing: 0.8, color: theme.accent },
  takeawayText: { fontSize: 15, lineHeight: 21, color: theme.text },
  regenerate: { alignSelf: 'center', minWidth: 160, marginTop: 4 },
  regenerating: { opacity: 0.7 },
});
