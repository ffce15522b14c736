/*
 * Shows the day's summary and loads it on focus, on pull-to-refresh, on Retry and on Regenerate.
 * Each of these goes through the one start function of useLoad, which calls readToday with the
 * language and a regenerate flag. The answer then passes through shownDay, which gives the day to
 * draw or null. An outer LoadState covers loading and failure for the whole screen, while an inner
 * one swaps just the body for the empty card.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useLayoutEffect, useRef } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { getToday, type DaySummary, type TodaySummary } from '../../api/review';
import { useLoad } from '../../api/useLoad';
import { useLocale } from '../../i18n/I18nProvider';
import type { LocaleCode } from '../../i18n/locales';
import { Button } from '../../ui/controls/Button';
import { LoadState, loadPhase } from '../../ui/controls/LoadState';
import { PullRefresh } from '../../ui/controls/PullRefresh';
import { makeStyles } from '../../ui/ThemeProvider';
import { surfaceCard } from '../../ui/theme';
import { shownDay } from './display';
import { ScoreBadge } from './ScoreBadge';
import { SessionCard } from './SessionCard';

export { ScoreBadge } from './ScoreBadge';

/** The day's summary; an answer with nothing in it holds none, so a later failure shows the error view. */
async function readToday(lang: LocaleCode, regenerate: boolean): Promise<TodaySummary | undefined> {
  // Undefined alone counts as absent here: {} becomes undefined, while { summary: null } and {
  // empty: true } are kept as answers and lead to the empty card.
  const answer = await getToday(lang, regenerate);
  return answer.empty === undefined && answer.summary === undefined ? undefined : answer;
}

export function TodayScreen() {
  const { m, locale } = useLocale();
  const styles = useStyles();
  // Every call's end clears every flag, and a new call clears the failure; a failure keeps the summary held.
  const today = useLoad(readToday, { loading: true, endClearsAll: true, clearFailedOnStart: true });
  // Taken out of the load object so that reload can depend on this function alone.
  const { start } = today;
  // The focus effect reloads on focus only, not when the language changes.
  const lang = useRef(locale);
  // Without a dependency list this runs after each commit, and layout effects run before ordinary
  // ones, so a load started from an effect or a press finds the current language in the ref.
  useLayoutEffect(() => {
    lang.current = locale;
  });

  // The focus effect runs again when its callback changes identity, so the language is read from
  // the ref and left out of the dependencies. The void makes the callback return nothing, as a
  // focus effect may return only a cleanup function, not a promise.
  const reload = useCallback(() => void start('load', lang.current, false), [start]);
  useFocusEffect(reload);

  const answer = today.data;
  // Refreshing and regenerating are not passed in, so they leave the summary in view. Empty is
  // fixed to false because the inner LoadState handles an empty day, which keeps the heading and
  // pull-to-refresh available there.
  const phase = loadPhase({ loading: today.loading, failed: today.failed, held: answer !== undefined, empty: false });
  const day = shownDay(answer);

  // The null check around Day is needed even inside the inner LoadState: children are evaluated
  // before LoadState picks what to show.
  return (
    <LoadState
      phase={phase}
      ids={{ loading: 'today-loading', retry: 'today-retry' }}
      errorText={m.today.errorText}
      onRetry={reload}
    >
      <ScrollView
        testID="today-scroll"
        style={styles.root}
        contentContainerStyle={styles.content}
        refreshControl={
          <PullRefresh refreshing={today.refreshing} onRefresh={() => void start('refresh', lang.current, false)} />
        }
      >
        <Text style={styles.heading} accessibilityRole="header">
          {m.today.heading}
        </Text>
        <LoadState
          phase={day === null ? 'empty' : 'ready'}
          ids={{ empty: 'today-empty' }}
          errorText={m.today.errorText}
          onRetry={reload}
          emptyText={m.today.empty}
          emptyHint={m.common.goRecord}
        >
          {day !== null && (
            <Day
              day={day}
              takeawayTitle={m.today.takeawayTitle}
              regenerateLabel={m.today.regenerate}
              generatingLabel={m.today.generating}
              regenerating={today.regenerating}
              onRegenerate={() => void start('regenerate', lang.current, true)}
            />
          )}
        </LoadState>
      </ScrollView>
    </LoadState>
  );
}

/**
 * The labels arrive already translated, so Day does not read the locale itself.
 */
interface DayProps {
  day: DaySummary;
  takeawayTitle: string;
  regenerateLabel: string;
  generatingLabel: string;
  regenerating: boolean;
  onRegenerate: () => void;
}

/**
 * Draws the parts the day has, and Regenerate in any case. Sections are keyed by position because
 * a title may be missing or repeated. The date sits inside the overall card, so a day without an
 * overall score shows no date.
 */
function Day({ day, takeawayTitle, regenerateLabel, generatingLabel, regenerating, onRegenerate }: DayProps) {
  const styles = useStyles();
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
      {day.sessions.map((session, index) => (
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

/**
 * With the badge at its minimum width of 60, the overall row needs 60 + 14 + 160 = 234 inside the
 * card's padding; any narrower and the text wraps below. The takeaway style must follow the card
 * style in the array, or its background and border colour would lose to the card's.
 */
const useStyles = makeStyles((p) => ({
  root: { flex: 1, backgroundColor: p.bg },
  content: { padding: 16, paddingBottom: 32, gap: 12 },
  heading: { fontSize: 24, fontWeight: '700', color: p.text, marginBottom: 4 },
  card: { ...surfaceCard(p), padding: 16 },
  // The note goes under the badge when beside it would leave it a narrow column.
  overall: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 14 },
  overallText: { flexGrow: 1, flexShrink: 1, flexBasis: 160, gap: 4 },
  date: { fontSize: 12, fontWeight: '700', letterSpacing: 0.8, color: p.muted },
  note: { fontSize: 15, lineHeight: 21, color: p.text },
  takeaway: { backgroundColor: p.accentSoft, borderColor: p.accentSoft, gap: 6 },
  takeawayTitle: { fontSize: 12, fontWeight: '700', letterSpacing: 0.8, color: p.accent },
  takeawayText: { fontSize: 15, lineHeight: 21, color: p.text },
  regenerate: { alignSelf: 'center', minWidth: 160, marginTop: 4 },
  regenerating: { opacity: 0.7 },
}));
