import { ActivityIndicator, Text, View } from 'react-native';

import { makeStyles, usePalette } from '../../ui/ThemeProvider';
import { Button } from '../../ui/controls/Button';
import { CardNote, SettingsCard } from './SettingsCard';
import type { ExportState } from './useExport';

const entries = (count: number): string => `${count} ${count === 1 ? 'entry' : 'entries'}`;

export const exportProgress = (count: number): string => `Exported ${entries(count)}…`;
export const exportDone = (count: number): string => `Exported ${entries(count)}.`;

export interface ExportCardProps {
  state: ExportState;
  /** Shown when an export fails part way. */
  failureText: string;
  onExport: () => void;
  onCancel: () => void;
}

/** One button that exports the whole log; its progress with a cancel while it runs. */
export function ExportCard({ state, failureText, onExport, onCancel }: ExportCardProps) {
  const styles = useStyles();
  const palette = usePalette();
  return (
    <SettingsCard title="Export" testID="settings-export">
      <CardNote>Every entry and activity of your log in one JSON file.</CardNote>
      {state.phase === 'running' ? (
        <View style={styles.progress}>
          <ActivityIndicator size="small" color={palette.accent} />
          <Text testID="export-progress" style={styles.progressText}>
            {exportProgress(state.count)}
          </Text>
          <Button testID="export-cancel" small label="Cancel" accessibilityLabel="Cancel the export" onPress={onCancel} />
        </View>
      ) : (
        <Button testID="export-start" variant="primary" label="Export my log" onPress={onExport} />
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

const useStyles = makeStyles((p) => ({
  progress: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  progressText: { flex: 1, fontSize: 15, color: p.text },
  done: { fontSize: 14, color: p.good },
  error: { fontSize: 14, color: p.warn },
}));
