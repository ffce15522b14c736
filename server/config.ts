import { randomBytes } from 'node:crypto';
import { resolve } from 'node:path';
import type { DemoAccount } from './app';

export interface Settings {
  port: number;
  host: string;
  dbPath: string;
  mediaDir: string;
  staticDir: string | null;
  demo: DemoAccount;
  /** The password was made up at start, not taken from the environment or the default. */
  generatedPassword: boolean;
  /** The password came from MIRELO_DEMO_PASSWORD. */
  passwordFromEnv: boolean;
  seed: boolean;
}

export const DEFAULT_DEMO_EMAIL = 'demo@mirelo.local';
export const DEFAULT_DEMO_PASSWORD = 'mirelo-demo';

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '::1']);

/**
 * Settings from the environment: PORT (8787), HOST (127.0.0.1), MIRELO_DB (.data/mirelo.db),
 * MIRELO_MEDIA_DIR (.data/media), MIRELO_STATIC_DIR (none), MIRELO_SEED=1, MIRELO_DEMO_EMAIL,
 * MIRELO_DEMO_PASSWORD. The built-in demo password is only used on a loopback address; listening on
 * any other address without MIRELO_DEMO_PASSWORD gives the demo account a random password.
 */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(env.PORT ?? 8787);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not "${env.PORT}".`);
  const host = env.HOST || '127.0.0.1';
  const given = env.MIRELO_DEMO_PASSWORD;
  const generatedPassword = !given && !LOOPBACK.has(host);
  const db = env.MIRELO_DB || '.data/mirelo.db';
  return {
    port,
    host,
    dbPath: db === ':memory:' ? db : resolve(db),
    mediaDir: resolve(env.MIRELO_MEDIA_DIR || '.data/media'),
    staticDir: env.MIRELO_STATIC_DIR ? resolve(env.MIRELO_STATIC_DIR) : null,
    demo: {
      email: env.MIRELO_DEMO_EMAIL || DEFAULT_DEMO_EMAIL,
      password: given || (generatedPassword ? randomBytes(12).toString('base64url') : DEFAULT_DEMO_PASSWORD),
    },
    generatedPassword,
    passwordFromEnv: Boolean(given),
    seed: env.MIRELO_SEED === '1' || env.MIRELO_SEED === 'true',
  };
}
