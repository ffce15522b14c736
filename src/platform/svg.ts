// react-native-svg: native drawing on Android, SVG elements through react-native-web, host elements in tests.
export { Circle, G, Line, Path, Rect, default as Svg, Text as SvgText } from 'react-native-svg';
