/*
 * Connects HTTP requests for activities to the functions that list, draft, save and delete them.
 * Each handler calls requireUser before its other work. A draft is only returned, not stored: it
 * becomes an activity when a client posts a pack, which validatePack then checks in full.
 */
import type { FastifyInstance } from 'fastify';
import { requireUser, type ServiceContext } from '../context';
import { HttpError, notFound } from '../errors';
import { removeFiles } from '../media';
import { pathId } from '../validate';
import { isBuiltinId } from './builtins';
import { deleteDomain, findDomain, listDomains, publicDomain, saveDomain } from './index';
import { generatePack } from './pack';
import { nameBody, validatePack } from './validate';

export function domainRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get('/api/domains', async (req) => ({ domains: listDomains(ctx.db, requireUser(req).id).map(publicDomain) }));

  app.post('/api/domains/generate', async (req) => {
    requireUser(req);
    return { pack: generatePack(nameBody(req.body)) };
  });

  app.post('/api/domains', async (req, reply) => {
    const user = requireUser(req);
    const domain = saveDomain(ctx.db, user.id, validatePack(req.body), ctx.now());
    reply.code(201);
    return { domain: publicDomain(domain) };
  });

  app.delete('/api/domains/:id', async (req) => {
    const user = requireUser(req);
    const id = pathId(req.params);
    if (isBuiltinId(id)) throw new HttpError(403, 'builtin_domain', 'Built-in activities cannot be deleted.');
    // deleteDomain does not tell when no row matched, so an unknown id has to become a 404 here.
    if (!findDomain(ctx.db, user.id, id)) throw notFound('domain_not_found');
    // The rows are deleted before file removal starts, so a failure there leaves the activity
    // gone.
    await removeFiles(ctx.mediaDir, deleteDomain(ctx.db, user.id, id));
    return { ok: true, id };
  });
}
