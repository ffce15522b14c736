/* eslint-disable @typescript-eslint/no-require-imports -- each element from its own file: the package's index also brings its CSS and XML support (css-tree with its data), which would make the Android bundle far larger */
import type { ComponentType } from 'react';
import type { CircleProps, GProps, LineProps, PathProps, RectProps, SvgProps, TextProps } from 'react-native-svg';

// react-native-svg on the phone: the elements the charts draw with, and nothing else of the package.
export const Svg = (require('react-native-svg/src/elements/Svg') as { default: ComponentType<SvgProps> }).default;
export const G = (require('react-native-svg/src/elements/G') as { default: ComponentType<GProps> }).default;
export const Path = (require('react-native-svg/src/elements/Path') as { default: ComponentType<PathProps> }).default;
export const Rect = (require('react-native-svg/src/elements/Rect') as { default: ComponentType<RectProps> }).default;
export const Line = (require('react-native-svg/src/elements/Line') as { default: ComponentType<LineProps> }).default;
export const Circle = (require('react-native-svg/src/elements/Circle') as { default: ComponentType<CircleProps> }).default;
export const SvgText = (require('react-native-svg/src/elements/Text') as { default: ComponentType<TextProps> }).default;
