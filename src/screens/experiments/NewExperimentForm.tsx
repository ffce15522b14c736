import { StyleSheet, Text, TextInput, View } from 'react-native';

import type { Domain } from '../../api/records';
import { activityLabel, pretty } from '../../ui/format';
import { surfaceCard, theme } from '../../ui/theme';
import type { Messages } from '../../i18n/messages';
import { Button } from '../../ui/controls/Button';
import { Chip } from '../../ui/controls/Chip';
import { DEFAULT_DAYS, inputCandidates, outcomeCandidates, outcomeLabel } from './display';

export interface NewExperimentFormProps {
  m: Messages;
  domains: Domain[];
  /** The chosen activity's record, when one is chosen and loaded. */
  chosen: Domain | undefined;
  activityId: string | null;
  inputKey: string | null;
  outcomeKey: string | null;
  days: string;
  creating: boolean;
  canStart: boolean;
  onActivity: (domainId: string) => void;
  onInput: (key: string) => void;
  onOutcome: (key: string) => void;
  onDays: (text: string) => void;
  onStart: () => void;
}

/** Picks an activity, the input to vary, the outcome to measure and the days, then starts. */
export function NewExperimentForm({
  m,
  domains,
  chosen,
  activityId,
  inputKey,
  outcomeKey,
  days,
  creating,
  canStart,
  onActivity,
  onInput,
  onOutcome,
  onDays,
  onStart,
}: NewExperimentFormProps) {
  const choosable = domains.filter((domain): domain is Domain & { id: string } => domain.id !== undefined);
  const inputs = inputCandidates(chosen);
  const outcomes = outcomeCandidates(chosen);
  return (
    <View style={styles.card} testID="exp-form">
      <Text style={styles.label}>{m.experiments.activityPh}</Text>
      <View style={styles.chips}>
        {choosable.length === 0 ? (
          <Text style={styles.muted}>{m.entries.allDomains}</Text>
        ) : (
          choosable.map((domain, index) => (
            <Chip
              key={domain.key ?? index}
              testID={`exp-activity-${domain.id}`}
              label={activityLabel(domain)}
              active={domain.id === activityId}
              onPress={() => onActivity(domain.id)}
            />
          ))
        )}
      </View>
      {chosen !== undefined && (
        <>
          <Text style={styles.label}>{m.experiments.varyInputPh}</Text>
          <View style={styles.chips}>
            {inputs.length === 0 ? (
              <Text style={styles.muted}>—</Text>
            ) : (
              inputs.map((field, index) => (
                <Chip
                  key={`${field.key}#${index}`}
                  testID={`exp-input-${field.key}`}
                  label={pretty(field.key ?? '')}
                  active={field.key === inputKey}
                  onPress={() => onInput(field.key ?? '')}
                />
              ))
            )}
          </View>
          <Text style={styles.label}>{m.experiments.measureOutcomePh}</Text>
          <View style={styles.chips}>
            {outcomes.length === 0 ? (
              <Text style={styles.muted}>—</Text>
            ) : (
              outcomes.map((field, index) => (
                <Chip
                  key={`${field.key}#${index}`}
                  testID={`exp-outcome-${field.key}`}
                  label={outcomeLabel(field)}
                  active={field.key === outcomeKey}
                  onPress={() => onOutcome(field.key ?? '')}
                />
              ))
            )}
          </View>
          <View style={styles.daysRow}>
            <Text style={styles.daysLabel}>{m.experiments.runFor}</Text>
            <TextInput
              testID="exp-days"
              accessibilityLabel={`${m.experiments.runFor} (${m.experiments.daysUnit})`}
              style={styles.days}
              value={days}
              onChangeText={onDays}
              keyboardType="number-pad"
              maxLength={3}
              placeholder={DEFAULT_DAYS}
              placeholderTextColor={theme.faint}
            />
            <Text style={styles.daysLabel}>{m.experiments.daysUnit}</Text>
          </View>
        </>
      )}
      <Button
        testID="exp-start"
        variant="primary"
        label={m.experiments.start}
        busy={creating}
        disabled={!canStart}
        onPress={onStart}
        style={!canStart && styles.startOff}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    ...surfaceCard(theme),
    padding: 16,
    gap: 10,
  },
  label: { fontSize: 13, fontWeight: '700', color: theme.muted, marginTop: 4 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  muted: { fontSize: 14, color: theme.muted },
  daysRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginVertical: 4 },
  daysLabel: { fontSize: 15, color: theme.text },
  days: {
    width: 64,
    borderWidth: 1,
    borderColor: theme.line,
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 8,
    fontSize: 16,
    textAlign: 'center',
    color: theme.text,
    backgroundColor: theme.bg,
  },
  startOff: { opacity: 0.4 },
});
