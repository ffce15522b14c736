/** Colours by role. Every screen draws from the palette in force, never from a literal. */
export interface Palette {
  scheme: 'light' | 'dark';
  bg: string;
  surface: string;
  surface2: string;
  line: string;
  lineSoft: string;
  text: string;
  muted: string;
  faint: string;
  accent: string;
  accentSoft: string;
  good: string;
  goodSoft: string;
  warn: string;
  warnSoft: string;
  /** Ink on a filled accent, good or warn background (white in the light scheme). */
  white: string;
  radius: number;
}

export type ColorRole = Exclude<keyof Palette, 'radius' | 'scheme'>;

export const lightPalette: Palette = {
  scheme: 'light',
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
};

/**
 * Warm near-black surfaces with lifted inks: every text role reads at 4.5:1 or more on every surface
 * and soft fill, the hairline at 3:1 on the surfaces, and the fills carry dark ink.
 */
export const darkPalette: Palette = {
  scheme: 'dark',
  bg: '#141210',
  surface: '#1f1c19',
  surface2: '#2a2622',
  line: '#7a7168',
  lineSoft: '#34302b',
  text: '#f5f1ec',
  muted: '#c9c0b6',
  faint: '#aba197',
  accent: '#f4a14a',
  accentSoft: '#3e2a14',
  good: '#5fd68a',
  goodSoft: '#15301f',
  warn: '#ff8a80',
  warnSoft: '#3d1a18',
  white: '#1a1613',
  radius: 14,
};

/** The look of a card: a surface with the hairline border and the shared corner. */
export const surfaceCard = (p: Palette) =>
  ({
    backgroundColor: p.surface,
    borderRadius: p.radius,
    borderWidth: 1,
    borderColor: p.line,
  }) as const;

/** The look of a round icon button: a surface pill with the hairline border, its content centred. */
export const roundButton = (p: Palette) =>
  ({
    borderRadius: 999,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: p.surface,
    borderWidth: 1,
    borderColor: p.line,
  }) as const;
