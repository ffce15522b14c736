import { createHash } from 'node:crypto';
import { badRequest } from '../errors';
import { isObject, type Obj } from '../validate';
import { FIELD_TYPES, type FieldDef, type FieldRole, type FieldType } from './model';

export const MAX_FIELDS = 20;
export const FIELD_KEY = /^[A-Za-z][A-Za-z0-9_]{0,39}$/;
// Keys are also member names of plain objects, so names of Object.prototype ("valueOf", "constructor") are refused.
const SLUG = /^[a-z0-9](?:[a-z0-9-]{0,38}[a-z0-9])?$/;

const STOP = new Set(['the', 'and', 'for', 'with', 'my', 'a', 'an', 'of', 'to', 'in', 'on', 'at', 'daily', 'practice', 'session']);

/** "  cold   plunge " -> "Cold plunge". */
export function labelFromName(name: string): string {
  const clean = name.trim().replace(/\s+/g, ' ');
  // Cut after the case change: an upper-cased first letter may be longer ("ß" -> "SS").
  return (clean.charAt(0).toUpperCase() + clean.slice(1)).slice(0, 60).trimEnd();
}

/** "Café au lait!" -> "cafe-au-lait"; a name without latin letters or digits gets "activity-" and a hash. */
export function slugify(name: string): string {
  const slug = name
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 40)
    .replace(/-+$/g, '');
  return slug || `activity-${createHash('sha256').update(name.trim()).digest('hex').slice(0, 8)}`;
}

// Field makers for the drafts.
const duration = (): FieldDef => ({ key: 'duration', label: 'Duration', type: 'duration', role: 'input', unit: 'min', hint: '20 min', aliases: ['duration', 'for'] });
const num = (key: string, label: string, unit: string | undefined, hint: string, aliases: string[]): FieldDef => ({ key, label, type: 'number', role: 'input', ...(unit ? { unit } : {}), hint, aliases });
const text = (key: string, label: string, hint: string, aliases: string[]): FieldDef => ({ key, label, type: 'text', role: 'input', hint, aliases });
const flag = (key: string, label: string, hint: string, aliases: string[]): FieldDef => ({ key, label, type: 'boolean', role: 'input', hint, aliases });
const outcome = (key: string, label: string, aliases: string[]): FieldDef => ({ key, label, type: 'rating', role: 'outcome', unit: '/10', hint: '7/10', aliases: [key, ...aliases] });

interface Template {
  /** Matches a word of the lower-cased name. */
  match: RegExp;
  /** Icon per word stem, the first matching; `default` otherwise. */
  icons: [RegExp, string][];
  fields: (name: string) => FieldDef[];
}

// Drafts by what the name suggests; the first template whose pattern matches the name wins.
const TEMPLATES: Template[] = [
  {
    match: /\b(cold|ice|plunge|cryo|sauna|steam|shower|bath)\b/,
    icons: [[/sauna|steam/, '🧖'], [/./, '🧊']],
    fields: () => [
      duration(),
      num('temperature', 'Temperature', '°C', '8', ['temperature', 'temp', 'water']),
      flag('breathwork', 'Breathwork', 'yes', ['breathwork', 'breathing', 'breath']),
      outcome('mood', 'Mood', ['felt', 'feel']),
      outcome('energy', 'Energy', []),
    ],
  },
  {
    match: /\b(guitar|piano|violin|cello|drums?|bass|ukulele|singing|sing|vocals?|music|flute|sax|saxophone)\b/,
    icons: [[/guitar|bass|ukulele/, '🎸'], [/piano/, '🎹'], [/violin|cello/, '🎻'], [/drum/, '🥁'], [/sing|vocal/, '🎤'], [/sax/, '🎷'], [/./, '🎵']],
    fields: () => [
      duration(),
      num('tempo', 'Tempo', 'bpm', '90', ['tempo', 'metronome']),
      text('piece', 'Piece', 'Scales', ['piece', 'song', 'exercise']),
      outcome('progress', 'Progress', ['felt', 'went', 'rating']),
    ],
  },
  {
    match: /\b(meditat\w*|mindful\w*|breath\w*|journal\w*|prayer|gratitude)\b/,
    icons: [[/journal|gratitude/, '✍️'], [/./, '🧘']],
    fields: () => [
      duration(),
      text('technique', 'Technique', 'Box breathing', ['technique', 'style']),
      outcome('focus', 'Focus', ['felt']),
      outcome('calm', 'Calm', []),
    ],
  },
  {
    match: /\b(read\w*|books?|study\w*|learn\w*|language|spanish|french|german|italian|japanese|chinese|coding|code|programming|homework|course)\b/,
    icons: [[/read|book/, '📚'], [/language|spanish|french|german|italian|japanese|chinese/, '🗣️'], [/cod|program/, '💻'], [/./, '📖']],
    fields: (name) => [
      duration(),
      ...(/read|book/.test(name) ? [num('pages', 'Pages', 'pages', '30', ['pages'])] : []),
      flag('distractions', 'Distractions', 'no', ['distractions', 'distracted', 'phone']),
      outcome('focus', 'Focus', ['felt']),
      outcome('retention', 'Retention', ['remembered']),
    ],
  },
  {
    match: /\b(tea|matcha|cook\w*|bak\w*|bread|wine|beer|smoothie|juice|meals?|breakfast|lunch|dinner|fasting)\b/,
    icons: [[/tea|matcha/, '🍵'], [/cook/, '🍳'], [/bak|bread/, '🍞'], [/wine/, '🍷'], [/beer/, '🍺'], [/smoothie|juice/, '🥤'], [/./, '🍽️']],
    fields: () => [
      num('amount', 'Amount', 'g', '5', ['amount']),
      num('temperature', 'Temperature', '°C', '80', ['temperature', 'temp']),
      { key: 'time', label: 'Time', type: 'duration', role: 'input', unit: 'min', hint: '3 min', aliases: ['time', 'for'] },
      outcome('enjoyment', 'Enjoyment', ['taste', 'tasted', 'rating']),
    ],
  },
  {
    match: /\b(walk\w*|hik\w*|swim\w*|bik\w*|cycl\w*|climb\w*|boulder\w*|row\w*|danc\w*|skat\w*|surf\w*|ski\w*|tennis|padel|football|soccer|basketball|golf|stretch\w*|pilates|boxing|martial)\b/,
    icons: [
      [/walk/, '🚶'], [/hik/, '🥾'], [/swim/, '🏊'], [/bik|cycl/, '🚴'], [/climb|boulder/, '🧗'], [/row/, '🚣'], [/danc/, '💃'],
      [/skat/, '🛹'], [/surf/, '🏄'], [/ski/, '⛷️'], [/tennis|padel/, '🎾'], [/football|soccer/, '⚽'], [/basketball/, '🏀'],
      [/golf/, '⛳'], [/stretch|pilates/, '🤸'], [/box|martial/, '🥊'],
    ],
    fields: () => [
      duration(),
      num('distance', 'Distance', 'km', '5', ['distance']),
      num('effort', 'Effort', undefined, '6', ['effort', 'rpe']),
      flag('warmup', 'Warm-up', 'yes', ['warmup', 'warm-up', 'warm up']),
      outcome('feel', 'Feel', ['felt', 'feeling']),
    ],
  },
  {
    match: /\b(garden\w*|plants?|paint\w*|draw\w*|sketch\w*|knit\w*|craft\w*|photo\w*|writ\w*|pottery)\b/,
    icons: [[/garden|plant/, '🌱'], [/paint|draw|sketch/, '🎨'], [/knit|craft/, '🧶'], [/photo/, '📷'], [/pottery/, '🏺'], [/./, '✍️']],
    fields: () => [
      duration(),
      text('project', 'Project', 'Tomatoes', ['project']),
      outcome('satisfaction', 'Satisfaction', ['felt', 'rating']),
    ],
  },
];

