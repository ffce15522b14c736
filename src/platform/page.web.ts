/** The page's language follows the interface language, so screen readers speak it in the right voice. */
export function setPageLanguage(code: string): void {
  document.documentElement.lang = code;
}
