/*
 * Draws the form for a new experiment from a draft its parent owns; each press or keystroke goes
 * to the draft, and the form itself keeps no state. An activity has to come first: the input,
 * outcome and days appear only once its record is known, because the candidates are taken from its
 * fields. The draft also decides whether the start button works, and the parent's `onStart` does
 * the sending.
 */
import { Text, View } from 'react-native';

import type { Domain } from '../../api/records';
import { activityLabel, pretty } from '../../ui/format';
import { surfaceCard } from '../../ui/theme';
import { makeStyles } from '../../ui/ThemeProvider';
import type { Messages } from '../../i18n/messages';
import { Button } from '../../ui/controls/Button';
import { Chip } from '../../ui/controls/Chip';
import { TextField } from '../../ui/controls/TextField';
import { DEFAULT_DAYS, inputCandidates, outcomeCandidates, outcomeLabel } from './display';
import type { ExperimentDraft } from './useExperimentDraft';

export interface NewExperimentFormProps {
  m: Messages;
  domains: Domain[];
  /** The chosen activity's record, when one is chosen and loaded. */
  chosen: Domain | undefined;
  /**
   * Held outside the form so that the screen can prefill it from a pattern, keep it after a failed
   * start and reset it on closing.
   */
  draft: ExperimentDraft;
  onStart: () => void;
}

/**
 * The id is what the draft stores and what the chip is matched by; the label is only for display.
 */
interface Choice {
  id: string;
  label: string;
}

interface ChoiceGroupProps {
  title: string;
  /** The chips' testIDs are this prefix, a dash and the choice's id. */
  testPrefix: string;
  choices: Choice[];
  /**
   * Null when nothing is picked. An id that matches no choice leaves each chip unselected.
   */
  chosen: string | null;
  /** Stands in the `muted` colour in place of the chips when there are none. */
  none: string;
  onChoose: (id: string) => void;
}

/** A labelled row of chips, one of which may be chosen. */
function ChoiceGroup({ title, testPrefix, choices, chosen, none, onChoose }: ChoiceGroupProps) {
  const styles = useStyles();
  // The index in the React key keeps two choices with the same id apart; without it they would
  // share a key. Both would still show as active together, since that test compares ids alone.
  return (
    <>
      <Text style={styles.label}>{title}</Text>
      <View style={styles.chips}>
        {choices.length === 0 ? (
          <Text style={styles.muted}>{none}</Text>
        ) : (
          choices.map((choice, index) => (
            <Chip
              key={`${choice.id}#${index}`}
              testID={`${testPrefix}-${choice.id}`}
              label={choice.label}
              active={choice.id === chosen}
              onPress={() => onChoose(choice.id)}
            />
          ))
        )}
      </View>
    </>
  );
}

/** Picks an activity, the input to vary, the outcome to measure and the days, then starts. */
export function NewExperimentForm({ m, domains, chosen, draft, onStart }: NewExperimentFormProps) {
  const styles = useStyles();
  // An activity without an id is left out, as the draft could not refer to it.
  const activities = domains.flatMap((domain) => (domain.id !== undefined ? [{ id: domain.id, label: activityLabel(domain) }] : []));
  // Both candidate lists are computed even before an activity is chosen, so the helpers are called
  // with undefined then; the groups made from them are not drawn in that case.
  const inputs = inputCandidates(chosen).map((field) => ({ id: field.key ?? '', label: pretty(field.key ?? '') }));
  const outcomes = outcomeCandidates(chosen).map((field) => ({ id: field.key ?? '', label: outcomeLabel(field) }));
  // These two rows differ only in data, so they are drawn by one loop, and `testPrefix` doubles as
  // the React key. A row without candidates shows a dash.
  const fieldGroups = [
    { title: m.experiments.varyInputPh, testPrefix: 'exp-input', choices: inputs, chosen: draft.inputKey, onChoose: draft.chooseInput },
    { title: m.experiments.measureOutcomePh, testPrefix: 'exp-outcome', choices: outcomes, chosen: draft.outcomeKey, onChoose: draft.chooseOutcome },
  ];
  // The start button stays in view before an activity is chosen, but dimmed and disabled until
  // `draft.canStart` holds.
  return (
    <View style={styles.card} testID="exp-form">
      <ChoiceGroup
        title={m.experiments.activityPh}
        testPrefix="exp-activity"
        choices={activities}
        chosen={draft.activityId}
        none={m.entries.allDomains}
        onChoose={draft.chooseActivity}
      />
      {chosen !== undefined && (
        <>
          {fieldGroups.map((group) => (
            <ChoiceGroup key={group.testPrefix} {...group} none="—" />
          ))}
          <View style={styles.daysRow}>
            <Text style={styles.daysLabel}>{m.experiments.runFor}</Text>
            <TextField
              testID="exp-days"
              accessibilityLabel={`${m.experiments.runFor} (${m.experiments.daysUnit})`}
              style={styles.daysField}
              inputStyle={styles.days}
              value={draft.days}
              onChangeText={draft.typeDays}
              keyboardType="number-pad"
              maxLength={3}
              placeholder={DEFAULT_DAYS}
            />
            <Text style={styles.daysLabel}>{m.experiments.daysUnit}</Text>
          </View>
        </>
      )}
      <Button
        testID="exp-start"
        variant="primary"
        label={m.experiments.start}
        busy={draft.creating}
        disabled={!draft.canStart}
        onPress={onStart}
        style={!draft.canStart && styles.startOff}
      />
    </View>
  );
}

/**
 * `startOff` is applied whenever the draft can't start, on top of the button's own disabled state.
 */
const useStyles = makeStyles((p) => ({
  card: {
    ...surfaceCard(p),
    padding: 16,
    gap: 10,
  },
  label: { fontSize: 13, fontWeight: '700', color: p.muted, marginTop: 4 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  muted: { fontSize: 14, color: p.muted },
  daysRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginVertical: 4 },
  daysLabel: { fontSize: 15, color: p.text },
  // A short box for up to three digits, centred.
  daysField: { width: 64 },
  days: { paddingHorizontal: 10, textAlign: 'center' },
  startOff: { opacity: 0.4 },
}));
