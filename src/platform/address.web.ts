/** Puts the browser's address back to the start page, without a new history entry. */
export function resetAddress(): void {
  if (window.location.pathname !== '/' || window.location.search !== '') window.history.replaceState(null, '', '/');
}
