/*
 * Offers the languages of the catalogue as a choice card, built once when the module loads.
 */
import { LOCALES, type LocaleCode } from '../../i18n/locales';
import { ChoiceCard, type Choice } from './SettingsCard';

/**
 * Rows with an empty code are dropped, since the code is both the chosen value and the end of the
 * testID: 'fr' gives settings-locale-fr.
 */
const LANGUAGES: readonly Choice<LocaleCode>[] = LOCALES.filter((row) => row.code).map((row) => ({
  value: row.code,
  label: row.name,
  testID: `settings-locale-${row.code}`,
}));

export interface LanguageCardProps {
  locale: LocaleCode;
  onChoose: (code: LocaleCode) => void;
}

/** One chip per catalogue language, in catalogue order, the current one marked. */
export function LanguageCard({ locale, onChoose }: LanguageCardProps) {
  return <ChoiceCard title="Language" testID="settings-language" choices={LANGUAGES} chosen={locale} onChoose={onChoose} />;
}
