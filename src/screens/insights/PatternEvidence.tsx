import { useMemo } from 'react';
import { View } from 'react-native';

import type { Domain, Entry, Pattern } from '../../api/records';
import { useM } from '../../i18n/I18nProvider';
import { GroupBars } from '../../ui/charts/GroupBars';
import { groupKindFor, outcomeGroups } from '../../ui/charts/groups';
import { Button } from '../../ui/controls/Button';
import { pretty } from '../../ui/format';
import { makeStyles } from '../../ui/ThemeProvider';

/** The button's text, as the Experiments empty text names it in every language. */
export const TEST_THIS = '🧪 Test this';

export interface PatternEvidenceProps {
  testID: string;
  pattern: Pattern;
  /** The activity the pattern is of, when the list has it. */
  domain: Domain | undefined;
  /** The entries of the trend's range. */
  entries: Entry[];
  /** Opens the new-experiment form for this input and outcome; none when the pattern names neither. */
  onTest: (() => void) | undefined;
}

/** Under a pattern: the outcome's average per group of the input, the best group in the accent, and "🧪 Test this". */
export function PatternEvidence({ testID, pattern, domain, entries, onTest }: PatternEvidenceProps) {
  const m = useM();
  const styles = useStyles();
  const { inputKey, outcomeKey, bestGroup } = pattern;
  const groups = useMemo(() => {
    if (inputKey === undefined || outcomeKey === undefined) return [];
    const type = domain?.fields.find((f) => f.key === inputKey)?.type;
    const kind = groupKindFor(type, entries, inputKey);
    return outcomeGroups(entries, inputKey, outcomeKey, kind, { yes: m.entries.yes, no: m.entries.no }, bestGroup);
  }, [domain, entries, inputKey, outcomeKey, bestGroup, m]);
  return (
    <View style={styles.root}>
      <GroupBars testID={`${testID}-bars`} outcome={pretty(outcomeKey ?? '')} input={pretty(inputKey ?? '')} groups={groups} />
      {onTest !== undefined ? (
        <View style={styles.actions}>
          <Button testID={`${testID}-test`} label={TEST_THIS} onPress={onTest} small />
        </View>
      ) : null}
    </View>
  );
}

const useStyles = makeStyles(() => ({
  root: { gap: 8 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end' },
}));
