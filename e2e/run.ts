// Builds the web app once against a loopback port, then runs every flow file against it, one file at a time.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { findChromium } from './browser';
import { buildWeb, freePort, root } from './webBuild';

async function main(): Promise<number> {
  // Comes first so that, if it throws, no time has been spent on a build.
  findChromium();
  // An unset variable becomes NaN and an empty one 0; both fall through to a free port.
  const port = Number(process.env.E2E_PORT) || (await freePort());
  const webDir = join(root, 'dist', 'e2e-web');
  const env = { ...process.env, E2E_PORT: String(port), E2E_WEB_DIR: webDir };
  // Skipping the build reuses what is already in `webDir`.
  if (!process.env.E2E_SKIP_BUILD) buildWeb(port, webDir);

  const only = process.argv.slice(2);
  // Arguments match as substrings of the file name: `outbox` selects `outbox.e2e.ts`, and no
  // argument selects all flows.
  const files = readdirSync(__dirname)
    .filter((f) => f.endsWith('.e2e.ts'))
    .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
    .map((f) => join(__dirname, f));
  // One file at a time, because each starts its own stack on the same port.
  const run = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...files], {
    cwd: root,
    stdio: 'inherit',
    env,
  });
  // The status is null when the child was ended by a signal, which must count as a failure.
  return run.status ?? 1;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
