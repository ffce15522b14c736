import { RefreshControl, type RefreshControlProps } from 'react-native';

import { usePalette } from '../ThemeProvider';

/**
 * Pull-to-refresh in the palette's accent. Everything the scroll view hands its refresh control
 * (its style, and on Android the list itself as children) is passed through.
 */
export function PullRefresh(props: RefreshControlProps) {
  const palette = usePalette();
  return <RefreshControl colors={[palette.accent]} tintColor={palette.accent} progressBackgroundColor={palette.surface} {...props} />;
}
