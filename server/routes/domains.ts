/*
 * Registers the endpoints that list, draft, save and delete a user's activities. Drafting only
 * returns a generated pack; saving takes a pack from the request body and runs it through
 * validatePack before saveDomain gets it.
 */
import type { FastifyInstance } from 'fastify';
import { requireUser, type ServiceContext } from '../context';
import { isBuiltinId } from '../domains/builtins';
import { publicDomain } from '../domains/model';
import { generatePack, validatePack } from '../domains/pack';
import { deleteDomain, findDomain, listDomains, saveDomain } from '../domains/store';
import { HttpError, notFound } from '../errors';
import { removeFiles } from '../media';
import { bodyObject, pathId, text } from '../validate';

export function domainRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get('/api/domains', async (req) => ({ domains: listDomains(ctx.db, requireUser(req).id).map(publicDomain) }));

  app.post('/api/domains/generate', async (req) => {
    requireUser(req);
    const name = text(bodyObject(req.body), 'name', { min: 1, max: 60, trim: true });
    return { pack: generatePack(name) };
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
    // Built-in ids are refused before the lookup, so they answer 403 and never reach the delete.
    if (isBuiltinId(id)) throw new HttpError(403, 'builtin_domain', 'Built-in activities cannot be deleted.');
    if (!findDomain(ctx.db, user.id, id)) throw notFound('domain_not_found');
    // deleteDomain runs first, as the argument, and its result names the files to remove, so the
    // database is changed before the disk.
    await removeFiles(ctx.mediaDir, deleteDomain(ctx.db, user.id, id));
    return { ok: true, id };
  });
}
