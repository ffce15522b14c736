import { HttpError, badRequest } from './errors';

// The checks every area builds its request checks from: members of bodies, query parameters, path ids,
// the language. A member's failure is a 400 whose code names it:
// `invalid_<member in snake case>`, e.g. rawText -> invalid_raw_text. Each area checks its own bodies
// in its `validate.ts`.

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
