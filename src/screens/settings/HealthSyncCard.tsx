import { StyleSheet, Text } from 'react-native';

import { Button } from '../../ui/controls/Button';
import { cardStyles, SettingsCard } from './SettingsCard';

export interface HealthSyncCardProps {
  syncing: boolean;
  onSync: () => void;
}

export function HealthSyncCard({ syncing, onSync }: HealthSyncCardProps) {
  return (
    <SettingsCard title="Health sync" testID="settings-health">
      <Text style={cardStyles.note}>Requires a physical device with health data available.</Text>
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

const styles = StyleSheet.create({
  syncing: { opacity: 0.7 },
});
