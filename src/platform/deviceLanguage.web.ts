/**
 * The browser's first preferred language tag ("fr-FR"), or '' when it names none. Read from the
 * navigator alone: the locale library surveys every Intl format at the first call, which costs the
 * page tens of milliseconds at start for a value it does not need.
 */
export function deviceLanguageTag(): string {
  if (typeof navigator === 'undefined') return '';
  return navigator.languages?.[0] ?? navigator.language ?? '';
}
