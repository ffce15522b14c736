import type { FastifyInstance } from 'fastify';
import { prepareReading } from '../capture/index';
import { requireUser, type ServiceContext } from '../context';
import { findDomain, listDomains } from '../domains';
import type { DomainDef } from '../domains/model';
import { valuesOf } from '../entries';
import { allEntries, domainEntries, entriesBetween, logStamp } from '../entries/store';
import { badRequest, notFound } from '../errors';
import { addDays, iso, startOfLocalDay } from '../time';
import { experimentBody, flagOf, langOf, pathId, queryText, questionBody, statusBody } from '../validate';
import { answerQuestion } from './ask';
import { sleepEffects } from './deep';
import { createExperiment, findExperiment, listExperiments, publicExperiment, setStatus, verdictFor } from './experiments';
import { insightsReport } from './insights';
import { deleteExperiment, heldSummary, keepSummary } from './store';
import { summarizeDay, type DayEntry } from './today';

export function reviewRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;

  app.get('/api/summary/today', async (req) => {
    const user = requireUser(req);
    const lang = langOf(req.query);
    const regenerate = flagOf(req.query, 'regenerate');
    const now = ctx.now();
    const start = startOfLocalDay(now);
    const end = addDays(start, 1);
    const day = iso(start);
    const stamp = logStamp(db, user.id);
    const fingerprint = `${stamp.n}:${stamp.at ?? ''}`;
    if (!regenerate) {
      const cached = heldSummary(db, user.id, day, lang);
      if (cached && cached.fingerprint === fingerprint) return { ...(JSON.parse(cached.body) as object), cached: true };
    }
    const domains = new Map(listDomains(db, user.id).map((d) => [d.id, d]));
    const rows = entriesBetween(db, user.id, iso(start), iso(end));
    const dayEntries: DayEntry[] = rows
      .filter((r) => domains.has(r.domain_id))
      .map((r) => ({ id: r.id, domain: domains.get(r.domain_id) as DomainDef, title: r.title, score: r.score, values: valuesOf(r), occurredAt: r.occurred_at }));
    const history = new Map<string, ReturnType<typeof valuesOf>[]>();
    for (const id of new Set(dayEntries.map((e) => e.domain.id))) {
      history.set(id, domainEntries(db, user.id, id).filter((r) => r.occurred_at < iso(start)).map(valuesOf));
    }
    const summary = summarizeDay(start, dayEntries, history);
    const body = { empty: summary === null, summary, lang, generatedAt: iso(now) };
    keepSummary(db, { userId: user.id, day, lang, fingerprint, body: JSON.stringify(body), generatedAt: iso(now) });
    return { ...body, cached: false };
  });

  app.get('/api/insights', async (req) => {
    const user = requireUser(req);
    const lang = langOf(req.query);
    const id = queryText(req.query, 'domain', 120);
    if (!id) throw badRequest('invalid_domain', 'Name the activity: ?domain=<id>.');
    const domain = findDomain(db, user.id, id);
    if (!domain) throw notFound('domain_not_found');
    const report = insightsReport(domain, domainEntries(db, user.id, domain.id).map(valuesOf));
    return { ...report, lang, generatedAt: iso(ctx.now()) };
  });

  app.post('/api/insights/deep', async (req) => {
    const user = requireUser(req);
    const lang = langOf(req.query);
    const domains = listDomains(db, user.id);
    const rows = allEntries(db, user.id);
    const perDomain = domains.flatMap((d) => {
      const report = insightsReport(d, rows.filter((r) => r.domain_id === d.id).map(valuesOf));
      return report.empty ? [] : report.insights.slice(0, 2).map((i) => ({ ...i, domainId: d.id }));
    });
    const across = sleepEffects(
      domains,
      rows.map((r) => ({ domainId: r.domain_id, occurredAt: new Date(r.occurred_at), values: valuesOf(r), score: r.score })),
    );
    return { empty: rows.length === 0, insights: [...across, ...perDomain], basedOn: rows.length, lang, generatedAt: iso(ctx.now()) };
  });

  app.post('/api/ask', async (req) => {
    const user = requireUser(req);
    const lang = langOf(req.query);
    const question = questionBody(req.body);
    await prepareReading(db, user.id);
    return { ...answerQuestion(db, user.id, question, ctx.now()), lang };
  });

  app.get('/api/experiments', async (req) => {
    const user = requireUser(req);
    const now = ctx.now();
    return { experiments: listExperiments(db, user.id).map((row) => publicExperiment(row, verdictFor(db, row, now))) };
  });

  app.post('/api/experiments', async (req, reply) => {
    const user = requireUser(req);
    const { domainId, inputKey, outcomeKey, days, title, hypothesis } = experimentBody(req.body);
    const domain = findDomain(db, user.id, domainId);
    if (!domain) throw notFound('domain_not_found');
    const now = ctx.now();
    const label = (key: string) => domain.fields.find((f) => f.key === key)?.label ?? key;
    const row = createExperiment(
      db,
      user.id,
      { domain, inputKey, outcomeKey, days, title: title || `${label(inputKey)} → ${label(outcomeKey)}`, hypothesis, startedAt: now },
      now,
    );
    reply.code(201);
    return { experiment: publicExperiment(row, verdictFor(db, row, now)) };
  });

  app.patch('/api/experiments/:id', async (req) => {
    const user = requireUser(req);
    const id = pathId(req.params);
    const status = statusBody(req.body);
    if (!findExperiment(db, user.id, id)) throw notFound('experiment_not_found');
    const now = ctx.now();
    const row = setStatus(db, user.id, id, status, now);
    return { experiment: publicExperiment(row, verdictFor(db, row, now)) };
  });

  app.delete('/api/experiments/:id', async (req) => {
    const user = requireUser(req);
    const id = pathId(req.params);
    const row = findExperiment(db, user.id, id);
    if (!row) throw notFound('experiment_not_found');
    deleteExperiment(db, row.pk);
    return { ok: true, id };
  });
}
