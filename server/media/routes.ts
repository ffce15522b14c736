import type { FastifyInstance } from 'fastify';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { requireUser, type ServiceContext } from '../context';
import { publicEntry } from '../entries';
import { entryByPk, findEntry } from '../entries/store';
import { badRequest, notFound } from '../errors';
import { pathId } from '../validate';
import { MAX_MEDIA_PER_ENTRY, publicMedia, readUpload, recordUploads, removeFiles, storeWithUploads } from './index';
import { deleteMedia, findMedia, mediaByEntry } from './store';

export function mediaRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;

  app.post('/api/entries/:id/media', async (req) => {
    const user = requireUser(req);
    const row = findEntry(db, user.id, pathId(req.params));
    if (!row) throw notFound('entry_not_found');
    const held = mediaByEntry(db, [row.pk]).get(row.pk)?.length ?? 0;
    const { files } = await readUpload(req, ctx.mediaDir, Math.max(0, MAX_MEDIA_PER_ENTRY - held));
    if (files.length === 0) throw badRequest('no_files', 'Send one or more parts named "file".');
    const now = ctx.now();
    // Files first, then their rows in one transaction: an entry removed meanwhile takes none of them.
    await storeWithUploads(db, ctx.mediaDir, files, req.log, () => {
      if (!entryByPk(db, row.pk)) throw notFound('entry_not_found');
      recordUploads(db, user.id, row.pk, files, now);
    });
    const media = mediaByEntry(db, [row.pk]).get(row.pk) ?? [];
    return { media: media.map(publicMedia), entry: publicEntry(row, media) };
  });

  app.get('/api/media/:id', async (req, reply) => {
    const user = requireUser(req);
    const media = findMedia(db, user.id, pathId(req.params));
    if (!media) throw notFound('media_not_found');
    const path = join(ctx.mediaDir, media.stored_name);
    const info = await stat(path).catch(() => null);
    if (!info) throw notFound('media_not_found');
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
    deleteMedia(db, media.pk);
    await removeFiles(ctx.mediaDir, [media.stored_name]);
    return { ok: true, id: media.id };
  });
}
