/*
 * Shows a note and one button that starts a health sync. Whether a sync runs is decided by the
 * owner through syncing, which marks the button busy and dims it.
 */
import { makeStyles } from '../../ui/ThemeProvider';
import { Button } from '../../ui/controls/Button';
import { CardNote, SettingsCard } from './SettingsCard';

export interface HealthSyncCardProps {
  syncing: boolean;
  onSync: () => void;
}

/**
 * When idle, the style expression gives false, which React Native ignores in a style.
 */
export function HealthSyncCard({ syncing, onSync }: HealthSyncCardProps) {
  const styles = useStyles();
  return (
    <SettingsCard title="Health sync" testID="settings-health">
      <CardNote>Requires a physical device with health data available.</CardNote>
      <Button
        testID="settings-sync"
        variant="primary"
        label="Sync health now"
        busy={syncing}
        onPress={onSync}
        style={syncing && styles.syncing}
      />
    </SettingsCard>
  );
}

const useStyles = makeStyles(() => ({
  syncing: { opacity: 0.7 },
}));
