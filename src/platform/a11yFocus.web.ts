import type { View } from 'react-native';

/** The page element behind a view (react-native-web hands the element itself to refs). */
const elementOf = (node: View | null): HTMLElement | null => (node instanceof HTMLElement ? node : null);

/** Moves keyboard and screen reader focus to a heading that has just come into view. */
export function focusHeading(node: View | null): void {
  const element = elementOf(node);
  if (element === null) return;
  if (!element.hasAttribute('tabindex')) element.setAttribute('tabindex', '-1');
  element.focus({ preventScroll: true });
}

/** Takes a screen that is out of view out of the focus order and the accessibility tree, or puts it back. */
export function setSceneHidden(node: View | null, hidden: boolean): void {
  const element = elementOf(node);
  if (element === null) return;
  if (hidden) element.setAttribute('inert', '');
  else element.removeAttribute('inert');
}
