/*
 * Serves a signed-in user's log entries over HTTP: paging through them, changing their text,
 * correcting a field and attaching media. Each handler resolves the user first, and entries are
 * looked up by user id together with public id, so another user's entry gets the same 404 as one
 * that does not exist. Request checks and SQL live in the imported modules; the handlers only
 * connect them and shape the answer.
 */
import type { FastifyInstance } from 'fastify';
import { requireUser, type ServiceContext } from '../context';
import { findDomain } from '../domains';
import { badRequest, notFound } from '../errors';
import { MAX_MEDIA_PER_ENTRY, mediaOf, publicMedia, readUpload, recordUploads, storeWithUploads } from '../media';
import { pathId } from '../validate';
import { correctEntry, editEntry, listEntries, publicEntry, withMedia } from './index';
import { entryByPk, findEntry } from './store';
import { correctionBody, editBody, entryQuery } from './validate';

export function entryRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;

  app.get('/api/entries', async (req) => {
    const user = requireUser(req);
    const page = listEntries(db, user.id, entryQuery(req.query));
    return { entries: withMedia(db, page.rows), nextCursor: page.nextCursor };
  });

  app.patch('/api/entries/:id', async (req) => {
    const user = requireUser(req);
    const row = findEntry(db, user.id, pathId(req.params));
    if (!row) throw notFound('entry_not_found');
    const { rawText, reExtract } = editBody(req.body);
    const updated = editEntry(db, row, findDomain(db, user.id, row.domain_id), rawText, reExtract, ctx.now());
    // withMedia works on a list, so the single row is wrapped and unwrapped again.
    return { entry: withMedia(db, [updated])[0] };
  });

  app.post('/api/corrections', async (req) => {
    const user = requireUser(req);
    const { entryId, fieldKey, userValue } = correctionBody(req.body);
    const row = findEntry(db, user.id, entryId);
    if (!row) throw notFound('entry_not_found');
    const updated = correctEntry(db, row, findDomain(db, user.id, row.domain_id), fieldKey, userValue, ctx.now());
    return { entry: withMedia(db, [updated])[0] };
  });

  app.post('/api/entries/:id/media', async (req) => {
    const user = requireUser(req);
    const row = findEntry(db, user.id, pathId(req.params));
    if (!row) throw notFound('entry_not_found');
    const held = mediaOf(db, row.pk).length;
    // With 3 media held, one more file is accepted and a second gives 409. The count may be stale
    // once the upload has been read, so recordUploads counts again inside the transaction.
    const { files } = await readUpload(req, ctx.mediaDir, Math.max(0, MAX_MEDIA_PER_ENTRY - held));
    if (files.length === 0) throw badRequest('no_files', 'Send one or more parts named "file".');
    const now = ctx.now();
    // Files first, then their rows in one transaction: an entry removed meanwhile takes none of them.
    await storeWithUploads(db, ctx.mediaDir, files, req.log, () => {
      // Throwing here rolls the transaction back and makes storeWithUploads delete the files it
      // has just placed.
      if (!entryByPk(db, row.pk)) throw notFound('entry_not_found');
      recordUploads(db, user.id, row.pk, files, now);
    });
    const media = mediaOf(db, row.pk);
    return { media: media.map(publicMedia), entry: publicEntry(row, media) };
  });
}
