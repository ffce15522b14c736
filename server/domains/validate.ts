/*
 * Turns the JSON body of a save into a ValidPack, or throws at the first rule it breaks.
 * validatePack checks the pack as a whole and passes each field to validField; words and
 * optionalString are their helpers and treat null like a missing member. The result is built anew
 * from checked members, so extras such as a draft's generator do not get through.
 */
import { badRequest } from '../errors';
import { FIELD_TYPES, type FieldDef, type FieldRole, type FieldType } from '../notes/model';
import { bodyObject, isObject, text, type Obj } from '../validate';
import { FIELD_KEY, MAX_FIELDS, nameKeywords, SLUG, slugify } from './pack';

export const nameBody = (body: unknown): string => text(bodyObject(body), 'name', { min: 1, max: 60, trim: true });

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

/**
 * Gives undefined for a missing list but an empty array for an empty one, and callers rely on the
 * difference: only a missing list gets their default.
 */
function words(value: unknown, list: WordList, extra: Record<string, unknown>): string[] | undefined {
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw badRequest(list.code, 'Expected a list of short texts.', extra);
  if (value.length > list.maxItems) throw badRequest(list.tooMany, `At most ${list.maxItems} in this list.`, extra);
  // The length is measured before trimming, so surrounding spaces count towards maxLength.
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

/**
 * A text of only spaces ends up as undefined, so the caller handles it like a missing one.
 */
function optionalString(o: Obj, key: string, max: number, code: string, extra: Record<string, unknown>): string | undefined {
  const value = o[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string' || value.length > max) throw badRequest(code, `${key} must be a text of at most ${max} characters.`, extra);
  return value.trim() || undefined;
}

/**
 * Adds its key to `seen`, which the caller must share between the fields of one pack and start
 * empty for each pack.
 */
function validField(raw: unknown, index: number, seen: Set<string>): FieldDef {
  const at = { field: index };
  if (!isObject(raw)) throw badRequest('invalid_field', 'Each field must be an object.', at);
  const key = raw.key;
  // The pattern alone would let "toString" through; the `in` test refuses it because values are
  // kept in plain objects under these keys.
  if (typeof key !== 'string' || !FIELD_KEY.test(key) || key in Object.prototype) {
    throw badRequest('invalid_field_key', 'A field key is a letter followed by letters, digits or "_" (at most 40).', at);
  }
  // Compared without case, so "Tempo" and "tempo" in one pack clash, though the key itself keeps
  // its case.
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
  // Options are checked for a field of any type but kept only for text fields, so a bad list on a
  // number field still refuses the pack.
  const optionValues = words(raw.options, OPTIONS, at);
  // Without aliases the key is split at its capitals: "waterTemp" becomes "water temp". Options
  // are taken from the raw list again because words() lower-cases: " Box " gives the value "Box",
  // matched by the word "box". The cast there holds since words() has already checked that each
  // item is a string.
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
  // A pack without a label falls back to its name; an empty label does not fall back and is
  // refused.
  const rawLabel = body.label ?? body.name;
  if (typeof rawLabel !== 'string' || rawLabel.trim() === '' || rawLabel.trim().length > 60) {
    throw badRequest('invalid_label', 'The label is a text of 1 to 60 characters.');
  }
  const label = rawLabel.trim().replace(/\s+/g, ' ');
  const icon = body.icon ?? '';
  if (typeof icon !== 'string' || icon.length > 16) throw badRequest('invalid_icon', 'The icon is a short text (an emoji).');
  const slug = body.slug;
  // An empty slug fails the pattern and is refused; only a missing or null one is derived from the
  // label below.
  if (slug !== undefined && slug !== null && (typeof slug !== 'string' || !SLUG.test(slug))) {
    throw badRequest('invalid_slug', 'A slug is lower-case letters, digits and "-".');
  }
  const fields = body.fields;
  if (!Array.isArray(fields) || fields.length === 0) throw badRequest('invalid_fields', 'An activity needs a list of fields.');
  if (fields.length > MAX_FIELDS) throw badRequest('too_many_fields', `An activity has at most ${MAX_FIELDS} fields.`);
  const seen = new Set<string>();
  // Fields are checked in order, so the error names the first bad field, and of two equal keys the
  // later one is reported.
  const defs = fields.map((f, i) => validField(f, i, seen));
  // An empty list stays empty; the label's own words are used only when keywords are missing or
  // null.
  const keywords = words(body.keywords, KEYWORDS, {}) ?? nameKeywords(label);
  // The separate limits can add up to far more than this total. Twenty fields with 12 aliases each
  // make 240, 30 keywords bring that to 270, and one field with 30 options reaches 300, which
  // still passes; one more suffix is refused. Default aliases and derived keywords count too.
  const phrases = keywords.length + defs.reduce((n, f) => n + (f.aliases?.length ?? 0) + (f.suffixes?.length ?? 0) + (f.options?.length ?? 0), 0);
  if (phrases > MAX_PHRASES) throw badRequest('too_many_phrases', `An activity has at most ${MAX_PHRASES} keywords, names and known values in all.`);
  return { label, icon: icon.trim(), slug: typeof slug === 'string' ? slug : slugify(label), fields: defs, keywords };
}
