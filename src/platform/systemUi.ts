import * as SystemUI from 'expo-system-ui';

export { StatusBar } from 'expo-status-bar';

/** The colour behind every screen (the root view), so no white shows at start or between screens. */
export function setRootBackground(color: string): void {
  void SystemUI.setBackgroundColorAsync(color).catch(() => {});
}
