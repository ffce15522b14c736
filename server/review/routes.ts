/*
 * Registers the HTTP endpoints for day summaries, insights, questions and experiments. Each
 * handler requires a user first, then parses its input, calls the review modules with that user's
 * id and returns a plain object as the reply. Experiment replies share one shape: the stored row
 * passed through publicExperiment, with a verdict worked out at request time.
 */
import type { FastifyInstance } from 'fastify';
import { requireUser, type ServiceContext } from '../context';
import { prepareReading } from '../domains';
import { notFound } from '../errors';
import { iso } from '../time';
import { flagOf, langOf, pathId } from '../validate';
import { answerQuestion } from './ask';
import { findExperiment, listExperiments, publicExperiment, setStatus, verdictFor } from './experiments';
import { activityInsights, deepInsights, startExperiment, todaySummary } from './index';
import { deleteExperiment } from './store';
import { experimentBody, insightsQuery, questionBody, statusBody } from './validate';

export function reviewRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;

  app.get('/api/summary/today', async (req) => {
    const user = requireUser(req);
    return todaySummary(db, user.id, langOf(req.query), flagOf(req.query, 'regenerate'), ctx.now());
  });

  app.get('/api/insights', async (req) => {
    const user = requireUser(req);
    const lang = langOf(req.query);
    const report = activityInsights(db, user.id, insightsQuery(req.query));
    return { ...report, lang, generatedAt: iso(ctx.now()) };
  });

  app.post('/api/insights/deep', async (req) => {
    const user = requireUser(req);
    const lang = langOf(req.query);
    return { ...deepInsights(db, user.id), lang, generatedAt: iso(ctx.now()) };
  });

  // The question is validated before prepareReading is awaited, so a rejected body costs no
  // preparation; the answer is computed only once that has finished.
  app.post('/api/ask', async (req) => {
    const user = requireUser(req);
    const lang = langOf(req.query);
    const question = questionBody(req.body);
    await prepareReading(db, user.id);
    return { ...answerQuestion(db, user.id, question, ctx.now()), lang };
  });

  // One reading of the clock serves the whole list, so each verdict is judged at the same instant.
  app.get('/api/experiments', async (req) => {
    const user = requireUser(req);
    const now = ctx.now();
    return { experiments: listExperiments(db, user.id).map((row) => publicExperiment(row, verdictFor(db, row, now))) };
  });

  app.post('/api/experiments', async (req, reply) => {
    const user = requireUser(req);
    const now = ctx.now();
    const row = startExperiment(db, user.id, experimentBody(req.body), now);
    reply.code(201);
    return { experiment: publicExperiment(row, verdictFor(db, row, now)) };
  });

  app.patch('/api/experiments/:id', async (req) => {
    const user = requireUser(req);
    const id = pathId(req.params);
    const status = statusBody(req.body);
    const now = ctx.now();
    const row = setStatus(db, user.id, id, status, now);
    return { experiment: publicExperiment(row, verdictFor(db, row, now)) };
  });

  // deleteExperiment filters by pk alone, so this lookup by user is what keeps the delete within
  // the user's own experiments. An id that isn't found there ends in experiment_not_found.
  app.delete('/api/experiments/:id', async (req) => {
    const user = requireUser(req);
    const row = findExperiment(db, user.id, pathId(req.params));
    if (!row) throw notFound('experiment_not_found');
    deleteExperiment(db, row.pk);
    return { ok: true, id: row.id };
  });
}
