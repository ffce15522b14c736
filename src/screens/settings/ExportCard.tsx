/*
 * Shows the export card in the phase its state prop names, and reports presses through three
 * callbacks. It runs no export itself: the phase and the count come from the owner. While one
 * runs, the progress row takes the place of the two start buttons; in any other phase they are
 * back, with the result or the error below them after a finished or failed run.
 */
import { ActivityIndicator, Text, View } from 'react-native';

import { makeStyles, usePalette } from '../../ui/ThemeProvider';
import { Button } from '../../ui/controls/Button';
import { CardNote, SettingsCard } from './SettingsCard';
import type { ExportState } from './useExport';

/**
 * Only exactly 1 is singular: 0 gives "0 entries", 1 gives "1 entry".
 */
const entries = (count: number): string => `${count} ${count === 1 ? 'entry' : 'entries'}`;

/**
 * Ends in an ellipsis while the count can still grow; the finished line ends in a full stop.
 */
export const exportProgress = (count: number): string => `Exported ${entries(count)}…`;
export const exportDone = (count: number): string => `Exported ${entries(count)}.`;

export interface ExportCardProps {
  /**
   * The count is read while running and when done; a failure shows failureText without it.
   */
  state: ExportState;
  /** Shown when an export fails part way. */
  failureText: string;
  onExport: () => void;
  onExportCsv: () => void;
  onCancel: () => void;
}

/** Two buttons that export the whole log, as JSON or as CSV; the progress with a cancel while one runs. */
export function ExportCard({ state, failureText, onExport, onExportCsv, onCancel }: ExportCardProps) {
  // With the start buttons gone during a run, this card cannot start a second export, and Cancel
  // exists only while there is something to cancel.
  const styles = useStyles();
  const palette = usePalette();
  return (
    <SettingsCard title="Export" testID="settings-export">
      <CardNote>Every entry and activity of your log in one JSON file, or every value in one CSV file for spreadsheets.</CardNote>
      {state.phase === 'running' ? (
        <View style={styles.progress}>
          <ActivityIndicator size="small" color={palette.accent} />
          <Text testID="export-progress" style={styles.progressText}>
            {exportProgress(state.count)}
          </Text>
          <Button testID="export-cancel" small label="Cancel" accessibilityLabel="Cancel the export" onPress={onCancel} />
        </View>
      ) : (
        <View style={styles.actions}>
          <Button testID="export-start" variant="primary" label="Export my log" onPress={onExport} />
          <Button testID="export-csv" label="Export as CSV" onPress={onExportCsv} />
        </View>
      )}
      {state.phase === 'done' && (
        <Text testID="export-done" style={styles.done}>
          {exportDone(state.count)}
        </Text>
      )}
      {state.phase === 'failed' && (
        <Text testID="export-error" style={styles.error}>
          {failureText}
        </Text>
      )}
    </SettingsCard>
  );
}

/**
 * The count's basis of 120 decides the wrap: when spinner, 120, button and two gaps of 10 do not
 * fit in one row, the button moves down. Otherwise the count grows into the spare width.
 */
const useStyles = makeStyles((p) => ({
  // Cancel goes under the count on a narrow card rather than squeezing it.
  progress: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 10 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  progressText: { flexGrow: 1, flexShrink: 1, flexBasis: 120, fontSize: 15, color: p.text },
  done: { fontSize: 14, color: p.good },
  error: { fontSize: 14, color: p.warn },
}));