const FALLBACK_ICONS = ['✨', '🎯', '🧪', '📌', '🔖', '🌀'];

function hashIndex(text: string, size: number): number {
  return createHash('sha256').update(text).digest().readUInt32BE(0) % size;
}

/** Words of a name that point at the activity in notes: "Guitar practice" -> ["guitar"]. */
export function nameKeywords(name: string): string[] {
  const words = (name.toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? []).filter((w) => w.length >= 3 && !STOP.has(w));
  const phrase = name.trim().toLowerCase().replace(/\s+/g, ' ');
  return [...new Set([...(words.length > 1 ? [phrase] : []), ...words])].slice(0, 20);
}

/**
 * Drafts an activity from a name, the same draft for the same name:
 *   "Cold plunge"      -> 🧊, duration, temperature, breathwork, mood, energy
 *   "Guitar practice"  -> 🎸, duration, tempo, piece, progress
 *   "Pottery wheel"    -> 🏺, duration, project, satisfaction
 *   "Board games"      -> one of the fallback icons, duration, intensity, mood
 * Members beyond label, icon, slug and fields are kept by the app and come back with the save.
 */
export function generatePack(name: string): Record<string, unknown> {
  const label = labelFromName(name);
  const lower = label.toLowerCase();
  const template = TEMPLATES.find((t) => t.match.test(lower));
  let icon: string;
  let fields: FieldDef[];
  if (template) {
    icon = template.icons.find(([re]) => re.test(lower))?.[1] ?? FALLBACK_ICONS[0];
    fields = template.fields(lower);
  } else {
    icon = FALLBACK_ICONS[hashIndex(lower, FALLBACK_ICONS.length)];
    fields = [
      duration(),
      num('intensity', 'Intensity', undefined, '5', ['intensity']),
      outcome('mood', 'Mood', ['felt', 'feel', 'rating']),
    ];
  }
  return {
    name: label,
    label,
    slug: slugify(label),
    icon,
    description: `Drafted from “${label}”.`,
    fields,
    keywords: nameKeywords(label),
    version: 1,
    generator: 'rules-1',
  };
}

export interface ValidPack {
  label: string;
  icon: string;
  slug: string;
  fields: FieldDef[];
  keywords: string[];
}

function words(value: unknown, code: string, extra: Record<string, unknown>, maxItems: number, maxLength: number): string[] | undefined {
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value) || value.length > maxItems || !value.every((w) => typeof w === 'string' && w.trim() !== '' && w.length <= maxLength)) {
    throw badRequest(code, `Expected a list of at most ${maxItems} short texts.`, extra);
  }
  return (value as string[]).map((w) => w.trim().toLowerCase());
}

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
  const aliases = words(raw.aliases, 'invalid_field', at, 12, 40);
  const suffixes = words(raw.suffixes, 'invalid_field', at, 12, 40);
  const optionValues = raw.options === undefined || raw.options === null ? undefined : words(raw.options, 'invalid_field', at, 30, 40);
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

/**
 * Checks a pack sent to be saved. Refusals (all 400): invalid_pack, invalid_label, invalid_icon, invalid_slug,
 * invalid_keywords, invalid_fields (not a list, or empty), too_many_fields (over 20), invalid_field,
 * invalid_field_key, duplicate_field_key, invalid_field_type, invalid_field_role; field errors carry the field's index.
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
  const keywords = words(body.keywords, 'invalid_keywords', {}, 30, 60) ?? nameKeywords(label);
  return { label, icon: icon.trim(), slug: typeof slug === 'string' ? slug : slugify(label), fields: defs, keywords };
}
