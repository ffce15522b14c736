/**
 * In the browser react-native-web draws the switch around a checkbox input with the switch role, which
 * carries the checked state itself; a role on the outer view would be a second switch without one.
 */
export const toggleState = (_checked: boolean, _disabled: boolean) => ({}) as const;
