import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, useColorScheme } from 'react-native';

import { appearanceRead, readAppearance, saveAppearance, type Appearance } from './appearance';
import { darkPalette, lightPalette, type Palette } from './theme';

interface ThemeState {
  palette: Palette;
  appearance: Appearance;
  setAppearance: (choice: Appearance) => void;
}

const ThemeContext = createContext<ThemeState>({
  palette: lightPalette,
  appearance: 'system',
  setAppearance: () => {},
});

/** The palette for a choice under the system's scheme. */
export function paletteFor(choice: Appearance, system: string | null | undefined): Palette {
  const dark = choice === 'dark' || (choice === 'system' && system === 'dark');
  return dark ? darkPalette : lightPalette;
}

/** Picks the palette from the Appearance choice and the system scheme, following the system live. */
export function ThemeProvider({ children }: { children: ReactNode }) {
  const system = useColorScheme();
  const [appearance, setChoice] = useState<Appearance>(() => appearanceRead() ?? 'system');
  const [touched, setTouched] = useState(false);

  useEffect(() => {
    if (touched) return;
    let live = true;
    void readAppearance().then((choice) => {
      if (live) setChoice(choice);
    });
    return () => {
      live = false;
    };
  }, [touched]);

  const setAppearance = useCallback((choice: Appearance) => {
    setTouched(true);
    setChoice(choice);
    void saveAppearance(choice).catch(() => {});
  }, []);

  const palette = paletteFor(appearance, system);
  const value = useMemo(() => ({ palette, appearance, setAppearance }), [palette, appearance, setAppearance]);
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

export const usePalette = (): Palette => useContext(ThemeContext).palette;

export function useAppearance(): { appearance: Appearance; setAppearance: (choice: Appearance) => void } {
  const { appearance, setAppearance } = useContext(ThemeContext);
  return { appearance, setAppearance };
}

/**
 * Styles made from the palette in force: built once per palette and kept, so a render reads them from
 * a cache and a change of scheme swaps the whole sheet.
 */
export function makeStyles<T extends StyleSheet.NamedStyles<T>>(build: (p: Palette) => T): () => T {
  const sheets = new Map<Palette, T>();
  return function useStyles(): T {
    const palette = usePalette();
    let sheet = sheets.get(palette);
    if (sheet === undefined) {
      sheet = StyleSheet.create(build(palette));
      sheets.set(palette, sheet);
    }
    return sheet;
  };
}
