import { spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';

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

/** Builds the web app for a service at http://127.0.0.1:port; the bundler cache is cleared so the address is fresh. */
export function buildWeb(port: number, outDir: string): void {
  console.log(`Building the web app against http://127.0.0.1:${port} …`);
  const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', outDir], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, MIRELO_API_BASE_URL: `http://127.0.0.1:${port}`, CI: '1' },
  });
  if (build.status !== 0) throw new Error('The web build failed.');
}
