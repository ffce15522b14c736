/*
 * Ties the icon colours hard-coded in the plugin to the app's light palette, and checks the
 * shortcut XML built from a package and activity name.
 */
import { lightPalette } from '../../src/ui/theme';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const shortcut = require('../launcherShortcut') as { ICON_COLORS: { circle: string; glyph: string }; shortcutsXml: (pkg: string, activity: string) => string };

describe('the launcher shortcut', () => {
  it("draws its icon in the light palette's accent with its ink", () => {
    expect(shortcut.ICON_COLORS).toEqual({ circle: lightPalette.accent, glyph: lightPalette.white });
  });

  it('opens the capture link with the notes focused in the named activity', () => {
    // Package and activity are separate arguments, and each must reach its own intent attribute.
    const xml = shortcut.shortcutsXml('app.example', 'app.example.MainActivity');
    expect(xml).toContain('android:data="mirelo://capture?focus=notes"');
    expect(xml).toContain('android:targetPackage="app.example"');
    expect(xml).toContain('android:targetClass="app.example.MainActivity"');
  });
});
