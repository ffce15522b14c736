/** The palette shared by every screen, named by role. */
export const theme = {
  bg: '#faf8f5',
  surface: '#ffffff',
  surface2: '#f4f1ec',
  line: '#e7e5e4',
  lineSoft: '#f0eeec',
  text: '#1c1917',
  muted: '#78716c',
  faint: '#a8a29e',
  accent: '#b45309',
  accentSoft: '#fdecd2',
  good: '#15803d',
  goodSoft: '#dcfce7',
  warn: '#b91c1c',
  warnSoft: '#fee2e2',
  white: '#ffffff',
  radius: 14,
} as const;

export type ColorRole = Exclude<keyof typeof theme, 'radius'>;

/** The look of a card: a surface with the hairline border and the shared corner. */
export const surfaceCard = {
  backgroundColor: theme.surface,
  borderRadius: theme.radius,
  borderWidth: 1,
  borderColor: theme.line,
} as const;
