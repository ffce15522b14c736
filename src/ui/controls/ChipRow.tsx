import { useState, type ReactNode } from 'react';
import { ScrollView, View, type LayoutChangeEvent, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { makeStyles, usePalette } from '../ThemeProvider';
import type { ColorRole } from '../theme';

export interface ChipRowProps {
  children: ReactNode;
  testID?: string;
  /** The colour under the row, which the edge hint fades into. */
  backdrop?: ColorRole;
}

// The hint's steps from the chips to the backdrop, outermost last.
const STEPS = [0.2, 0.4, 0.6, 0.8, 0.92];

/**
 * A row of chips that scrolls sideways when it is wider than the screen (large text, a narrow
 * window). An edge with more chips beyond it fades into the backdrop, so the row shows it goes on.
 */
export function ChipRow({ children, testID, backdrop = 'bg' }: ChipRowProps) {
  const styles = useStyles();
  const colour = usePalette()[backdrop];
  const [shown, setShown] = useState(0);
  const [content, setContent] = useState(0);
  const [offset, setOffset] = useState(0);
  // Right-to-left rows may report their offset as negative.
  const scrolled = Math.abs(offset);
  const before = scrolled > 1;
  const after = content - shown - scrolled > 1;
  const fade = (side: 'start' | 'end') => (
    <View
      pointerEvents="none"
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      testID={testID ? `${testID}-more-${side}` : undefined}
      style={[styles.fade, side === 'start' ? styles.atStart : styles.atEnd]}
    >
      {(side === 'end' ? STEPS : [...STEPS].reverse()).map((opacity) => (
        <View key={opacity} style={[styles.step, { backgroundColor: colour, opacity }]} />
      ))}
    </View>
  );
  return (
    <View style={styles.frame}>
      <ScrollView
        testID={testID}
        horizontal
        showsHorizontalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.row}
        scrollEventThrottle={32}
        onLayout={(event: LayoutChangeEvent) => setShown(event.nativeEvent.layout.width)}
        onContentSizeChange={(width: number) => setContent(width)}
        onScroll={(event: NativeSyntheticEvent<NativeScrollEvent>) => setOffset(event.nativeEvent.contentOffset.x)}
      >
        {children}
      </ScrollView>
      {before && fade('start')}
      {after && fade('end')}
    </View>
  );
}

const useStyles = makeStyles(() => ({
  frame: { position: 'relative' },
  row: { gap: 8, paddingVertical: 2 },
  fade: { position: 'absolute', top: 0, bottom: 0, width: 36, flexDirection: 'row' },
  atStart: { start: 0 },
  atEnd: { end: 0 },
  step: { flex: 1 },
}));
