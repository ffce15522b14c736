// Finds the measurements in a piece of notes: ratings, RPE, durations, times of day, quantities with
// units and bare numbers. Each finder is one small rule; they run in a fixed order and a later rule
// never reads text that an earlier one has taken, so "7/10" is a rating and not the numbers 7 and 10.

interface At {
  start: number;
  end: number;
}

export type Measure =
  | (At & { kind: 'rating'; value: number })
  | (At & { kind: 'rpe'; value: number })
  | (At & { kind: 'duration'; seconds: number; scale: 's' | 'min' | 'h' })
  | (At & { kind: 'time'; value: string })
  | (At & { kind: 'quantity'; value: number; unit: string })
  | (At & { kind: 'number'; value: number });

/** A number as people write it: "18", "6.5", "6,5", "1,200". */
const NUM = String.raw`(\d{1,3}(?:,\d{3})+(?!\d)|\d+(?:[.,]\d+)?)`;
/** No letter, digit or decimal mark right before: keeps "60" of "V60" out. */
const LEAD = String.raw`(?<![\p{L}\d.,:/])`;
const TAIL = String.raw`(?![\p{L}\d])`;

/** "1,200" -> 1200, "6,5" -> 6.5, "18" -> 18. */
export function parseNumber(text: string): number {
  if (/^\d{1,3}(,\d{3})+$/.test(text)) return Number(text.replace(/,/g, ''));
  return Number(text.replace(',', '.'));
}

/** Largest size of a number read or stored; beyond it rounding and sums stop being exact or finite. */
export const MAX_MAGNITUDE = 1e12;

export const isUsableNumber = (n: number): boolean => Number.isFinite(n) && Math.abs(n) <= MAX_MAGNITUDE;

/** "grind 999…" (hundreds of digits) reads as Infinity: such a measure is dropped. */
const usable = (m: Omit<Measure, 'start' | 'end'>): boolean =>
  Object.values(m).every((v) => typeof v !== 'number' || isUsableNumber(v));

const round = (value: number, places = 2): number => {
  const f = 10 ** places;
  return Math.round(value * f) / f;
};

const hhmm = (hours: number, minutes: number): string =>
  `${String(hours).padStart(2, '0')}:${String(minutes).padStart(2, '0')}`;

/** 11 pm -> 23, 12 am -> 0. */
const to24 = (hour: number, meridiem: string): number => {
  const pm = meridiem.toLowerCase().startsWith('p');
  return (hour % 12) + (pm ? 12 : 0);
};

// Words right before a clock time that make it a time of day: "bed at 23:30", "woke by 6:45".
const TIME_CONTEXT = /(?:\bat|\bby|\baround|\buntil|\btill|\bfrom|\bbed|\bbedtime|\bwoke|\basleep|\blights out)\s*$/i;

type Rule = {
  re: RegExp;
  make: (m: RegExpExecArray, text: string) => Omit<Measure, 'start' | 'end'> | null;
};

const UNITS: [RegExp, string, number][] = [
  [/^°\s*c$|^c$|^degrees?(\s*c)?$|^deg$|^°$/i, '°C', 1],
  [/^°\s*f$|^f$/i, '°F', 1],
  [/^(kg|kgs|kilos?)$/i, 'kg', 1],
  [/^(km|k|kilomet(er|re)s?)$/i, 'km', 1],
  [/^(mi|miles?)$/i, 'mi', 1],
  [/^(ml|millilit(er|re)s?)$/i, 'ml', 1],
  [/^(l|lit(er|re)s?)$/i, 'l', 1],
  [/^(g|gr|grams?)$/i, 'g', 1],
  [/^bpm$/i, 'bpm', 1],
  [/^(%|percent)$/i, '%', 1],
  [/^reps?$/i, 'reps', 1],
  [/^sets?$/i, 'sets', 1],
  [/^clicks?$/i, 'clicks', 1],
  [/^(kcal|cal|calories)$/i, 'kcal', 1],
  [/^steps?$/i, 'steps', 1],
  [/^cups?$/i, 'cups', 1],
  [/^pages?$/i, 'pages', 1],
  [/^(m|met(er|re)s?)$/i, 'm', 1],
];

