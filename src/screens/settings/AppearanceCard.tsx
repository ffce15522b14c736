import { APPEARANCES, type Appearance } from '../../ui/appearance';
import { Chip } from '../../ui/controls/Chip';
import { ChipRow, SettingsCard } from './SettingsCard';

const LABELS: Record<Appearance, string> = { system: 'System', light: 'Light', dark: 'Dark' };

export interface AppearanceCardProps {
  appearance: Appearance;
  onChoose: (choice: Appearance) => void;
}

/** Follow the phone's scheme, or always light, or always dark; the current choice marked. */
export function AppearanceCard({ appearance, onChoose }: AppearanceCardProps) {
  return (
    <SettingsCard title="Appearance" testID="settings-appearance">
      <ChipRow>
        {APPEARANCES.map((choice) => (
          <Chip
            key={choice}
            testID={`appearance-${choice}`}
            label={LABELS[choice]}
            active={choice === appearance}
            onPress={() => onChoose(choice)}
          />
        ))}
      </ChipRow>
    </SettingsCard>
  );
}
