import { getLocales } from 'expo-localization';

/** The device's first preferred language tag ("fr-FR"), or '' when it names none or cannot be read. */
export function deviceLanguageTag(): string {
  try {
    return getLocales()[0]?.languageTag ?? '';
  } catch {
    return '';
  }
}
