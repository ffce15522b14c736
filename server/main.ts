/*
 * Starts the service from its settings, prints a summary to the console and closes the server on a
 * stop signal. The server is built first and then listens, and only after that is the address
 * printed, since the real port is not known earlier.
 */
import { buildServer } from './app';
import { readSettings, type Settings } from './config';

/** The demo password as printed at start: a password given in the environment is never echoed. */
export function demoPasswordShown(settings: Pick<Settings, 'demo' | 'generatedPassword' | 'passwordFromEnv'>): string {
  if (settings.passwordFromEnv) return '(from MIRELO_DEMO_PASSWORD)';
  return settings.generatedPassword ? `${settings.demo.password} (random: set MIRELO_DEMO_PASSWORD to choose one)` : settings.demo.password;
}

/** Starts the service with the given settings and prints where it listens and how to sign in. */
export async function start(settings: Settings): Promise<void> {
  const app = await buildServer({
    dbPath: settings.dbPath,
    mediaDir: settings.mediaDir,
    staticDir: settings.staticDir,
    demoAccount: settings.demo,
    seed: settings.seed,
    logger: { level: process.env.LOG_LEVEL || 'warn' },
  });
  // An IPv6 host needs brackets in a URL: ::1 is shown as [::1], while listen takes the bare form.
  const shown = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  // With port 0 the system picks a free port, so the bound one is printed.
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const seeded = app.demo?.seeded;
  console.log(`Mirelo service on http://${shown}:${port}`);
  console.log(`  database: ${settings.dbPath}`);
  console.log(`  media:    ${settings.mediaDir}`);
  if (settings.staticDir) console.log(`  web app:  ${settings.staticDir}`);
  console.log(`  demo account: ${settings.demo.email} / ${demoPasswordShown(settings)}`);
  if (seeded) console.log(seeded.skipped ? '  demo data: already present' : `  demo data: ${seeded.entries} entries, ${seeded.experiments} experiments, ${seeded.samples} health samples`);
  // Exits with 0 even when closing fails.
  const stop = () => {
    app.close().finally(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// Importing this module starts nothing; only running it directly does.
if (require.main === module) {
  start(readSettings()).catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
