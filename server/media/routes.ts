/*
 * Serves and deletes one user's stored media over HTTP. Both handlers resolve the user first and
 * look the row up by user and id together, so another user's id gets the same media_not_found as
 * an unknown one. The row's stored_name then leads to the file under ctx.mediaDir.
 */
import type { FastifyInstance } from 'fastify';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { requireUser, type ServiceContext } from '../context';
import { notFound } from '../errors';
import { pathId } from '../validate';
import { removeFiles } from './index';
import { deleteMedia, findMedia } from './store';

export function mediaRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;

  app.get('/api/media/:id', async (req, reply) => {
    const user = requireUser(req);
    const media = findMedia(db, user.id, pathId(req.params));
    if (!media) throw notFound('media_not_found');
    const path = join(ctx.mediaDir, media.stored_name);
    // A row whose file cannot be read by stat also answers media_not_found, before any header is
    // set.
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
    // The row goes first: an interruption before the file is removed leaves an unreferenced file,
    // not a row pointing at nothing.
    deleteMedia(db, media.pk);
    await removeFiles(ctx.mediaDir, [media.stored_name]);
    return { ok: true, id: media.id };
  });
}
