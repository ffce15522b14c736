/**
 * Generates the Android project from app.config.ts in a temporary copy of the
 * app and checks what its AndroidManifest.xml declares for Health Connect, the reminder's
 * notifications, the launcher shortcut, the share target and the permissions the app must
 * not ask for.
 *
 *   npx tsx scripts/check-android-manifest.ts
 */
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

type Manifest = AndroidConfig.Manifest.AndroidManifest;
type IntentFilter = NonNullable<AndroidConfig.Manifest.ManifestActivity['intent-filter']>[number];
// An activity's meta-data, which the library's activity type leaves out.
type MetaData = { 'meta-data'?: AndroidConfig.Manifest.ManifestMetaData[] };

/**
 * Resolved from the script's own folder, so the check reads the same project whatever directory it
 * is started in.
 */
const ROOT = resolve(__dirname, '..');
// What prebuild reads besides node_modules.
const PROJECT_FILES = ['app.config.ts', 'app.json', 'package.json', 'tsconfig.json', 'assets', 'plugins'];

/**
 * Each entry absent from the manifest gives its own problem line. The list is also spread into
 * ALLOWED_PERMISSIONS, so a permission added here is allowed at the same time.
 */
const REQUIRED_PERMISSIONS = [
  'android.permission.health.READ_SLEEP',
  'android.permission.health.READ_STEPS',
  'android.permission.health.READ_WEIGHT',
  'android.permission.health.READ_HEALTH_DATA_IN_BACKGROUND',
  // The daily reminder's notification.
  'android.permission.POST_NOTIFICATIONS',
];
const RATIONALE_ACTION = 'androidx.health.ACTION_SHOW_PERMISSIONS_RATIONALE';
const USAGE_ACTION = 'android.intent.action.VIEW_PERMISSION_USAGE';
const HEALTH_CATEGORY = 'android.intent.category.HEALTH_PERMISSIONS';
const MIN_SDK = 26;
// Permissions the release build must not ask for.
const FORBIDDEN_PERMISSIONS = ['android.permission.SYSTEM_ALERT_WINDOW'];
/**
 * Every permission the app's manifest may declare; any other one fails the check, so that a
 * new plugin cannot add one unnoticed. The required ones above, plus the service (INTERNET),
 * dictation (RECORD_AUDIO) and the picker before Android 13 (storage, capped at SDK 32).
 */
const ALLOWED_PERMISSIONS = [
  ...REQUIRED_PERMISSIONS,
  'android.permission.INTERNET',
  'android.permission.RECORD_AUDIO',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
const SEND_ACTION = 'android.intent.action.SEND';
const SEND_MULTIPLE_ACTION = 'android.intent.action.SEND_MULTIPLE';
const DEFAULT_CATEGORY = 'android.intent.category.DEFAULT';
// Share → Mirelo: a text or images, one (SEND) or several (SEND_MULTIPLE); nothing else.
const SHARE_TYPES: Record<string, string[]> = { [SEND_ACTION]: ['text/plain', 'image/*'], [SEND_MULTIPLE_ACTION]: ['image/*'] };
const SHORTCUTS_META = 'android.app.shortcuts';
const SHORTCUTS_RESOURCE = '@xml/shortcuts';
/**
 * Compared with the raw text of shortcuts.xml, so a character that XML escapes would have to be
 * written here in its escaped form.
 */
const SHORTCUT_LINK = 'mirelo://capture?focus=notes';
/**
 * Used as the shortcut's expected target only when the generated manifest has no package attribute
 * of its own.
 */
const APP_PACKAGE = 'app.mirelo.android';
// The secure store's own Auto Backup rules, which leave its values out of backups and transfers.
const BACKUP_RULES = { 'android:fullBackupContent': '@xml/secure_store_backup_rules', 'android:dataExtractionRules': '@xml/secure_store_data_extraction_rules' };

/**
 * Fills dir with a copy of the project's inputs and runs Expo there, which leaves the generated
 * project in dir/android for main to read. It throws when the command fails, so no check runs on a
 * partial result.
 */
function prebuild(dir: string): void {
  for (const name of PROJECT_FILES) {
    // A name that does not exist in the project is skipped without an error; the recursive option
    // is what lets folders such as assets be copied.
    if (existsSync(join(ROOT, name))) cpSync(join(ROOT, name), join(dir, name), { recursive: true });
  }
  // Linked instead of copied, so the config and its plugins find their packages from the temporary
  // folder. The recursive delete in main removes the link, not the packages it points to.
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  const expo = join(ROOT, 'node_modules', '.bin', 'expo');
  // The working directory is the copy, so the android folder is written there and the developer's
  // own one stays untouched. CI=1 keeps the command from waiting for an answer to a prompt.
  const run = spawnSync(expo, ['prebuild', '--platform', 'android', '--no-install'], {
    cwd: dir,
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_GIT_STATUS: '1' },
    encoding: 'utf8',
  });
  // The status is null when the command could not start or was ended by a signal, so comparing
  // with 0 catches those cases as well as a non-zero exit.
  if (run.status !== 0) {
    throw new Error(`expo prebuild failed (${run.error?.message ?? `exit ${run.status}`}):\n${run.stdout}${run.stderr}`);
  }
}

