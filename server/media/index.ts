import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
import { createHash, randomBytes } from 'node:crypto';
import { readdirSync, unlinkSync } from 'node:fs';
import { open, rename, unlink, type FileHandle } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { newId, type DB } from '../db';
import { HttpError } from '../errors';
import { iso } from '../time';
import { MAX_TEXT, textTooLong } from '../validate';
import { sniffType, SNIFF_BYTES, type SniffedType } from './sniff';
import { allStoredNames, countMedia, insertMedia, mediaByEntry, type MediaRow } from './store';

export const MB = 1024 * 1024;
export const MAX_IMAGE_BYTES = 12 * MB;
export const MAX_VIDEO_BYTES = 60 * MB;
export const MAX_MEDIA_PER_ENTRY = 4;

export const publicMedia = (m: MediaRow): Record<string, unknown> => ({
  id: m.id,
  kind: m.kind,
  mimeType: m.mime_type,
  size: m.size,
  createdAt: m.created_at,
});

/** The media of one entry in the order they were added. */
export const mediaOf = (db: DB, entryPk: number): MediaRow[] => mediaByEntry(db, [entryPk]).get(entryPk) ?? [];

export interface Upload {
  tempPath: string;
  storedName: string;
  kind: 'image' | 'video';
  /** From the file's first bytes, not from the client. */
  mimeType: string;
  size: number;
  /** SHA-256 of the content, hex. */
  digest: string;
}

const sizeLimit = (kind: 'image' | 'video'): number => (kind === 'image' ? MAX_IMAGE_BYTES : MAX_VIDEO_BYTES);

async function discard(stream: Readable): Promise<void> {
  for await (const chunk of stream) void chunk;
}

type Saved = { size: number; digest: string; type: SniffedType } | 'too_large' | 'unknown_type';

/**
 * Copies a part to disk and syncs it, its type read from its first bytes. Stops writing (but reads on to the
 * end) once the part is of no accepted type or passes its kind's size limit. A write error (a full disk, the
 * folder gone) is thrown once the part has been read.
 */
async function save(stream: Readable & { truncated?: boolean }, path: string): Promise<Saved> {
  let failed: unknown = null;
  let handle: FileHandle | null = null;
  try {
    handle = await open(path, 'wx');
  } catch (err) {
    failed = err;
  }
  const hash = createHash('sha256');
  let head: Buffer | null = Buffer.alloc(0);
  let type: SniffedType | null = null;
  let refused: 'too_large' | 'unknown_type' | null = null;
  let size = 0;
  const write = async (chunk: Buffer): Promise<void> => {
    if (!type) {
      type = sniffType(chunk);
      if (!type) {
        refused = 'unknown_type';
        return;
      }
    }
    if (size > sizeLimit(type.kind)) {
      refused = 'too_large';
      return;
    }
    hash.update(chunk);
    try {
      // A write to a file may take less than the whole chunk (a disk filling up): the rest is written on.
      for (let at = 0; handle && at < chunk.length; ) {
        const { bytesWritten } = await handle.write(chunk, at, chunk.length - at);
        if (bytesWritten === 0) throw new Error('no byte of the upload could be written');
        at += bytesWritten;
      }
    } catch (err) {
      failed = err;
    }
  };
  try {
    for await (const chunk of stream as AsyncIterable<Buffer>) {
      size += chunk.length;
      if (failed || refused) continue;
      if (head) {
        head = Buffer.concat([head, chunk]);
        if (head.length < SNIFF_BYTES) continue;
        const first = head;
        head = null;
        await write(first);
      } else {
        await write(chunk);
      }
    }
    if (head && !failed && !refused) await write(head);
    if (!failed && !refused) await handle?.sync();
  } catch (err) {
    failed ??= err;
    throw err;
  } finally {
    await handle?.close().catch((err: unknown) => {
      failed ??= err;
    });
  }
  if (failed) throw failed;
  if (refused) return refused;
  if (stream.truncated || !type) return 'too_large';
  return { size, digest: hash.digest('hex'), type };
}

export async function removeFiles(dir: string, names: readonly string[]): Promise<void> {
  await Promise.all(names.map((n) => unlink(join(dir, n)).catch(() => undefined)));
}

const storageFailed = (): HttpError => new HttpError(500, 'storage_failed', 'The file could not be stored.');

/**
 * Reads a multipart request: its text parts, and its "file" parts written (and synced) under random
 * temporary names in `dir`, each typed from its first bytes. Refusals, after the whole request has been
 * read: more than `maxFiles` files (409 media_limit, or 413 too_many_files from the parser), a file that is
 * not a JPEG, PNG, WebP, HEIC or GIF image or an MP4 or MOV video, whatever type it was sent as (415
 * unsupported_media_type), an image over 12 MB or a video over 60 MB (413 file_too_large), a part other than
 * "file" (400 unexpected_part), notes over 10,000 characters (400 text_too_long); a file that cannot be
 * written (500 storage_failed). On a refusal or failure nothing stays on disk.
 */
