import { useState, type ReactNode } from 'react';
import { Text, View, type LayoutChangeEvent } from 'react-native';

import { makeStyles } from '../ThemeProvider';

/** The width drawn for until the frame has been laid out. */
export const FIRST_WIDTH = 320;

export interface ChartFrameProps {
  testID: string;
  /** What a screen reader speaks: the figures a sighted user reads off the chart. */
  label: string;
  /** In words, in place of the chart, when there is nothing to draw. */
  empty: string | null;
  /** The chart's height, or how high it is drawn at a width. */
  height: number | ((width: number) => number);
  children: (width: number) => ReactNode;
}

/** A chart's place: an image with its text alternative, drawn to the width it is given, or its empty state. */
export function ChartFrame({ testID, label, empty, height, children }: ChartFrameProps) {
  const styles = useStyles();
  const [width, setWidth] = useState(FIRST_WIDTH);
  if (empty !== null) {
    return (
      <Text testID={`${testID}-empty`} style={styles.empty}>
        {empty}
      </Text>
    );
  }
  const onLayout = (event: LayoutChangeEvent) => {
    const laid = Math.floor(event.nativeEvent.layout.width);
    if (laid > 0 && laid !== width) setWidth(laid);
  };
  return (
    <View
      testID={testID}
      accessible
      accessibilityRole="image"
      accessibilityLabel={label}
      style={[styles.frame, { height: typeof height === 'number' ? height : height(width) }]}
      onLayout={onLayout}
    >
      {children(width)}
    </View>
  );
}

const useStyles = makeStyles((p) => ({
  frame: { width: '100%' },
  empty: { fontSize: 14, lineHeight: 20, color: p.muted, paddingVertical: 12, textAlign: 'center' },
}));
