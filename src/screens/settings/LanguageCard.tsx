import { LOCALES, type LocaleCode } from '../../i18n/locales';
import { Chip } from '../../ui/controls/Chip';
import { ChipRow, SettingsCard } from './SettingsCard';

export interface LanguageCardProps {
  locale: LocaleCode;
  onChoose: (code: LocaleCode) => void;
}

/** One chip per catalogue language, in catalogue order, the current one marked. */
export function LanguageCard({ locale, onChoose }: LanguageCardProps) {
  return (
    <SettingsCard title="Language" testID="settings-language">
      <ChipRow>
        {LOCALES.filter((row) => row.code).map((row) => (
          <Chip
            key={row.code}
            testID={`settings-locale-${row.code}`}
            label={row.name}
            active={row.code === locale}
            onPress={() => onChoose(row.code)}
          />
        ))}
      </ChipRow>
    </SettingsCard>
  );
}
