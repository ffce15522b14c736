import { AccessibilityInfo, findNodeHandle, type View } from 'react-native';

/** Moves the screen reader's focus to a heading that has just come into view. */
export function focusHeading(node: View | null): void {
  const handle = node === null ? null : findNodeHandle(node);
  if (handle !== null) AccessibilityInfo.setAccessibilityFocus(handle);
}

/** Hides a screen that is out of view from the screen reader, or shows it again. */
export function setSceneHidden(_node: View | null, _hidden: boolean): void {
  // On the phone the scene's own accessibility props do this (importantForAccessibility).
}
