import type { FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { createWriteStream, readdirSync, unlinkSync, type WriteStream } from 'node:fs';
import { rename, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { finished } from 'node:stream/promises';
import { newId, type DB } from '../db';
import { HttpError } from '../errors';
import { iso } from '../time';
import { MAX_TEXT, textTooLong } from '../validate';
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
  mimeType: string;
  size: number;
}

const MIME = /^(image|video)\/[a-z0-9][a-z0-9.+-]{0,80}$/;

/** "image/jpeg" -> "image", "video/mp4" -> "video", anything else (text/plain, application/pdf, image/svg+xml) -> null. */
export function mediaKind(mimeType: string): 'image' | 'video' | null {
  const type = mimeType.trim().toLowerCase();
  // SVG is a document that can run script once served back on the app's origin.
  if (type.startsWith('image/svg')) return null;
  const m = MIME.exec(type);
  return m ? (m[1] as 'image' | 'video') : null;
}

const sizeLimit = (kind: 'image' | 'video'): number => (kind === 'image' ? MAX_IMAGE_BYTES : MAX_VIDEO_BYTES);

async function discard(stream: Readable): Promise<void> {
  for await (const chunk of stream) void chunk;
}

/** Resolves on 'drain', rejects on an error of the stream meanwhile. */
function drained(out: WriteStream): Promise<void> {
  return new Promise((resolve, reject) => {
    const done = (err?: Error) => {
      out.off('drain', done);
      out.off('error', done);
      if (err) reject(err);
      else resolve();
    };
    out.on('drain', done);
    out.on('error', done);
  });
}

/**
 * Copies a part to disk, stopping to write (but reading on to the end) once it passes `limit`.
 * A write error (a full disk, the folder gone) is thrown once the stream has closed.
 */
async function save(stream: Readable & { truncated?: boolean }, path: string, limit: number): Promise<number | null> {
  const out: WriteStream = createWriteStream(path, { flags: 'wx' });
  let failed: Error | null = null;
  // Kept from the start: an error while the next chunk is awaited must not go unhandled.
  out.on('error', (err) => {
    failed ??= err;
  });
  let size = 0;
  let tooLarge = false;
  try {
    for await (const chunk of stream as AsyncIterable<Buffer>) {
      size += chunk.length;
      if (tooLarge || failed) continue;
      if (size > limit) {
        tooLarge = true;
        continue;
      }
      if (!out.write(chunk)) await drained(out).catch(() => undefined);
    }
  } finally {
    if (!out.destroyed) out.end();
    await finished(out).catch((err: Error) => {
      failed ??= err;
    });
  }
  if (failed) throw failed;
  return tooLarge || stream.truncated ? null : size;
}

export async function removeFiles(dir: string, names: readonly string[]): Promise<void> {
  await Promise.all(names.map((n) => unlink(join(dir, n)).catch(() => undefined)));
}

/**
 * Reads a multipart request: its text parts, and its "file" parts written under random names in `dir`.
 * Refusals, after the whole request has been read: more than `maxFiles` files (409 media_limit, or 413
 * too_many_files from the parser), a type other than image/* or video/* (415 unsupported_media_type), an
 * image over 12 MB or a video over 60 MB (413 file_too_large), a part other than "file" (400
 * unexpected_part), notes over 10,000 characters (400 text_too_long); a file that cannot be written (500
 * storage_failed). On a refusal or failure nothing stays on disk.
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
      const kind = mediaKind(part.mimetype);
      if (failure) {
        await discard(part.file);
      } else if (part.fieldname !== 'file') {
        failure = new HttpError(400, 'unexpected_part', 'Files go in parts named "file".');
        await discard(part.file);
      } else if (files.length >= maxFiles) {
        failure = new HttpError(409, 'media_limit', `At most ${MAX_MEDIA_PER_ENTRY} media per entry.`);
        await discard(part.file);
      } else if (!kind) {
        failure = new HttpError(415, 'unsupported_media_type', 'Only images and videos can be attached.');
        await discard(part.file);
      } else {
        const storedName = randomBytes(16).toString('hex');
        const tempPath = join(dir, `${storedName}.part`);
        files.push({ tempPath, storedName, kind, mimeType: part.mimetype.trim().toLowerCase(), size: 0 });
        let size: number | null;
        try {
          size = await save(part.file, tempPath, sizeLimit(kind));
        } catch (err) {
          req.log.error({ err }, 'could not store an upload');
          failure = new HttpError(500, 'storage_failed', 'The file could not be stored.');
          continue;
        }
        if (size === null) failure = new HttpError(413, 'file_too_large', 'Images may be up to 12 MB and videos up to 60 MB.');
        else files[files.length - 1].size = size;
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

/** Moves uploads into place and records them on the entry; on failure removes what it wrote. */
export async function attachUploads(db: DB, dir: string, userId: number, entryPk: number, uploads: readonly Upload[], now: Date): Promise<void> {
  try {
    for (const u of uploads) await rename(u.tempPath, join(dir, u.storedName));
    db.transaction(() => {
      if (countMedia(db, entryPk) + uploads.length > MAX_MEDIA_PER_ENTRY) throw new HttpError(409, 'media_limit', `At most ${MAX_MEDIA_PER_ENTRY} media per entry.`);
      for (const u of uploads) {
        insertMedia(db, { id: newId(), entryPk, userId, kind: u.kind, mimeType: u.mimeType, size: u.size, storedName: u.storedName, createdAt: iso(now) });
      }
    })();
  } catch (err) {
    await Promise.all(uploads.map((u) => unlink(u.tempPath).catch(() => undefined)));
    await removeFiles(dir, uploads.map((u) => u.storedName));
    throw err;
  }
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
