// react-native-svg in the browser: its web build draws plain SVG elements.
export { Circle, G, Line, Path, Rect, default as Svg, Text as SvgText } from 'react-native-svg';
