import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { readSettings } from './config';
import { start } from './main';

/**
 * `npm run demo`: builds the web app against this service, then serves the build and the API from one
 * origin with a seeded demo account. MIRELO_SKIP_BUILD=1 reuses an earlier build in dist/web.
 */
async function demo(): Promise<void> {
  const settings = readSettings({ ...process.env, MIRELO_SEED: '1' });
  const shown = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  const origin = `http://${shown}:${settings.port}`;
  const out = resolve('dist/web');
  if (process.env.MIRELO_SKIP_BUILD === '1' && existsSync(resolve(out, 'index.html'))) {
    console.log(`Reusing the web build in ${out}`);
  } else {
    console.log(`Building the web app against ${origin} …`);
    const built = spawnSync('npm', ['run', 'build:web'], {
      stdio: 'inherit',
      env: { ...process.env, MIRELO_API_BASE_URL: origin },
      shell: process.platform === 'win32',
    });
    if (built.status !== 0) {
      console.error('The web build failed; see above.');
      process.exit(built.status ?? 1);
    }
  }
  await start({ ...settings, staticDir: out });
  console.log(`Open ${origin} and sign in with the demo account above.`);
}

demo().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