const UNIT_WORDS = String.raw`(°\s*c|°\s*f|°|degrees?(?:\s*c)?|deg|c|f|kgs?|kilos?|km|k|kilomet(?:er|re)s?|miles?|mi|ml|millilit(?:er|re)s?|lit(?:er|re)s?|l|grams?|gr|g|bpm|%|percent|reps?|sets?|clicks?|kcal|calories|cal|steps?|cups?|pages?|met(?:er|re)s?|m)`;

export const canonicalUnit = (word: string): string | undefined => UNITS.find(([re]) => re.test(word.trim()))?.[1];

const RULES: Rule[] = [
  // "RPE 7", "rpe: 8", "RPE 7/10", "7 RPE"
  {
    re: new RegExp(String.raw`\brpe\s*[:=]?\s*${NUM}(?:\s*\/\s*10)?${TAIL}|${LEAD}${NUM}\s*rpe\b`, 'giu'),
    make: (m) => {
      const value = parseNumber(m[1] ?? m[2]);
      return value <= 10 ? { kind: 'rpe', value } : null;
    },
  },
  // "7/10", "6.5 / 10", "8 out of 10", "4/5" (-> 8), "85/100" (-> 8.5)
  {
    re: new RegExp(String.raw`${LEAD}${NUM}\s*(?:\/|out of)\s*(10|5|100)(?![\d/])`, 'giu'),
    make: (m) => {
      const value = parseNumber(m[1]);
      const scale = Number(m[2]);
      return value <= scale ? { kind: 'rating', value: round((value * 10) / scale, 1) } : null;
    },
  },
  // "3:30" (3 min 30 s), "7:30 h" (7.5 hours), "23:30" and "bed at 10:45" (times of day), "10:30 pm"
  {
    re: /(?<![\d:.,])(\d{1,2}):([0-5]\d)(?![\d:])(\s*(?:am|pm|a\.m\.|p\.m\.)(?![\p{L}]))?(\s*(?:h|hrs?|hours?)(?![\p{L}]))?/giu,
    make: (m, text) => {
      const a = Number(m[1]);
      const b = Number(m[2]);
      if (m[3]) return a >= 1 && a <= 12 ? { kind: 'time', value: hhmm(to24(a, m[3].trim()), b) } : null;
      if (m[4]) return { kind: 'duration', seconds: a * 3600 + b * 60, scale: 'h' };
      if (a >= 13 && a <= 23) return { kind: 'time', value: hhmm(a, b) };
      if (TIME_CONTEXT.test(text.slice(Math.max(0, m.index - 16), m.index))) {
        return a <= 23 ? { kind: 'time', value: hhmm(a, b) } : null;
      }
      return { kind: 'duration', seconds: a * 60 + b, scale: 's' };
    },
  },
  // "11pm", "6 am", "7.15am" is not read; "6:45am" is taken by the clock rule above
  {
    re: new RegExp(String.raw`${LEAD}(\d{1,2})\s*(am|pm|a\.m\.|p\.m\.)(?![\p{L}])`, 'giu'),
    make: (m) => {
      const hour = Number(m[1]);
      return hour >= 1 && hour <= 12 ? { kind: 'time', value: hhmm(to24(hour, m[2]), 0) } : null;
    },
  },
  // "7.5h", "7h30", "7 h 30 min", "7 hours and 30 minutes", "1 hr"
  {
    re: new RegExp(
      String.raw`${LEAD}${NUM}\s*(?:h|hrs?|hours?)(?:(\d{1,2})(?![\p{L}\d])|\s*(?:and\s*)?(\d{1,2})\s*(?:m|mins?|minutes?)(?![\p{L}]))?(?![\p{L}])`,
      'giu',
    ),
    make: (m) => {
      const minutes = Number(m[2] ?? m[3] ?? 0);
      return { kind: 'duration', seconds: round(parseNumber(m[1]) * 3600 + minutes * 60, 0), scale: 'h' };
    },
  },
  // "28 min", "45 minutes", "3 min 20 s", "2 mins and 10 seconds"
  {
    re: new RegExp(String.raw`${LEAD}${NUM}\s*(?:mins?|minutes?)(?:\s*(?:and\s*)?(\d{1,2})\s*(?:s|secs?|seconds?)(?![\p{L}]))?(?![\p{L}])`, 'giu'),
    make: (m) => ({ kind: 'duration', seconds: round(parseNumber(m[1]) * 60 + Number(m[2] ?? 0), 0), scale: 'min' }),
  },
  // "28s", "30 sec", "45 seconds"
  {
    re: new RegExp(String.raw`${LEAD}${NUM}\s*(?:s|secs?|seconds?)(?![\p{L}])`, 'giu'),
    make: (m) => ({ kind: 'duration', seconds: parseNumber(m[1]), scale: 's' }),
  },
  // "8k steps" -> 8000 steps
  {
    re: new RegExp(String.raw`${LEAD}${NUM}\s*k\s*steps?(?![\p{L}])`, 'giu'),
    make: (m) => ({ kind: 'quantity', value: parseNumber(m[1]) * 1000, unit: 'steps' }),
  },
  // "18g", "300 ml", "94°C", "94 degrees", "5k", "5.2 km", "152 bpm", "12 reps"
  {
    re: new RegExp(String.raw`${LEAD}${NUM}\s*${UNIT_WORDS}(?![\p{L}])`, 'giu'),
    make: (m) => {
      const unit = canonicalUnit(m[2]);
      return unit ? { kind: 'quantity', value: parseNumber(m[1]), unit } : null;
    },
  },
  // "woke up twice"
  {
    re: /\b(once|twice|thrice)\b/giu,
    make: (m) => ({ kind: 'number', value: { once: 1, twice: 2, thrice: 3 }[m[1].toLowerCase() as 'once'] }),
  },
  // any other number: "grind 17", "2 wake-ups"
  {
    re: new RegExp(String.raw`${LEAD}${NUM}(?![\p{L}\d/:]|[.,]\d)`, 'gu'),
    make: (m) => ({ kind: 'number', value: parseNumber(m[1]) }),
  },
];

