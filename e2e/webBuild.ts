import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { precompress } from '../scripts/precompress';

export const root = join(__dirname, '..');

/** A loopback port that was free a moment ago. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * `expo export` of the project in `cwd` for one platform, with a bundler cache of its own: the bundler
 * keeps its cache in the temp folder, shared by every checkout on the machine, and its keys leave out
 * the environment, so a build made at the same time elsewhere could hand this one its service address.
 * A web build is precompressed (`.br` / `.gz` beside its files), as the service sends it.
 */
export function expoExport(cwd: string, platform: 'web' | 'android', outDir: string, env: Record<string, string> = {}): void {
  const cache = mkdtempSync(join(tmpdir(), 'mirelo-build-'));
  try {
    const build = spawnSync('npx', ['expo', 'export', '--platform', platform, '--clear', '--output-dir', outDir], {
      cwd,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, ...env, CI: '1', TMPDIR: cache },
    });
    if (build.status !== 0) throw new Error(`The ${platform} build in ${cwd} failed.`);
    if (platform === 'web') precompress(resolve(cwd, outDir));
  } finally {
    rmSync(cache, { recursive: true, force: true });
  }
}

/** Builds the web app for a service at http://127.0.0.1:port; the bundler cache is cleared so the address is fresh. */
export function buildWeb(port: number, outDir: string): void {
  console.log(`Building the web app against http://127.0.0.1:${port} …`);
  expoExport(root, 'web', outDir, { MIRELO_API_BASE_URL: `http://127.0.0.1:${port}` });
}
