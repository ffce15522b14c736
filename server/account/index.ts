import { createHash, randomBytes, scrypt as scryptCb, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { AuthUser } from '../context';
import type { DB } from '../db';
import { WorkQueue } from '../queue';
import { iso, DAY_MS } from '../time';
import { deleteToken, insertToken, insertUser, setPasswordHash, userByEmail, userByTokenHash, type UserRow } from './store';

export type { AuthUser } from '../context';

declare module '../context' {
  interface ServiceContext {
    /** Sign-in attempts of this service, per client address and per e-mail. */
    limiter: LoginLimiter;
  }
}

const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 64 };
const TOKEN_TTL_DAYS = 90;

/**
 * Hashes run two at a time, one queue per process like the thread pool itself: each holds one of libuv's
 * four pool threads for tens of milliseconds, and a flood of sign-ins must leave the other threads to the
 * file reads and writes of other requests.
 */
export const HASH_CONCURRENCY = 2;
export const hashing = new WorkQueue(HASH_CONCURRENCY);

function scrypt(password: string, salt: Buffer, keyLength: number, options: ScryptOptions): Promise<Buffer> {
  return hashing.run(
    () =>
      new Promise((resolve, reject) => {
        scryptCb(password, salt, keyLength, options, (err, key) => (err ? reject(err) : resolve(key)));
      }),
  );
}

/** "scrypt$N$r$p$salt$hash" with base64 salt and hash. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const { N, r, p, keyLength } = SCRYPT;
  const key = await scrypt(password, salt, keyLength, { N, r, p, maxmem: 64 * 1024 * 1024 });
  return ['scrypt', N, r, p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  const key = await scrypt(password, salt, expected.length, { N, r, p, maxmem: 64 * 1024 * 1024 });
  return timingSafeEqual(key, expected);
}

// Compared against when the e-mail is unknown, so that both cases take as long.
let dummyHash: Promise<string> | null = null;
const dummy = (): Promise<string> => (dummyHash ??= hashPassword(randomBytes(16).toString('hex')));

export const normalizeEmail = (email: string): string => email.trim().toLowerCase();

const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex');

const toUser = (row: UserRow): AuthUser => ({ id: row.id, email: row.email, plan: row.plan, createdAt: row.created_at });

export async function createUser(db: DB, email: string, password: string, plan = 'free', now = new Date()): Promise<AuthUser> {
  const hash = await hashPassword(password);
  const id = insertUser(db, normalizeEmail(email), hash, plan, iso(now));
  return { id, email: normalizeEmail(email), plan, createdAt: iso(now) };
}

/** Creates the account, or sets its password when it exists with another one. */
export async function ensureUser(db: DB, email: string, password: string, plan = 'free'): Promise<AuthUser> {
  const row = userByEmail(db, normalizeEmail(email));
  if (!row) return createUser(db, email, password, plan);
  if (!(await verifyPassword(password, row.password_hash))) setPasswordHash(db, row.id, await hashPassword(password));
  return toUser(row);
}

/** The account for these credentials, or null. Takes about as long for an unknown e-mail. */
export async function checkCredentials(db: DB, email: string, password: string): Promise<AuthUser | null> {
  const row = userByEmail(db, normalizeEmail(email));
  if (!row) {
    await verifyPassword(password, await dummy());
    return null;
  }
  return (await verifyPassword(password, row.password_hash)) ? toUser(row) : null;
}

/** A new random bearer token (32 bytes); only its SHA-256 is stored. */
export function issueToken(db: DB, userId: number, now: Date): string {
  const token = randomBytes(32).toString('base64url');
  insertToken(db, sha256(token), userId, iso(now), iso(new Date(now.getTime() + TOKEN_TTL_DAYS * DAY_MS)));
  return token;
}

export function userForToken(db: DB, token: string, now: Date): AuthUser | null {
  const row = userByTokenHash(db, sha256(token), iso(now));
  return row ? toUser(row) : null;
}

export function revokeToken(db: DB, token: string): void {
  deleteToken(db, sha256(token));
}

/** The token of an `Authorization: Bearer <token>` header, or null. */
export function bearerToken(header: unknown): string | null {
  if (typeof header !== 'string') return null;
  const match = /^Bearer ([A-Za-z0-9_\-.~+/=]{1,200})$/.exec(header.trim());
  return match ? match[1] : null;
}

export interface LoginLimits {
  /** Attempts allowed per client address within the window (successful ones given back). */
  perAddress: number;
  /** Attempts allowed per e-mail address within the window (successful ones given back). */
  perEmail: number;
  windowMs: number;
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = { perAddress: 20, perEmail: 8, windowMs: 15 * 60_000 };

interface Count {
  attempts: number;
  resetAt: number;
}

/**
 * Counts sign-in attempts per client address and per e-mail in a fixed window. An attempt is counted when it
 * arrives, before its password is checked, so a burst sent at once gets no more checks than the limit; an
 * attempt that succeeds gives its count back. A key that has used up its attempts is refused until its
 * window ends.
 */
export class LoginLimiter {
  private readonly counts = new Map<string, Count>();

  constructor(private readonly limits: LoginLimits) {}

  /**
   * Counts an attempt against both keys and gives 0, or, when either key has used up its attempts, counts
   * nothing and gives the milliseconds until a new attempt is allowed.
   */
  admit(address: string, email: string, now: number): number {
    const a = this.current(`a:${address}`, now);
    const e = this.current(`e:${email}`, now);
    let wait = 0;
    if (a && a.attempts >= this.limits.perAddress) wait = Math.max(wait, a.resetAt - now);
    if (e && e.attempts >= this.limits.perEmail) wait = Math.max(wait, e.resetAt - now);
    if (wait > 0) return wait;
    for (const [key, entry] of [[`a:${address}`, a], [`e:${email}`, e]] as const) {
      const counted = entry ?? { attempts: 0, resetAt: now + this.limits.windowMs };
      counted.attempts += 1;
      this.counts.set(key, counted);
    }
    if (this.counts.size > 10_000) this.prune(now);
    return 0;
  }

  /** Gives back the count of an admitted attempt that succeeded (within the window it was counted in). */
  giveBack(address: string, email: string, now: number): void {
    for (const key of [`a:${address}`, `e:${email}`]) {
      const entry = this.current(key, now);
      if (!entry) continue;
      entry.attempts -= 1;
      if (entry.attempts <= 0) this.counts.delete(key);
    }
  }

  private current(key: string, now: number): Count | undefined {
    const entry = this.counts.get(key);
    if (entry && entry.resetAt <= now) {
      this.counts.delete(key);
      return undefined;
    }
    return entry;
  }

  private prune(now: number): void {
    for (const [key, entry] of this.counts) if (entry.resetAt <= now) this.counts.delete(key);
  }
}
