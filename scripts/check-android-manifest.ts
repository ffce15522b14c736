/**
 * Generates the Android project from app.config.ts in a temporary copy of the
 * app and checks what its AndroidManifest.xml declares for Health Connect, the reminder's
 * notifications and the permissions the app must not ask for.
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

const ROOT = resolve(__dirname, '..');
// What prebuild reads besides node_modules.
const PROJECT_FILES = ['app.config.ts', 'app.json', 'package.json', 'tsconfig.json', 'assets'];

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
// The secure store's own Auto Backup rules, which leave its values out of backups and transfers.
const BACKUP_RULES = { 'android:fullBackupContent': '@xml/secure_store_backup_rules', 'android:dataExtractionRules': '@xml/secure_store_data_extraction_rules' };

function prebuild(dir: string): void {
  for (const name of PROJECT_FILES) {
    if (existsSync(join(ROOT, name))) cpSync(join(ROOT, name), join(dir, name), { recursive: true });
  }
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  const expo = join(ROOT, 'node_modules', '.bin', 'expo');
  const run = spawnSync(expo, ['prebuild', '--platform', 'android', '--no-install'], {
    cwd: dir,
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_GIT_STATUS: '1' },
    encoding: 'utf8',
  });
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

const hasAction = (filters: IntentFilter[] | undefined, action: string, category?: string): boolean =>
  (filters ?? []).some(
    (f) =>
      (f.action ?? []).some((a) => a.$['android:name'] === action) &&
      (category === undefined || (f.category ?? []).some((c) => c.$['android:name'] === category)),
  );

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

  const mainActivity = AndroidConfig.Manifest.getMainActivity(manifest);
  if (!hasAction(mainActivity?.['intent-filter'], RATIONALE_ACTION)) {
    found.push(`main activity does not handle ${RATIONALE_ACTION}`);
  }
  const application = AndroidConfig.Manifest.getMainApplication(manifest);
  const attributes = (application?.$ ?? {}) as Record<string, string | undefined>;
  if (attributes['android:usesCleartextTraffic'] === 'true') found.push('release manifest allows cleartext traffic');
  if (attributes['android:allowBackup'] !== 'false') {
    for (const [name, rules] of Object.entries(BACKUP_RULES)) {
      if (attributes[name] !== rules) found.push(`backups are on but ${name} is ${attributes[name] ?? 'unset'}, not ${rules}`);
    }
  }
  const usageAlias = (application?.['activity-alias'] ?? []).find((alias) =>
    hasAction(alias['intent-filter'], USAGE_ACTION, HEALTH_CATEGORY),
  );
  if (!usageAlias) {
    found.push(`no activity-alias for ${USAGE_ACTION} in ${HEALTH_CATEGORY}`);
  } else if (usageAlias.$?.['android:permission'] !== 'android.permission.START_VIEW_PERMISSION_USAGE') {
    found.push('the permission-usage alias is not guarded by START_VIEW_PERMISSION_USAGE');
  }

  const minSdk = /^android\.minSdkVersion=(\d+)$/m.exec(gradleProperties)?.[1];
  if (Number(minSdk) !== MIN_SDK) found.push(`android.minSdkVersion is ${minSdk ?? 'unset'}, expected ${MIN_SDK}`);
  return found;
}

async function main(): Promise<number> {
  const started = Date.now();
  const dir = mkdtempSync(join(tmpdir(), 'mirelo-prebuild-'));
  try {
    prebuild(dir);
    const android = join(dir, 'android');
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      join(android, 'app', 'src', 'main', 'AndroidManifest.xml'),
    );
    const found = problems(manifest, readFileSync(join(android, 'gradle.properties'), 'utf8'));
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    if (found.length > 0) {
      console.error(`check:android FAILED (${seconds} s):`);
      for (const problem of found) console.error(`  - ${problem}`);
      return 1;
    }
    console.log(
      `check:android OK (${seconds} s): health read and background-read permissions, notification permission, ` +
        `permission rationale entries, minSdk ${MIN_SDK}, no health write permission, ` +
        `no ${FORBIDDEN_PERMISSIONS.join(' or ')}, no cleartext traffic, secure store kept out of backups.`,
    );
    return 0;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(`check:android FAILED: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);
