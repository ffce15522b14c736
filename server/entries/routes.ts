import type { FastifyInstance } from 'fastify';
import { extractAll } from '../capture/index';
import { requireUser, type ServiceContext } from '../context';
import { findDomain } from '../domains';
import { notFound } from '../errors';
import { correctionBody, editBody, entryQuery, pathId } from '../validate';
import { correctEntry, editEntry, listEntries, withMedia } from './index';
import { findEntry } from './store';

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
    const updated = editEntry(db, row, findDomain(db, user.id, row.domain_id), rawText, reExtract, extractAll, ctx.now());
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
}
