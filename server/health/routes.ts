import type { FastifyInstance } from 'fastify';
import { requireUser, type ServiceContext } from '../context';
import { samplesBody } from '../validate';
import { ingestHealth } from './index';

export function healthRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post('/api/ingest/health', async (req) => ingestHealth(ctx.db, requireUser(req).id, samplesBody(req.body), ctx.now()));
}
