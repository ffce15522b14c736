/**
 * The browser's own `online` event, which fires only on the way back from offline. (NetInfo's
 * web build listens to `navigator.connection`, which desktop browsers do not change when the
 * network goes, and polls the page's address for reachability.)
 */
export function onOnlineAgain(listener: () => void): () => void {
  const handler = (): void => listener();
  window.addEventListener('online', handler);
  return () => window.removeEventListener('online', handler);
}
