/** The page's language, for the browser build; the phone has no page. */
export function setPageLanguage(_code: string): void {}
