/*
 * Registers one endpoint that hands the user's id and the request body, unparsed, to ingestHealth.
 */
import type { FastifyInstance } from 'fastify';
import { requireUser, type ServiceContext } from '../context';
import { ingestHealth } from '../health';

export function healthRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post('/api/ingest/health', async (req) => ingestHealth(ctx.db, requireUser(req).id, req.body, ctx.now()));
}
