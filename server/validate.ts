import { nameKeywords, slugify, MAX_FIELDS, FIELD_KEY, SLUG } from './domains/pack';
import { FIELD_TYPES, type FieldDef, type FieldRole, type FieldType } from './domains/model';
import { HttpError, badRequest } from './errors';
import { iso, parseIsoDateTime } from './time';

// Every check of what a request brings: members of bodies, query parameters, path ids, activity packs
// and health samples. A member's failure is a 400 whose code names it:
// `invalid_<member in snake case>`, e.g. rawText -> invalid_raw_text.

export type Obj = Record<string, unknown>;

export const memberCode = (key: string): string => `invalid_${key.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`)}`;

export function isObject(value: unknown): value is Obj {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The request body as an object; anything else is `invalid_body`. */
export function bodyObject(value: unknown): Obj {
  if (!isObject(value)) throw badRequest('invalid_body', 'The request body must be a JSON object.');
  return value;
}

interface TextRule {
  min?: number;
  max: number;
  trim?: boolean;
}

export function text(o: Obj, key: string, rule: TextRule): string {
  const value = o[key];
  if (typeof value !== 'string') throw badRequest(memberCode(key), `${key} must be a text.`);
  const out = rule.trim ? value.trim() : value;
  if (out.length < (rule.min ?? 0)) throw badRequest(memberCode(key), `${key} is empty.`);
  if (out.length > rule.max) throw badRequest(memberCode(key), `${key} is longer than ${rule.max} characters.`);
  return out;
}

export function optionalText(o: Obj, key: string, rule: TextRule): string | undefined {
  return o[key] === undefined || o[key] === null ? undefined : text(o, key, rule);
}

export function optionalFlag(o: Obj, key: string): boolean | undefined {
  const value = o[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw badRequest(memberCode(key), `${key} must be true or false.`);
  return value;
}

export function wholeNumber(o: Obj, key: string, min: number, max: number): number {
  const value = o[key];
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw badRequest(memberCode(key), `${key} must be a whole number from ${min} to ${max}.`);
  }
  return value;
}

/** A single query parameter: absent or a text (a repeated parameter is refused). */
export function queryText(query: unknown, key: string, max = 500): string | undefined {
  const value = isObject(query) ? query[key] : undefined;
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || value.length > max) throw badRequest(memberCode(key), `${key} must be one text.`);
  return value;
}

/** A path id: the ids this service hands out are short; anything longer cannot exist. */
export function pathId(params: unknown, key = 'id'): string {
  const value = isObject(params) ? params[key] : undefined;
  if (typeof value !== 'string' || value === '' || value.length > 120) throw badRequest(memberCode(key));
  return value;
}

export const LOCALES = ['zh', 'en', 'ja', 'ko', 'fr', 'es', 'pt', 'it', 'hi', 'fa'] as const;

/**
 * The `lang` query parameter: one of the app's ten locale codes, "en" when absent.
 * Generated texts are written in English for every locale; the answer says so in its `lang`.
 */
export function langOf(query: unknown): string {
  const lang = isObject(query) ? query.lang : undefined;
  if (lang === undefined) return 'en';
  if (typeof lang !== 'string' || !(LOCALES as readonly string[]).includes(lang)) {
    throw badRequest('invalid_lang', `lang is one of ${LOCALES.join(', ')}.`);
  }
  return lang;
}

export const flagOf = (query: unknown, key: string): boolean => {
  const v = isObject(query) ? query[key] : undefined;
  return v === '1' || v === 'true';
};

/** Longest notes text of a capture or an edit. */
export const MAX_TEXT = 10_000;

export const textTooLong = (): HttpError => badRequest('text_too_long', `Notes have at most ${MAX_TEXT} characters.`);

export function loginBody(body: unknown): { email: string; password: string } {
  const o = bodyObject(body);
  return { email: text(o, 'email', { max: 254 }), password: text(o, 'password', { max: 1024 }) };
}

export interface CaptureBody {
  rawText: string;
  domainId: string;
  source: string;
}

/** A JSON capture: notes (over 10,000 characters is `text_too_long`), the activity ("auto" when absent), the source. */
export function captureBody(body: unknown): CaptureBody {
  const o = bodyObject(body);
  if (typeof o.rawText === 'string' && o.rawText.length > MAX_TEXT) throw textTooLong();
  return {
    rawText: text(o, 'rawText', { max: MAX_TEXT }),
    domainId: optionalText(o, 'domainId', { max: 120, trim: true }) || 'auto',
    source: optionalText(o, 'source', { max: 20 }) ?? 'api',
  };
}

/** The text parts of a multipart capture. */
export function captureFields(fields: Record<string, string>): CaptureBody {
  return {
    rawText: fields.rawText ?? '',
    domainId: fields.domainId?.trim() || 'auto',
    source: (fields.source ?? 'mobile').slice(0, 20),
  };
}

export function entryQuery(query: unknown): { domainId?: string; q?: string; cursor?: string } {
  return { domainId: queryText(query, 'domainId', 120), q: queryText(query, 'q', 200), cursor: queryText(query, 'cursor', 200) };
}

export function editBody(body: unknown): { rawText: string; reExtract: boolean } {
  const o = bodyObject(body);
  return { rawText: text(o, 'rawText', { max: MAX_TEXT }), reExtract: optionalFlag(o, 'reExtract') ?? false };
}

export type CorrectedValue = string | number | boolean | null;

/** A correction: the entry, the field, and a value that is true, false, a finite number, a text of at most 500 characters, or null. */
export function correctionBody(body: unknown): { entryId: string; fieldKey: string; userValue: CorrectedValue } {
  const o = bodyObject(body);
  const entryId = text(o, 'entryId', { min: 1, max: 120 });
  const fieldKey = text(o, 'fieldKey', { min: 1, max: 40 });
  const userValue = o.userValue;
  const valid =
    userValue === null ||
    typeof userValue === 'boolean' ||
    typeof userValue === 'number' ||
    (typeof userValue === 'string' && userValue.length <= 500);
  if (typeof userValue === 'number' && !Number.isFinite(userValue)) throw badRequest('invalid_value', 'That number is too large.');
  if (!valid) throw badRequest(memberCode('userValue'), 'userValue is true, false, a number, a text of at most 500 characters, or null.');
  return { entryId, fieldKey, userValue: userValue as CorrectedValue };
}

export const nameBody = (body: unknown): string => text(bodyObject(body), 'name', { min: 1, max: 60, trim: true });

export const questionBody = (body: unknown): string => text(bodyObject(body), 'question', { min: 1, max: 1000, trim: true });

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

// Activity packs sent to be saved.

export interface ValidPack {
  label: string;
  icon: string;
  slug: string;
  fields: FieldDef[];
  keywords: string[];
}

/** Limits of one list of words in a pack: its code past `maxItems`, and each word's length. */
interface WordList {
  code: string;
  tooMany: string;
  maxItems: number;
  maxLength: number;
}

function words(value: unknown, list: WordList, extra: Record<string, unknown>): string[] | undefined {
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw badRequest(list.code, 'Expected a list of short texts.', extra);
  if (value.length > list.maxItems) throw badRequest(list.tooMany, `At most ${list.maxItems} in this list.`, extra);
  if (!value.every((w) => typeof w === 'string' && w.trim() !== '' && w.length <= list.maxLength)) {
    throw badRequest(list.code, `Each item is a text of 1 to ${list.maxLength} characters.`, extra);
  }
  return (value as string[]).map((w) => w.trim().toLowerCase());
}

/** Names of a field before or after its value, and known values of a text field. */
export const MAX_ALIASES = 12;
export const MAX_OPTIONS = 30;
export const MAX_KEYWORDS = 30;
const ALIASES: WordList = { code: 'invalid_field', tooMany: 'too_many_aliases', maxItems: MAX_ALIASES, maxLength: 40 };
const SUFFIXES: WordList = { code: 'invalid_field', tooMany: 'too_many_suffixes', maxItems: MAX_ALIASES, maxLength: 40 };
const OPTIONS: WordList = { code: 'invalid_field', tooMany: 'too_many_options', maxItems: MAX_OPTIONS, maxLength: 40 };
const KEYWORDS: WordList = { code: 'invalid_keywords', tooMany: 'too_many_keywords', maxItems: MAX_KEYWORDS, maxLength: 60 };

function optionalString(o: Obj, key: string, max: number, code: string, extra: Record<string, unknown>): string | undefined {
  const value = o[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string' || value.length > max) throw badRequest(code, `${key} must be a text of at most ${max} characters.`, extra);
  return value.trim() || undefined;
}

function validField(raw: unknown, index: number, seen: Set<string>): FieldDef {
  const at = { field: index };
  if (!isObject(raw)) throw badRequest('invalid_field', 'Each field must be an object.', at);
  const key = raw.key;
  if (typeof key !== 'string' || !FIELD_KEY.test(key) || key in Object.prototype) {
    throw badRequest('invalid_field_key', 'A field key is a letter followed by letters, digits or "_" (at most 40).', at);
  }
  if (seen.has(key.toLowerCase())) throw badRequest('duplicate_field_key', `The key "${key}" is used twice.`, at);
  seen.add(key.toLowerCase());
  const type = raw.type;
  if (typeof type !== 'string' || !FIELD_TYPES.includes(type as FieldType)) {
    throw badRequest('invalid_field_type', `Known field types: ${FIELD_TYPES.join(', ')}.`, at);
  }
  const role = raw.role ?? 'input';
  if (role !== 'input' && role !== 'outcome') throw badRequest('invalid_field_role', 'A field role is "input" or "outcome".', at);
  const label = optionalString(raw, 'label', 60, 'invalid_field', at);
  const unit = optionalString(raw, 'unit', 20, 'invalid_field', at);
  const hint = optionalString(raw, 'hint', 80, 'invalid_field', at);
  const aliases = words(raw.aliases, ALIASES, at);
  const suffixes = words(raw.suffixes, SUFFIXES, at);
  const optionValues = words(raw.options, OPTIONS, at);
  return {
    key,
    label: label ?? key,
    type: type as FieldType,
    role: role as FieldRole,
    ...(unit ? { unit } : {}),
    ...(hint ? { hint } : {}),
    aliases: aliases ?? [key.replace(/([A-Z])/g, ' $1').trim().toLowerCase()],
    ...(suffixes ? { suffixes } : {}),
    ...(optionValues && type === 'text'
      ? { options: (raw.options as string[]).map((value) => ({ value: value.trim(), words: [value.trim().toLowerCase()] })) }
      : {}),
  };
}

/** Keywords, field names and known values of one activity together, at most: every note is matched against them. */
export const MAX_PHRASES = 300;

/**
 * Checks a pack sent to be saved. Refusals (all 400): invalid_pack, invalid_label, invalid_icon, invalid_slug,
 * invalid_keywords, too_many_keywords (over 30), invalid_fields (not a list, or empty), too_many_fields (over 20),
 * invalid_field, too_many_aliases / too_many_suffixes (over 12 in a field), too_many_options (over 30 in a field),
 * invalid_field_key, duplicate_field_key, invalid_field_type, invalid_field_role, too_many_phrases (over 300 keywords,
 * field names and known values in all); field errors carry the field's index.
 */
export function validatePack(body: unknown): ValidPack {
  if (!isObject(body)) throw badRequest('invalid_pack', 'The activity must be a JSON object.');
  const rawLabel = body.label ?? body.name;
  if (typeof rawLabel !== 'string' || rawLabel.trim() === '' || rawLabel.trim().length > 60) {
    throw badRequest('invalid_label', 'The label is a text of 1 to 60 characters.');
  }
  const label = rawLabel.trim().replace(/\s+/g, ' ');
  const icon = body.icon ?? '';
  if (typeof icon !== 'string' || icon.length > 16) throw badRequest('invalid_icon', 'The icon is a short text (an emoji).');
  const slug = body.slug;
  if (slug !== undefined && slug !== null && (typeof slug !== 'string' || !SLUG.test(slug))) {
    throw badRequest('invalid_slug', 'A slug is lower-case letters, digits and "-".');
  }
  const fields = body.fields;
  if (!Array.isArray(fields) || fields.length === 0) throw badRequest('invalid_fields', 'An activity needs a list of fields.');
  if (fields.length > MAX_FIELDS) throw badRequest('too_many_fields', `An activity has at most ${MAX_FIELDS} fields.`);
  const seen = new Set<string>();
  const defs = fields.map((f, i) => validField(f, i, seen));
  const keywords = words(body.keywords, KEYWORDS, {}) ?? nameKeywords(label);
  const phrases = keywords.length + defs.reduce((n, f) => n + (f.aliases?.length ?? 0) + (f.suffixes?.length ?? 0) + (f.options?.length ?? 0), 0);
  if (phrases > MAX_PHRASES) throw badRequest('too_many_phrases', `An activity has at most ${MAX_PHRASES} keywords, names and known values in all.`);
  return { label, icon: icon.trim(), slug: typeof slug === 'string' ? slug : slugify(label), fields: defs, keywords };
}

// Health samples.

export const MAX_SAMPLES = 500;
const TYPES = ['sleep', 'steps', 'weight'] as const;
type SampleType = (typeof TYPES)[number];

/** Plausible ranges: hours of sleep in one sample, steps in a day, kilograms. */
const RANGES: Record<SampleType, [number, number]> = { sleep: [0, 24], steps: [0, 200_000], weight: [1, 700] };

export interface Sample {
  type: SampleType;
  externalId: string;
  start: string;
  end: string | null;
  value: number;
}

/** A well-formed health sample, normalised (times in UTC with milliseconds), or null. */
export function checkSample(raw: unknown): Sample | null {
  if (!isObject(raw)) return null;
  const { type, externalId, value } = raw;
  if (typeof type !== 'string' || !(TYPES as readonly string[]).includes(type)) return null;
  if (typeof externalId !== 'string' || externalId.trim() === '' || externalId.length > 200) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  const [lo, hi] = RANGES[type as SampleType];
  if (value < lo || value > hi) return null;
  const start = parseIsoDateTime(raw.start);
  if (!start) return null;
  let end: Date | null = null;
  if (raw.end !== undefined && raw.end !== null) {
    end = parseIsoDateTime(raw.end);
    if (!end || end.getTime() < start.getTime()) return null;
  }
  return { type: type as SampleType, externalId, start: iso(start), end: end ? iso(end) : null, value };
}

/** The sample list of an ingest, at most 500 of them; each is checked on its own by `checkSample`. */
export function samplesBody(body: unknown): unknown[] {
  if (!isObject(body) || !Array.isArray(body.samples)) throw badRequest('invalid_samples', 'Send { "samples": [...] }.');
  if (body.samples.length > MAX_SAMPLES) throw new HttpError(413, 'too_many_samples', `At most ${MAX_SAMPLES} samples per request.`);
  return body.samples as unknown[];
}
