/*
 * Registers the endpoints for capturing, listing, editing and correcting entries and for their
 * media files. Handlers look a row up with the user's id, stop with a not-found error if there is
 * none, and then pass the row or its pk to the function that changes it. Entries are joined with
 * their media just before they are returned. Uploads are received before they are tied to an
 * entry, so the order of capturing, attaching and discarding matters.
 */
import type { FastifyInstance } from 'fastify';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { captureNotes, extractAll } from '../capture/index';
import type { Value } from '../capture/extract';
import { requireUser, type ServiceContext } from '../context';
import { findDomain } from '../domains/store';
import { correctEntry, editEntry, findEntry, listEntries, mediaByEntry, publicEntry, publicMedia, type EntryRow } from '../entries';
import { badRequest, notFound } from '../errors';
import { attachUploads, discardUploads, findMedia, MAX_MEDIA_PER_ENTRY, MAX_TEXT, readUpload, removeFiles, type Upload } from '../media';
import { bodyObject, memberCode, optionalFlag, optionalText, pathId, queryText, text } from '../validate';

export function entryRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;
  // Loads the media of all rows in one call instead of one call per row; a row without media
  // passes undefined to publicEntry.
  const withMedia = (rows: EntryRow[]) => {
    const media = mediaByEntry(db, rows.map((r) => r.pk));
    return rows.map((r) => publicEntry(r, media.get(r.pk)));
  };

  app.post('/api/capture', async (req) => {
    const user = requireUser(req);
    const now = ctx.now();
    let rawText: string;
    let domainId: string;
    let source: string;
    let files: Upload[] = [];
    // Two kinds of request fill the same variables: a multipart upload, which can carry files, and
    // a JSON body, which can't. A missing or blank domainId becomes 'auto' in both, while a
    // missing source becomes 'mobile' or 'api'.
    if (req.isMultipart()) {
      const upload = await readUpload(req, ctx.mediaDir, MAX_MEDIA_PER_ENTRY);
      files = upload.files;
      rawText = upload.fields.rawText ?? '';
      domainId = upload.fields.domainId?.trim() || 'auto';
      source = (upload.fields.source ?? 'mobile').slice(0, 20);
    } else {
      const body = bodyObject(req.body);
      // Checked ahead of text(), which is given the same limit, so that an overlong note gets its
      // own error code and message.
      if (typeof body.rawText === 'string' && body.rawText.length > MAX_TEXT) throw badRequest('text_too_long', `Notes have at most ${MAX_TEXT} characters.`);
      rawText = text(body, 'rawText', { max: MAX_TEXT });
      domainId = optionalText(body, 'domainId', { max: 120, trim: true }) || 'auto';
      source = optionalText(body, 'source', { max: 20 }) ?? 'api';
    }
    let outcome;
    // The files have already been received, so a failed capture has to discard them before the
    // error is passed on.
    try {
      outcome = captureNotes(db, user.id, { rawText, domainId, source, withFiles: files.length > 0 }, now);
    } catch (err) {
      await discardUploads(files);
      throw err;
    }
    // One note can yield several entries, but the files go to the first alone. Attaching comes
    // before the reply is built so that withMedia can find them.
    if (files.length > 0) await attachUploads(db, ctx.mediaDir, user.id, outcome.rows[0].pk, files, now);
    return {
      count: outcome.rows.length,
      created: outcome.created,
      domainId: outcome.domain.id,
      domainLabel: outcome.domain.label,
      items: outcome.rows.map((r) => ({ id: r.id, domainId: r.domain_id, title: r.title, score: r.score })),
      entries: withMedia(outcome.rows),
    };
  });

  app.get('/api/entries', async (req) => {
    const user = requireUser(req);
    const page = listEntries(db, user.id, {
      domainId: queryText(req.query, 'domainId', 120),
      q: queryText(req.query, 'q', 200),
      cursor: queryText(req.query, 'cursor', 200),
    });
    return { entries: withMedia(page.rows), nextCursor: page.nextCursor };
  });

  app.patch('/api/entries/:id', async (req) => {
    const user = requireUser(req);
    const row = findEntry(db, user.id, pathId(req.params));
    if (!row) throw notFound('entry_not_found');
    const body = bodyObject(req.body);
    const rawText = text(body, 'rawText', { max: MAX_TEXT });
    const reExtract = optionalFlag(body, 'reExtract') ?? false;
    const updated = editEntry(db, row, findDomain(db, user.id, row.domain_id), rawText, reExtract, extractAll, ctx.now());
    return { entry: withMedia([updated])[0] };
  });

  app.post('/api/corrections', async (req) => {
    const user = requireUser(req);
    const body = bodyObject(req.body);
    const entryId = text(body, 'entryId', { min: 1, max: 120 });
    const fieldKey = text(body, 'fieldKey', { min: 1, max: 40 });
    const userValue = body.userValue;
    // null is an accepted value, while a missing userValue is undefined and fails this test.
    const valid =
      userValue === null ||
      typeof userValue === 'boolean' ||
      typeof userValue === 'number' ||
      (typeof userValue === 'string' && userValue.length <= 500);
    // JSON such as 1e999 parses to Infinity, which typeof still calls a number, so it passes the
    // test above and needs its own error.
    if (typeof userValue === 'number' && !Number.isFinite(userValue)) throw badRequest('invalid_value', 'That number is too large.');
    if (!valid) throw badRequest(memberCode('userValue'), 'userValue is true, false, a number, a text of at most 500 characters, or null.');
    const row = findEntry(db, user.id, entryId);
    if (!row) throw notFound('entry_not_found');
    const updated = correctEntry(db, row, findDomain(db, user.id, row.domain_id), fieldKey, userValue as Value | null, ctx.now());
    return { entry: withMedia([updated])[0] };
  });

  app.post('/api/entries/:id/media', async (req) => {
    const user = requireUser(req);
    const row = findEntry(db, user.id, pathId(req.params));
    if (!row) throw notFound('entry_not_found');
    // The limit counts per entry, so readUpload is given only what is left of it; Math.max keeps
    // that from going negative.
    const held = mediaByEntry(db, [row.pk]).get(row.pk)?.length ?? 0;
    const { files } = await readUpload(req, ctx.mediaDir, Math.max(0, MAX_MEDIA_PER_ENTRY - held));
    if (files.length === 0) throw badRequest('no_files', 'Send one or more parts named "file".');
    await attachUploads(db, ctx.mediaDir, user.id, row.pk, files, ctx.now());
    // Read again after attaching, so that the reply holds the earlier files as well as the new
    // ones.
    const media = mediaByEntry(db, [row.pk]).get(row.pk) ?? [];
    return { media: media.map(publicMedia), entry: publicEntry(row, media) };
  });

  app.get('/api/media/:id', async (req, reply) => {
    const user = requireUser(req);
    const media = findMedia(db, user.id, pathId(req.params));
    if (!media) throw notFound('media_not_found');
    const path = join(ctx.mediaDir, media.stored_name);
    // A row whose file can't be found on disk answers as not found, before any header is set. The
    // size is reused for content-length.
    const info = await stat(path).catch(() => null);
    if (!info) throw notFound('media_not_found');
    // The browser is held to the stored type: nosniff stops it from guessing another, and the
    // sandbox policy stops scripts in a file that is opened directly. With 'private', shared
    // caches don't keep the file.
    reply
      .header('content-type', media.mime_type)
      .header('content-length', String(info.size))
      .header('cache-control', 'private, max-age=3600')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; sandbox");
    return reply.send(createReadStream(path));
  });

  app.delete('/api/media/:id', async (req) => {
    const user = requireUser(req);
    const media = findMedia(db, user.id, pathId(req.params));
    if (!media) throw notFound('media_not_found');
    // The row goes first, so no row is left pointing to a removed file. Deleting by pk is enough
    // because findMedia was given the user's id.
    db.prepare('DELETE FROM media WHERE pk = ?').run(media.pk);
    await removeFiles(ctx.mediaDir, [media.stored_name]);
    return { ok: true, id: media.id };
  });
}
