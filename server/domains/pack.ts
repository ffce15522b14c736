import { createHash } from 'node:crypto';
import type { FieldDef } from '../notes/model';

export const MAX_FIELDS = 20;
export const FIELD_KEY = /^[A-Za-z][A-Za-z0-9_]{0,39}$/;
// Keys are also member names of plain objects, so names of Object.prototype ("valueOf", "constructor") are refused.
export const SLUG = /^[a-z0-9](?:[a-z0-9-]{0,38}[a-z0-9])?$/;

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
