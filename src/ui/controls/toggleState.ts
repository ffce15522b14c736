/** What the switch says of itself: its role and checked state, on the switch view itself. */
export const toggleState = (checked: boolean, disabled: boolean) =>
  ({ accessibilityRole: 'switch', accessibilityState: { checked, disabled } }) as const;
