import { createHash } from 'node:crypto';
import type { DB } from '../db';
import { badRequest, HttpError } from '../errors';
import { DAY_MS, iso } from '../time';
import { findKey, purgeKeys, saveKey } from './store';

/** How long the first answer to a key is kept. */
export const KEY_TTL_MS = DAY_MS;
const PURGE_EVERY_MS = 10 * 60_000;

/** 8 to 128 letters, digits, "-", "_", "." or ":" (a UUID, a base64url id). */
const KEY = /^[A-Za-z0-9_.:-]{8,128}$/;

/** The `Idempotency-Key` header: null when absent, 400 invalid_idempotency_key when malformed or repeated. */
export function idempotencyKey(header: unknown): string | null {
  if (header === undefined) return null;
  if (typeof header !== 'string' || !KEY.test(header)) {
    throw badRequest('invalid_idempotency_key', 'An Idempotency-Key is 8 to 128 letters, digits, "-", "_", "." or ":".');
  }
  return header;
}

/** What a capture carries, as one digest: its notes, its activity choice and the digests of its files in order. */
export const captureDigest = (rawText: string, domainId: string, fileDigests: readonly string[]): string =>
  createHash('sha256').update(JSON.stringify([rawText, domainId, fileDigests])).digest('hex');

export interface KeptAnswer {
  status: number;
  /** The answer's JSON text, as first sent. */
  body: string;
}

export type KeyTurn = { replay: KeptAnswer } | { release: () => void };

/**
 * First answers to captures sent with an `Idempotency-Key`, per user. Only a capture that was stored has an
 * answer kept (in the same transaction as its entries); a refused or failed one can be sent again under the
 * same key. A key is the user's own: another user's same key is a new key for them.
 */
export class CaptureKeys {
  private readonly running = new Map<string, Promise<void>>();
  private purgedAt = 0;

  constructor(private readonly db: DB) {}

  /**
   * The kept answer for a repeat of the key, or the turn to capture under it (call `release` when done,
   * stored or not). A capture of the same key still in progress is waited for first, so concurrent repeats
   * log once. A key kept for other notes is 422 idempotency_key_reused.
   */
  async begin(userId: number, key: string, digest: string, now: Date): Promise<KeyTurn> {
    this.purge(now);
    const id = `${userId}\n${key}`;
    for (;;) {
      const kept = findKey(this.db, userId, key, iso(new Date(now.getTime() - KEY_TTL_MS)));
      if (kept) {
        if (kept.request_hash !== digest) {
          throw new HttpError(422, 'idempotency_key_reused', 'This Idempotency-Key was used for another capture.');
        }
        return { replay: { status: kept.status, body: kept.body } };
      }
      const other = this.running.get(id);
      if (!other) break;
      await other;
    }
    let done = (): void => undefined;
    this.running.set(id, new Promise<void>((resolve) => (done = resolve)));
    return {
      release: () => {
        this.running.delete(id);
        done();
      },
    };
  }

  /** Keeps the answer of a stored capture; run inside the transaction that stores it. */
  remember(userId: number, key: string, digest: string, status: number, body: unknown, now: Date): void {
    saveKey(this.db, userId, key, digest, status, JSON.stringify(body), iso(now));
  }

  /** Removes expired keys, at most once every ten minutes. */
  purge(now: Date): void {
    if (Math.abs(now.getTime() - this.purgedAt) < PURGE_EVERY_MS) return;
    this.purgedAt = now.getTime();
    purgeKeys(this.db, iso(new Date(now.getTime() - KEY_TTL_MS)));
  }
}
