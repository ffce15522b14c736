import { darkPalette, lightPalette, type ColorRole, type Palette } from '../theme';

// WCAG 2.2 relative luminance and contrast ratio.
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((at) => {
    const v = parseInt(hex.slice(at, at + 2), 16) / 255;
    return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

it('measures contrast as WCAG does', () => {
  expect(contrast('#000000', '#ffffff')).toBeCloseTo(21, 5);
  expect(contrast('#777777', '#ffffff')).toBeCloseTo(4.48, 2);
});

it('keeps the light palette colour for colour', () => {
  expect(lightPalette).toEqual({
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
  });
});

it('gives the dark palette every role of the light one', () => {
  expect(Object.keys(darkPalette).sort()).toEqual(Object.keys(lightPalette).sort());
  expect(darkPalette.scheme).toBe('dark');
});

const surfaces: ColorRole[] = ['bg', 'surface', 'surface2'];

// Where each ink is drawn: every text role on the plain surfaces and on the soft fills of chips, banners and
// the takeaway card; the on-fill ink on the filled colours (buttons, score badges).
const textPairs: [ColorRole, ColorRole[]][] = [
  ['text', [...surfaces, 'accentSoft', 'goodSoft', 'warnSoft']],
  ['muted', [...surfaces, 'accentSoft', 'goodSoft', 'warnSoft']],
  ['faint', [...surfaces, 'accentSoft']],
  ['accent', [...surfaces, 'accentSoft']],
  ['good', [...surfaces, 'goodSoft']],
  ['warn', [...surfaces, 'warnSoft']],
  ['white', ['accent', 'good', 'warn', 'text']],
];

const pairsOf = (p: Palette, pairs: [ColorRole, ColorRole[]][]) =>
  pairs.flatMap(([ink, onto]) => onto.map((surface) => ({ pair: `${ink} on ${surface}`, ratio: contrast(p[ink], p[surface]) })));

it('reads every dark text role at 4.5:1 or more on every surface it is drawn on', () => {
  const short = pairsOf(darkPalette, textPairs).filter(({ ratio }) => ratio < 4.5);
  expect(short).toEqual([]);
});

it('draws dark control outlines at 3:1 or more against the surfaces they stand on', () => {
  const short = pairsOf(darkPalette, [['line', surfaces], ['accent', surfaces]]).filter(({ ratio }) => ratio < 3);
  expect(short).toEqual([]);
});

it('catches a pair that is too faint', () => {
  // The light palette's faint grey is a fixed choice; it is what the check exists to catch in the dark one.
  const short = pairsOf(lightPalette, [['faint', ['bg']]]);
  expect(short[0].ratio).toBeLessThan(4.5);
});
