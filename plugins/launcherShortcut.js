/**
 * The launcher shortcut "Log a note": a static shortcut (res/xml/shortcuts.xml, named by the main
 * activity's android.app.shortcuts meta-data) whose intent opens the app's own capture link.
 */
// Plain CommonJS: prebuild loads config plugins without compiling them.
const { mkdirSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

const { AndroidConfig, withAndroidManifest, withDangerousMod, withStringsXml } = require('expo/config-plugins');

const SHORTCUT_ID = 'log_note';
const SHORTCUT_LABEL = 'Log a note';
/** Opens Capture with the notes focused (the keyboard up). */
const SHORTCUT_LINK = 'mirelo://capture?focus=notes';
/** The light palette's accent and the ink on it (src/ui/theme.ts; a test keeps them equal). */
const ICON_COLORS = { circle: '#b45309', glyph: '#ffffff' };
const LABEL_STRING = 'shortcut_log_note';
const ICON = 'shortcut_log_note';
const META_NAME = 'android.app.shortcuts';

/** @param {string} pkg @param {string} activity */
const shortcutsXml = (pkg, activity) => `<?xml version="1.0" encoding="utf-8"?>
<shortcuts xmlns:android="http://schemas.android.com/apk/res/android">
  <shortcut
    android:shortcutId="${SHORTCUT_ID}"
    android:enabled="true"
    android:icon="@drawable/${ICON}"
    android:shortcutShortLabel="@string/${LABEL_STRING}"
    android:shortcutLongLabel="@string/${LABEL_STRING}">
    <intent
      android:action="android.intent.action.VIEW"
      android:targetPackage="${pkg}"
      android:targetClass="${activity}"
      android:data="${SHORTCUT_LINK}" />
  </shortcut>
</shortcuts>
`;

// A pencil on the accent circle, the size launchers ask of shortcut icons (48 dp, glyph 24 dp).
const iconXml = () => `<?xml version="1.0" encoding="utf-8"?>
<vector xmlns:android="http://schemas.android.com/apk/res/android"
  android:width="48dp"
  android:height="48dp"
  android:viewportWidth="48"
  android:viewportHeight="48">
  <path android:fillColor="${ICON_COLORS.circle}" android:pathData="M24,2a22,22 0 1,0 0.01,0z" />
  <path
    android:fillColor="${ICON_COLORS.glyph}"
    android:pathData="M15,29.25V33h3.75L29.81,21.94l-3.75,-3.75L15,29.25zM32.71,19.04c0.39,-0.39 0.39,-1.02 0,-1.41l-2.34,-2.34c-0.39,-0.39 -1.02,-0.39 -1.41,0l-1.83,1.83 3.75,3.75 1.83,-1.83z" />
</vector>
`;

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withLauncherShortcut = (config) => {
  const pkg = config.android?.package;
  if (!pkg) throw new Error('The launcher shortcut needs android.package.');

  config = withStringsXml(config, (mod) => {
    mod.modResults = AndroidConfig.Strings.setStringItem(
      [{ $: { name: LABEL_STRING }, _: SHORTCUT_LABEL }],
      mod.modResults,
    );
    return mod;
  });

  config = withAndroidManifest(config, (mod) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(mod.modResults);
    const others = (activity['meta-data'] ?? []).filter((item) => item.$['android:name'] !== META_NAME);
    activity['meta-data'] = [...others, { $: { 'android:name': META_NAME, 'android:resource': '@xml/shortcuts' } }];
    return mod;
  });

  return withDangerousMod(config, [
    'android',
    (mod) => {
      const res = join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res');
      mkdirSync(join(res, 'xml'), { recursive: true });
      mkdirSync(join(res, 'drawable'), { recursive: true });
      writeFileSync(join(res, 'xml', 'shortcuts.xml'), shortcutsXml(pkg, `${pkg}.MainActivity`));
      writeFileSync(join(res, 'drawable', `${ICON}.xml`), iconXml());
      return mod;
    },
  ]);
};

module.exports = withLauncherShortcut;
module.exports.SHORTCUT_LINK = SHORTCUT_LINK;
module.exports.ICON_COLORS = ICON_COLORS;
module.exports.shortcutsXml = shortcutsXml;
