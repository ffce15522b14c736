/*
 * Turns untyped request bodies and queries into typed values for the review endpoints, leaving
 * length and type checks to the shared helpers. Only the shape is checked here, not whether a
 * named activity or field exists.
 */
import { badRequest } from '../errors';
import { bodyObject, optionalText, queryText, text, wholeNumber } from '../validate';

export const questionBody = (body: unknown): string => text(bodyObject(body), 'question', { min: 1, max: 1000, trim: true });

/**
 * The Status type and the check in statusBody both come from this list, but the error message
 * there names the three values by hand and must be kept in step.
 */
export const STATUSES = ['running', 'done', 'abandoned'] as const;
export type Status = (typeof STATUSES)[number];

/** An experiment's new status: "running", "done" or "abandoned" (else invalid_status). */
export function statusBody(body: unknown): Status {
  const status = text(bodyObject(body), 'status', { min: 1, max: 20 });
  if (!(STATUSES as readonly string[]).includes(status)) throw badRequest('invalid_status', 'A status is "running", "done" or "abandoned".');
  return status as Status;
}

/** The activity of an insights request: `?domain=<id>`. */
export function insightsQuery(query: unknown): string {
  const id = queryText(query, 'domain', 120);
  if (!id) throw badRequest('invalid_domain', 'Name the activity: ?domain=<id>.');
  return id;
}

export interface ExperimentBody {
  domainId: string;
  inputKey: string;
  outcomeKey: string;
  days: number;
  title?: string;
  hypothesis?: string;
}

/**
 * Title and hypothesis may come back undefined, so the code that starts an experiment has to cope
 * without them.
 */
export function experimentBody(body: unknown): ExperimentBody {
  const o = bodyObject(body);
  return {
    domainId: text(o, 'domainId', { min: 1, max: 120 }),
    inputKey: text(o, 'inputKey', { min: 1, max: 40 }),
    outcomeKey: text(o, 'outcomeKey', { min: 1, max: 40 }),
    days: wholeNumber(o, 'days', 1, 999),
    title: optionalText(o, 'title', { max: 120, trim: true }),
    hypothesis: optionalText(o, 'hypothesis', { max: 500, trim: true }),
  };
}
