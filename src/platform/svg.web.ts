import { createElement } from 'react';
import { Text, type TextProps } from 'react-native-svg';

// react-native-svg in the browser: its web build draws plain SVG elements.
export { Circle, G, Line, Path, Rect, default as Svg } from 'react-native-svg';

/** The font react-native-web gives its texts, which an SVG text would not inherit (it falls back to a serif). */
const SYSTEM_FONT = '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';

export const SvgText = (props: TextProps) => createElement(Text, { fontFamily: SYSTEM_FONT, ...props });
