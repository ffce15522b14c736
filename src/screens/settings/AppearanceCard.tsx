/*
 * Offers the appearances as a choice card. The choices are built once from APPEARANCES, and the
 * card only passes on the current value and the handler.
 */
import { APPEARANCES, type Appearance } from '../../ui/appearance';
import { ChoiceCard, type Choice } from './SettingsCard';

/**
 * The Record type demands a label for each Appearance, so adding one without a label does not
 * compile.
 */
const LABELS: Record<Appearance, string> = { system: 'System', light: 'Light', dark: 'Dark' };

const CHOICES: readonly Choice<Appearance>[] = APPEARANCES.map((value) => ({
  value,
  label: LABELS[value],
  testID: `appearance-${value}`,
}));

export interface AppearanceCardProps {
  appearance: Appearance;
  onChoose: (choice: Appearance) => void;
}

/** Follow the phone's scheme, or always light, or always dark; the current choice marked. */
export function AppearanceCard({ appearance, onChoose }: AppearanceCardProps) {
  return <ChoiceCard title="Appearance" testID="settings-appearance" choices={CHOICES} chosen={appearance} onChoose={onChoose} />;
}