export async function readUpload(req: FastifyRequest, dir: string, maxFiles: number): Promise<{ fields: Record<string, string>; files: Upload[] }> {
  if (!req.isMultipart()) throw new HttpError(415, 'multipart_required', 'Send the files as multipart/form-data.');
  const fields: Record<string, string> = {};
  const files: Upload[] = [];
  let failure: HttpError | null = null;
  try {
    for await (const part of req.parts()) {
      if (part.type === 'field') {
        if (part.valueTruncated) failure ??= textTooLong();
        else if (!(part.fieldname in fields)) fields[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value);
        continue;
      }
      if (failure) {
        await discard(part.file);
      } else if (part.fieldname !== 'file') {
        failure = new HttpError(400, 'unexpected_part', 'Files go in parts named "file".');
        await discard(part.file);
      } else if (files.length >= maxFiles) {
        failure = new HttpError(409, 'media_limit', `At most ${MAX_MEDIA_PER_ENTRY} media per entry.`);
        await discard(part.file);
      } else {
        const storedName = randomBytes(16).toString('hex');
        const tempPath = join(dir, `${storedName}.part`);
        files.push({ tempPath, storedName, kind: 'image', mimeType: '', size: 0, digest: '' });
        let saved: Saved;
        try {
          saved = await save(part.file, tempPath);
        } catch (err) {
          if (err instanceof HttpError) throw err;
          req.log.error({ err }, 'could not store an upload');
          failure = storageFailed();
          continue;
        }
        if (saved === 'too_large') failure = new HttpError(413, 'file_too_large', 'Images may be up to 12 MB and videos up to 60 MB.');
        else if (saved === 'unknown_type') failure = new HttpError(415, 'unsupported_media_type', 'Only JPEG, PNG, WebP, HEIC and GIF images and MP4 and MOV videos can be attached.');
        else files[files.length - 1] = { ...files[files.length - 1], kind: saved.type.kind, mimeType: saved.type.mimeType, size: saved.size, digest: saved.digest };
      }
    }
  } catch (err) {
    await Promise.all(files.map((f) => unlink(f.tempPath).catch(() => undefined)));
    if (err instanceof HttpError || (err as { statusCode?: number }).statusCode) throw err;
    throw new HttpError(400, 'invalid_multipart', 'The multipart body could not be read.');
  }
  if (failure) {
    await Promise.all(files.map((f) => unlink(f.tempPath).catch(() => undefined)));
    throw failure;
  }
  if ((fields.rawText ?? '').length > MAX_TEXT) {
    await Promise.all(files.map((f) => unlink(f.tempPath).catch(() => undefined)));
    throw textTooLong();
  }
  return { fields, files };
}

/** Syncs a folder, so that names just made or changed in it survive a power cut. */
async function syncFolder(dir: string): Promise<void> {
  const handle = await open(dir, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/**
 * Moves finished uploads to their stored names and syncs the folder. When any move fails, none of the
 * uploads stays on disk and the answer is 500 storage_failed.
 */
export async function placeUploads(dir: string, uploads: readonly Upload[], log: FastifyBaseLogger): Promise<void> {
  if (uploads.length === 0) return;
  try {
    for (const u of uploads) await rename(u.tempPath, join(dir, u.storedName));
    await syncFolder(dir);
  } catch (err) {
    log.error({ err }, 'could not move an upload into place');
    await removeUploads(dir, uploads);
    throw storageFailed();
  }
}

/** Media rows of placed uploads on an entry, at most 4 in all (409 media_limit). Run inside the transaction that writes the entry. */
export function recordUploads(db: DB, userId: number, entryPk: number, uploads: readonly Upload[], now: Date): void {
  if (countMedia(db, entryPk) + uploads.length > MAX_MEDIA_PER_ENTRY) throw new HttpError(409, 'media_limit', `At most ${MAX_MEDIA_PER_ENTRY} media per entry.`);
  for (const u of uploads) {
    insertMedia(db, { id: newId(), entryPk, userId, kind: u.kind, mimeType: u.mimeType, size: u.size, storedName: u.storedName, createdAt: iso(now) });
  }
}

/**
 * Places the uploads (files first, synced), then runs `write` in one transaction that records them with
 * whatever else belongs to them. When the transaction fails the files are removed, so either the rows and
 * their files are all kept or nothing is; a failure of the database is 500 storage_failed. A crash between
 * the two leaves files no row names, which the next start removes.
 */
export async function storeWithUploads<T>(db: DB, dir: string, uploads: readonly Upload[], log: FastifyBaseLogger, write: () => T): Promise<T> {
  await placeUploads(dir, uploads, log);
  try {
    return db.transaction(write)();
  } catch (err) {
    await removeUploads(dir, uploads);
    if (err instanceof HttpError || uploads.length === 0) throw err;
    log.error({ err }, 'could not record uploads');
    throw storageFailed();
  }
}

/** Removes uploads wherever they are: at their temporary or their stored names. */
export async function removeUploads(dir: string, uploads: readonly Upload[]): Promise<void> {
  await discardUploads(uploads);
  await removeFiles(dir, uploads.map((u) => u.storedName));
}

export async function discardUploads(uploads: readonly Upload[]): Promise<void> {
  await Promise.all(uploads.map((u) => unlink(u.tempPath).catch(() => undefined)));
}

const STORED_NAME = /^[0-9a-f]{32}$/;
const PART_NAME = /^[0-9a-f]{32}\.part$/;

/**
 * Removes what an interrupted service left in the media folder: unfinished uploads (`.part`) and stored
 * files that no media row names. Other files in the folder are not the service's and stay. Run at start,
 * before any upload. Gives the names removed.
 */
export function sweepMedia(db: DB, dir: string): string[] {
  const known = allStoredNames(db);
  const removed: string[] = [];
  for (const name of readdirSync(dir)) {
    if (!PART_NAME.test(name) && !(STORED_NAME.test(name) && !known.has(name))) continue;
    try {
      unlinkSync(join(dir, name));
      removed.push(name);
    } catch {
      // gone meanwhile, or not removable: left for the next start
    }
  }
  return removed;
}