/** Permissions the manifest declares; entries that a merge rule removes do not count. */
function declaredPermissions(manifest: Manifest): string[] {
  return (manifest.manifest['uses-permission'] ?? [])
    .filter((p) => (p.$ as Record<string, string | undefined>)['tools:node'] !== 'remove')
    .map((p) => p.$['android:name']);
}

/**
 * The action and the category must stand in the same filter; one filter with the action and
 * another with the category do not count. Without a category argument the action alone decides,
 * and missing filters give false.
 */
const hasAction = (filters: IntentFilter[] | undefined, action: string, category?: string): boolean =>
  (filters ?? []).some(
    (f) =>
      (f.action ?? []).some((a) => a.$['android:name'] === action) &&
      (category === undefined || (f.category ?? []).some((c) => c.$['android:name'] === category)),
  );

/**
 * Data entries without a MIME type, such as those naming only a scheme, are dropped.
 */
const mimeTypes = (filter: IntentFilter): string[] =>
  (filter.data ?? []).map((d) => (d.$ as Record<string, string | undefined>)['android:mimeType']).filter((t): t is string => t !== undefined);

/** The main activity takes exactly the shared types above, each in a DEFAULT-category filter. */
function shareProblems(filters: IntentFilter[]): string[] {
  const found: string[] = [];
  for (const [action, wanted] of Object.entries(SHARE_TYPES)) {
    const taking = filters.filter((f) => (f.action ?? []).some((a) => a.$['android:name'] === action));
    const types = taking.flatMap(mimeTypes);
    for (const type of wanted.filter((t) => !types.includes(t))) found.push(`main activity does not take ${type} by ${action}`);
    for (const type of types.filter((t) => !wanted.includes(t))) found.push(`main activity takes ${type} by ${action}, which Capture cannot use`);
    // With no filter for the action this is false, so only the missing types are reported.
    if (taking.some((f) => !(f.category ?? []).some((c) => c.$['android:name'] === DEFAULT_CATEGORY))) {
      found.push(`a ${action} filter lacks ${DEFAULT_CATEGORY}, so the share sheet would not offer it`);
    }
  }
  return found;
}

/** The static shortcut: its label is "Log a note" and its intent opens the capture link in the app. */
function shortcutProblems(shortcutsXml: string | undefined, strings: string, pkg: string): string[] {
  if (shortcutsXml === undefined) return ['res/xml/shortcuts.xml is missing'];
  const found: string[] = [];
  // Follows the label in two steps: the resource name from the first short label in shortcuts.xml,
  // then that name's text in strings.xml. The name holds only letters, digits and underscores, so
  // it can go into the second pattern unescaped. If either step finds nothing, text is undefined
  // and the label is reported as missing.
  const label = /android:shortcutShortLabel="@string\/([A-Za-z0-9_]+)"/.exec(shortcutsXml)?.[1];
  const text = label && new RegExp(`<string name="${label}"[^>]*>([^<]*)</string>`).exec(strings)?.[1];
  if (text !== 'Log a note') found.push(`the shortcut's label is ${text === undefined ? 'missing' : JSON.stringify(text)}, not "Log a note"`);
  if (!shortcutsXml.includes(`android:data="${SHORTCUT_LINK}"`)) found.push(`the shortcut does not open ${SHORTCUT_LINK}`);
  if (!shortcutsXml.includes('android:action="android.intent.action.VIEW"')) found.push('the shortcut intent is not a VIEW');
  if (!shortcutsXml.includes(`android:targetPackage="${pkg}"`)) found.push(`the shortcut does not target ${pkg}`);
  return found;
}

/**
 * Collects every problem instead of stopping at the first, so one slow prebuild shows all that has
 * to change. An empty list means the manifest and the Gradle properties passed.
 */
