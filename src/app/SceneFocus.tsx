import { useIsFocused } from '@react-navigation/native';
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { Text, View, type LayoutChangeEvent } from 'react-native';

import { focusHeading, setSceneHidden } from '../platform/a11yFocus';
import { makeStyles } from '../ui/ThemeProvider';

/**
 * Wraps every screen of a navigator: a screen out of view (another tab, a screen under the top of a
 * stack) is out of the focus order and the accessibility tree until it comes back.
 */
export function SceneFocus({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  const styles = useStyles();
  const scene = useRef<View>(null);
  useLayoutEffect(() => {
    setSceneHidden(scene.current, !focused);
  }, [focused]);
  return (
    <View
      ref={scene}
      style={styles.scene}
      importantForAccessibility={focused ? 'auto' : 'no-hide-descendants'}
      accessibilityElementsHidden={!focused}
    >
      {children}
    </View>
  );
}

/** The first screen shown keeps the page's own start; later openings move focus to the new heading. */
let opened = 0;

interface HeadingProps {
  children: string;
  tintColor?: string;
  onLayout?: (event: LayoutChangeEvent) => void;
  /** The navigator's own title style, which may be animated; the heading keeps its own look. */
  style?: unknown;
}

/** A navigator's header title: the screen's heading, which takes the focus when its screen opens. */
export function ScreenHeading({ children, tintColor, onLayout }: HeadingProps) {
  const focused = useIsFocused();
  const styles = useStyles();
  const heading = useRef<Text>(null);
  useLayoutEffect(() => {
    if (!focused) return;
    opened += 1;
    if (opened > 1) focusHeading(heading.current as unknown as View | null);
  }, [focused]);
  return (
    <Text
      ref={heading}
      accessibilityRole="header"
      aria-level={1}
      numberOfLines={1}
      onLayout={onLayout}
      style={[styles.heading, tintColor ? { color: tintColor } : null]}
    >
      {children}
    </Text>
  );
}

const useStyles = makeStyles((p) => ({
  scene: { flex: 1, backgroundColor: p.bg },
  heading: { fontSize: 18, fontWeight: '600', color: p.text },
}));
