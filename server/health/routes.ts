/*
 * Registers the health ingest route; the user is resolved before the body is checked, then the
 * counts are returned.
 */
import type { FastifyInstance } from 'fastify';
import { requireUser, type ServiceContext } from '../context';
import { ingestHealth } from './index';
import { samplesBody } from './validate';

export function healthRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post('/api/ingest/health', async (req) => ingestHealth(ctx.db, requireUser(req).id, samplesBody(req.body), ctx.now()));
}