function problems(manifest: Manifest, gradleProperties: string): string[] {
  const found: string[] = [];
  const permissions = declaredPermissions(manifest);
  for (const required of REQUIRED_PERMISSIONS) {
    if (!permissions.includes(required)) found.push(`missing permission ${required}`);
  }
  for (const write of permissions.filter((p) => p.startsWith('android.permission.health.WRITE_'))) {
    found.push(`health write permission declared: ${write}`);
  }
  for (const forbidden of FORBIDDEN_PERMISSIONS.filter((p) => permissions.includes(p))) {
    found.push(`release manifest declares ${forbidden}`);
  }
  // Forbidden permissions are left out because the loop above has already reported them. A health
  // write permission is not on the allowed list either, so it appears under both messages.
  for (const unknown of permissions.filter((p) => !ALLOWED_PERMISSIONS.includes(p) && !FORBIDDEN_PERMISSIONS.includes(p))) {
    found.push(`manifest declares a permission not on the allowed list: ${unknown}`);
  }

  // Without a main activity the optional chaining below yields undefined or empty lists, so the
  // rationale, share and shortcut checks report their entries as absent instead of throwing.
  const mainActivity = AndroidConfig.Manifest.getMainActivity(manifest);
  if (!hasAction(mainActivity?.['intent-filter'], RATIONALE_ACTION)) {
    found.push(`main activity does not handle ${RATIONALE_ACTION}`);
  }
  found.push(...shareProblems(mainActivity?.['intent-filter'] ?? []));
  const shortcuts = ((mainActivity as MetaData | null)?.['meta-data'] ?? []).find((m) => m.$['android:name'] === SHORTCUTS_META);
  // One comparison covers both a missing meta-data entry and one that names another resource.
  if (shortcuts?.$['android:resource'] !== SHORTCUTS_RESOURCE) {
    found.push(`main activity has no ${SHORTCUTS_META} meta-data naming ${SHORTCUTS_RESOURCE}`);
  }
  const application = AndroidConfig.Manifest.getMainApplication(manifest);
  const attributes = (application?.$ ?? {}) as Record<string, string | undefined>;
  if (attributes['android:usesCleartextTraffic'] === 'true') found.push('release manifest allows cleartext traffic');
  // Android treats an unset allowBackup as true, so only an explicit "false" skips the backup
  // rules. Otherwise both attributes must name the secure store's files.
  if (attributes['android:allowBackup'] !== 'false') {
    for (const [name, rules] of Object.entries(BACKUP_RULES)) {
      if (attributes[name] !== rules) found.push(`backups are on but ${name} is ${attributes[name] ?? 'unset'}, not ${rules}`);
    }
  }
  // Health Connect's usage entry is looked for on an activity-alias, not on the main activity. The
  // guard below is checked only when such an alias exists, so a missing one gives a single line.
  const usageAlias = (application?.['activity-alias'] ?? []).find((alias) =>
    hasAction(alias['intent-filter'], USAGE_ACTION, HEALTH_CATEGORY),
  );
  if (!usageAlias) {
    found.push(`no activity-alias for ${USAGE_ACTION} in ${HEALTH_CATEGORY}`);
  } else if (usageAlias.$?.['android:permission'] !== 'android.permission.START_VIEW_PERMISSION_USAGE') {
    found.push('the permission-usage alias is not guarded by START_VIEW_PERMISSION_USAGE');
  }

  // The m flag anchors the pattern to a whole line, so a commented-out setting does not match. A
  // value of 24 gives "is 24, expected 26"; with no match, Number(undefined) is NaN, which differs
  // from 26 and is reported as unset.
  const minSdk = /^android\.minSdkVersion=(\d+)$/m.exec(gradleProperties)?.[1];
  if (Number(minSdk) !== MIN_SDK) found.push(`android.minSdkVersion is ${minSdk ?? 'unset'}, expected ${MIN_SDK}`);
  return found;
}

/**
 * Returns the exit code instead of exiting itself: process.exit inside the try would end the
 * process before the finally block deletes the temporary folder.
 */
async function main(): Promise<number> {
  const started = Date.now();
  const dir = mkdtempSync(join(tmpdir(), 'mirelo-prebuild-'));
  try {
    prebuild(dir);
    const android = join(dir, 'android');
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      join(android, 'app', 'src', 'main', 'AndroidManifest.xml'),
    );
    const res = join(android, 'app', 'src', 'main', 'res');
    const shortcutsPath = join(res, 'xml', 'shortcuts.xml');
    // Needs the finished prebuild. A missing shortcuts.xml is passed on as undefined and becomes a
    // problem line, while a missing gradle.properties or strings.xml throws and ends the run.
    const found = [
      ...problems(manifest, readFileSync(join(android, 'gradle.properties'), 'utf8')),
      ...shortcutProblems(
        existsSync(shortcutsPath) ? readFileSync(shortcutsPath, 'utf8') : undefined,
        readFileSync(join(res, 'values', 'strings.xml'), 'utf8'),
        manifest.manifest.$.package ?? APP_PACKAGE,
      ),
    ];
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    if (found.length > 0) {
      console.error(`check:android FAILED (${seconds} s):`);
      for (const problem of found) console.error(`  - ${problem}`);
      return 1;
    }
    console.log(
      `check:android OK (${seconds} s): health read and background-read permissions, notification permission, ` +
        `permission rationale entries, minSdk ${MIN_SDK}, no health write permission, ` +
        `no ${FORBIDDEN_PERMISSIONS.join(' or ')} and no permission off the allowed list, no cleartext traffic, ` +
        `secure store kept out of backups, the "Log a note" shortcut, the share target for text and images.`,
    );
    return 0;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// Exit code 0 means no problems; 1 stands for both a list of problems and a run that threw, such
// as a failed prebuild.
main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(`check:android FAILED: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);
