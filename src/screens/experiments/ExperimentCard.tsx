/*
 * Draws one experiment as a card and reports presses to its parent; it holds no state and sends no
 * request itself. The verdict decides the middle part: with usable numbers it shows baseline,
 * during and change, otherwise a hint to keep logging. Status and id decide the bottom: an
 * experiment without an id gets no actions, a busy one gets a spinner in their place, and just an
 * active one can be concluded or abandoned. The wording, number formats and tag choice come from
 * the display helpers.
 */
import { memo, type ReactNode } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';

import type { Domain } from '../../api/records';
import type { Experiment } from '../../api/review';
import { activityLabel, pretty } from '../../ui/format';
import { surfaceCard } from '../../ui/theme';
import { makeStyles, usePalette } from '../../ui/ThemeProvider';
import type { Messages } from '../../i18n/messages';
import { Button } from '../../ui/controls/Button';
import { conclusionOf, deltaPiece, fmtAvg, isActive, showsNumbers, statusText, verdictTag } from './display';

export interface ExperimentCardProps {
  experiment: Experiment;
  /** The experiment's activity, when it is loaded. */
  domain: Domain | undefined;
  m: Messages;
  /** An action of this card is under way. */
  busy: boolean;
  /**
   * The three handlers get the whole experiment back, so a parent can share one set of handlers
   * among its cards instead of binding one per card.
   */
  onConclude: (experiment: Experiment) => void;
  onAbandon: (experiment: Experiment) => void;
  onDelete: (experiment: Experiment) => void;
  /** The outcome's chart, under the verdict. */
  chart?: ReactNode;
}

/** One experiment: its activity and status, title, hypothesis, verdict and actions. */
export const ExperimentCard = memo(function ExperimentCard({
  experiment,
  domain,
  m,
  busy,
  onConclude,
  onAbandon,
  onDelete,
  chart,
}: ExperimentCardProps) {
  const styles = useStyles();
  const palette = usePalette();
  // The testIDs are built from `key` and not from `id`, since `id` may be undefined while the card
  // is still drawn.
  const { key } = experiment;
  // This can be null. The helpers below take it in that state, and its averages and counts are
  // read only after `showsNumbers` has accepted it.
  const { verdict } = experiment;
  // `tag.look` is used as a style name further down, so each look `verdictTag` can return needs an
  // entry of that name in `useStyles`.
  const tag = verdictTag(conclusionOf(verdict), m);
  // Null either because the numbers are hidden or because `deltaPiece` has nothing to show; in the
  // second case the row simply ends after the during average.
  const delta = showsNumbers(verdict) ? deltaPiece(verdict.delta) : null;
  // Governs Conclude and Abandon only. Delete stays available in every status, so a paused
  // experiment can still be removed.
  const active = isActive(experiment.status);
  // Without an id there is nothing to send an action for.
  const actionable = experiment.id !== undefined;
  // With a baseline average of 6.25 over 4 entries, 7.5 over 3 during the window and a delta of
  // 1.25, the numbers row reads "6.3 (4) baseline → 7.5 (3) during +1.3". A missing count prints
  // as 0. When the activity isn't among the loaded ones, its raw id stands in for the label.
  return (
    <View style={styles.card} testID={`exp-card-${key}`}>
      <View style={styles.top}>
        <Text style={styles.activity} numberOfLines={1}>
          {domain !== undefined ? activityLabel(domain) : (experiment.domainId ?? '')}
        </Text>
        <Text style={styles.status} testID={`exp-status-${key}`}>
          {statusText(experiment.status, experiment.endsAt, m)}
        </Text>
      </View>
      <Text style={styles.title}>{experiment.title ?? ''}</Text>
      {typeof experiment.hypothesis === 'string' && experiment.hypothesis !== '' && (
        <Text style={styles.hypothesis}>{experiment.hypothesis}</Text>
      )}
      <View style={styles.verdict}>
        <Text style={[styles.tag, styles[tag.look]]} testID={`exp-tag-${key}`}>
          {tag.text}
        </Text>
        {showsNumbers(verdict) ? (
          <View style={styles.numbers} testID={`exp-numbers-${key}`}>
            <Text style={styles.piece}>
              {`${fmtAvg(verdict.baselineAvg)} (${verdict.nBaseline ?? 0}) ${m.experiments.baseline}`}
            </Text>
            <Text style={[styles.piece, styles.arrow]}>→</Text>
            <Text style={styles.piece}>{`${fmtAvg(verdict.duringAvg)} (${verdict.nDuring ?? 0}) ${m.experiments.during}`}</Text>
            {delta !== null && (
              <Text style={[styles.piece, styles.delta, { color: palette[delta.color] }]} testID={`exp-delta-${key}`}>
                {delta.text}
              </Text>
            )}
          </View>
        ) : (
          <Text style={styles.hint} testID={`exp-hint-${key}`}>
            {m.experiments.gatheringHint(pretty(experiment.outcomeKey ?? ''))}
          </Text>
        )}
      </View>
      {chart}
      {actionable &&
        (busy ? (
          <View style={styles.actions}>
            <ActivityIndicator testID={`exp-busy-${key}`} size="small" color={palette.accent} />
          </View>
        ) : (
          <View style={styles.actions}>
            {active && (
              <>
                <Button
                  testID={`exp-conclude-${key}`}
                  label={m.experiments.conclude}
                  onPress={() => onConclude(experiment)}
                  small
                />
                <Button
                  testID={`exp-abandon-${key}`}
                  label={m.experiments.abandon}
                  onPress={() => onAbandon(experiment)}
                  small
                />
              </>
            )}
            <Button
              testID={`exp-delete-${key}`}
              label={m.experiments.deleteBtn}
              variant="danger"
              onPress={() => onDelete(experiment)}
              small
            />
          </View>
        ))}
    </View>
  );
});

/**
 * The `minHeight` on `actions` keeps the row from shrinking to the spinner's height while the
 * buttons are away, and `overflow` on `tag` clips its background to the rounded corners.
 */
const useStyles = makeStyles((p) => ({
  card: {
    ...surfaceCard(p),
    padding: 16,
    gap: 8,
  },
  top: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  activity: { flex: 1, fontSize: 13, fontWeight: '600', color: p.muted },
  status: { fontSize: 13, color: p.faint },
  title: { fontSize: 17, fontWeight: '700', color: p.text },
  hypothesis: { fontSize: 14, lineHeight: 20, color: p.muted },
  verdict: { gap: 8, paddingTop: 4 },
  tag: {
    alignSelf: 'flex-start',
    overflow: 'hidden',
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 4,
    fontSize: 13,
    fontWeight: '700',
  },
  numbers: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 8, rowGap: 4 },
  piece: { fontSize: 14, color: p.text },
  arrow: { color: p.faint },
  delta: { fontWeight: '700' },
  hint: { fontSize: 13, lineHeight: 19, color: p.muted },
  actions: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8, paddingTop: 4, minHeight: 34 },
  // The verdict tag's looks, by `TagLook`.
  good: { color: p.good, backgroundColor: p.goodSoft },
  bad: { color: p.warn, backgroundColor: p.warnSoft },
  neutral: { color: p.muted, backgroundColor: p.lineSoft },
}));