/**
 * All measurements of a text in reading order.
 *   "V60 18g 300ml at 94°C, 3:30, taste 7/10"
 *     -> quantity 18 g, quantity 300 ml, quantity 94 °C, duration 210 s, rating 7
 *   "slept 7h30, bed at 23:15, woke up twice" -> duration 27000 s (h), time "23:15", number 2
 */
export function scanMeasures(text: string): Measure[] {
  const taken: At[] = [];
  const found: Measure[] = [];
  const free = (start: number, end: number) => taken.every((t) => end <= t.start || start >= t.end);
  for (const rule of RULES) {
    rule.re.lastIndex = 0;
    for (let m = rule.re.exec(text); m; m = rule.re.exec(text)) {
      const start = m.index;
      const end = m.index + m[0].trimEnd().length;
      if (end <= start || !free(start, end)) continue;
      const made = rule.make(m, text);
      if (!made || !usable(made)) continue;
      taken.push({ start, end });
      found.push({ ...made, start, end } as Measure);
    }
  }
  return found.sort((a, b) => a.start - b.start);
}

const FACTORS: Record<string, Record<string, (v: number) => number>> = {
  l: { ml: (v) => v * 1000 },
  ml: { l: (v) => v / 1000 },
  kg: { g: (v) => v * 1000 },
  g: { kg: (v) => v / 1000 },
  '°F': { '°C': (v) => ((v - 32) * 5) / 9 },
  '°C': { '°F': (v) => (v * 9) / 5 + 32 },
  mi: { km: (v) => v * 1.609344 },
  km: { mi: (v) => v / 1.609344, m: (v) => v * 1000 },
  m: { km: (v) => v / 1000 },
};

/** A quantity in another unit: 1.5 l -> 1500 ml; undefined when the units do not convert. */
export function convertUnit(value: number, from: string, to: string): number | undefined {
  if (from === to) return value;
  const f = FACTORS[from]?.[to];
  return f ? round(f(value)) : undefined;
}

const SECONDS: Record<string, number> = { s: 1, min: 60, h: 3600 };

/** A duration in the unit a field stores: 210 s -> 3.5 (min); unknown units count as minutes. */
export const durationIn = (seconds: number, unit: string | undefined): number => round(seconds / (SECONDS[unit ?? 'min'] ?? 60));

export const durationUnitSeconds = (unit: string | undefined): number => SECONDS[unit ?? 'min'] ?? 60;
