/*
 * Fills an empty account with made-up notes, health samples and two experiments inside one
 * transaction. It walks from the oldest day to today, plans each day's notes from a seeded stream
 * of random numbers, and stores each note as text plus the values extractAll reads from it.
 * Samples are gathered along the way and ingested after the loop, followed by the experiments. All
 * draws share one generator, so adding, removing or moving a draw changes the notes that come
 * after it.
 */
import type { DB } from './db';
import { COFFEE, FITNESS, SLEEP } from './domains/builtins';
import type { DomainDef } from './notes/model';
import { insertEntry } from './entries';
import { hasEntries } from './entries/store';
import { ingestHealth } from './health';
import { extractAll } from './notes/segment';
import { createExperiment, setStatus } from './review/experiments';
import { DAY_MS, startOfLocalDay } from './time';

/** A small deterministic generator (mulberry32), so every seeding writes the same notes. */
function random(seed: number): () => number {
  // The state is kept a 32-bit unsigned integer by >>> 0, and dividing by 2^32 gives a number from
  // 0 up to but not including 1.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface SeedResult {
  skipped: boolean;
  entries: number;
  experiments: number;
  samples: number;
}

const DAYS = 21;
/** The warm-up experiment started this many days ago and runs 14 days. */
const WARMUP_STARTED = 8;
/** The no-screens experiment ran from 12 to 5 days ago. */
const SCREENS_STARTED = 12;
const SCREENS_DAYS = 7;

/**
 * Clamps to 1–10 and rounds to the nearest half: 7.3 gives 7.5 and 11.2 gives 10.
 */
const half = (x: number): number => Math.round(Math.min(10, Math.max(1, x)) * 2) / 2;
/**
 * Wraps into one day, so 1455 gives 00:15 and -30 gives 23:30. The second modulo is needed because
 * % keeps a negative sign.
 */
const clock = (minutes: number): string => {
  const m = ((Math.round(minutes) % 1440) + 1440) % 1440;
  return `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
};

interface Planned {
  domain: DomainDef;
  /** Minutes after the day's midnight. */
  at: number;
  text: string;
}

/**
 * Three weeks of notes for a demo account, written the way a user types them and read by the same
 * capture rules, plus health samples and two experiments:
 *   coffee twice most days (taste best at grind 16–19 and 92–95 °C; espresso best at 27–31 s),
 *   a night of sleep every day (worse with screens, alcohol or late coffee),
 *   training five days in seven (better with a warm-up and after 7 h of sleep),
 *   "Warm-up → Feel" running for 8 of its 14 days (warm-up every session since), and
 *   "Screens → Quality" concluded after 7 days without screens in bed.
 * Does nothing when the user has entries already.
 */
export function seedDemo(db: DB, userId: number, now: Date = new Date()): SeedResult {
  if (hasEntries(db, userId)) return { skipped: true, entries: 0, experiments: 0, samples: 0 };
  const rnd = random(20240521);
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)];
  const between = (lo: number, hi: number): number => lo + rnd() * (hi - lo);
  // Both ends are included: int(1, 9) draws from 1 up to just below 10 and floors the result.
  const int = (lo: number, hi: number): number => Math.floor(between(lo, hi + 1));
  // The sum of three draws bunches around zero and stays within 1.5 times the size, so noise(40)
  // is at most 60 either way.
  const noise = (size: number): number => (rnd() + rnd() + rnd() - 1.5) * size;
  const today = startOfLocalDay(now);
  let entries = 0;
  const samples: Record<string, unknown>[] = [];

  // The trailing () runs the transaction at once. A failure part-way rolls everything back;
  // otherwise the entries left behind would make the next call skip the account.
  return db.transaction((): SeedResult => {
    for (let ago = DAYS - 1; ago >= 0; ago -= 1) {
      const midnight = new Date(today.getTime() - ago * DAY_MS);
      const planned: Planned[] = [];

      // The night before.
      const noScreensRule = ago <= SCREENS_STARTED && ago > SCREENS_STARTED - SCREENS_DAYS;
      // Screens are forced off on the days of the experiment, 12 to 6 days ago; on other nights
      // they are an even chance.
      const screens = noScreensRule ? false : rnd() < 0.5;
      const alcohol = rnd() < 0.2;
      const lateCoffee = rnd() < 0.25;
      // Minutes from the previous midnight in quarter hours, 22:15 to 00:15, so the value can pass
      // 1440.
      const bed = 22 * 60 + 15 * int(1, 9);
      // A later bedtime shortens the night: 22:30 gives 7.5 h before noise, while midnight gives
      // 450 − 54 = 396 minutes, or 6.6 h.
      const hours = Math.round(Math.min(9, Math.max(5, (7.5 * 60 - (bed - 22.5 * 60) * 0.6 + noise(40)) / 60)) * 10) / 10;
      const wakeups = int(0, 3);
      // These terms plant the link between habits and quality. With screens, no alcohol, no late
      // coffee and 7 h, it is 6.8 − 1.3 = 5.5 before noise.
      const quality = half(6.8 + (screens ? -1.3 : 0.5) + (alcohol ? -1.5 : 0) + (lateCoffee ? -0.8 : 0) + (hours - 7) * 0.6 + noise(0.5));
      const woke = ['woke up 0 times', 'woke up once', 'woke up twice', 'woke up 3 times'][wakeups];
      planned.push({
        domain: SLEEP,
        at: int(6 * 60 + 30, 7 * 60 + 30),
        text:
          `Slept ${hours}h, bed at ${clock(bed)}, ${woke}, ${screens ? 'phone in bed' : 'no screens'}, ` +
          `${alcohol ? 'had wine' : 'no alcohol'}, ${lateCoffee ? 'coffee after 4pm' : 'no late coffee'}. Quality ${quality}/10`,
      });
      // Bedtime counts from the day before, hence the 1440: bed at 22:30 (1350) with 7.5 h gives
      // −90 + 450 = 360, a wake-up at 06:00.
      const wake = new Date(midnight.getTime() + (bed - 1440 + hours * 60) * 60_000);
      samples.push({
        type: 'sleep',
        externalId: `hc-sleep-demo-${ago}`,
        start: new Date(wake.getTime() - hours * 3_600_000).toISOString(),
        end: wake.toISOString(),
        value: hours,
      });

      // Coffee.
      const cups = rnd() < 0.6 ? 2 : 1;
      for (let cup = 0; cup < cups; cup += 1) {
        const at = cup === 0 ? int(7 * 60 + 30, 8 * 60 + 30) : int(13 * 60, 15 * 60);
        // One draw picks the method: a quarter espresso, the next 55% V60 and the last fifth
        // AeroPress.
        const r = rnd();
        if (r < 0.25) {
          const dose = int(17, 19);
          const out = dose * 2 + int(-4, 4);
          const secs = int(23, 35);
          const taste = half(6 + (secs >= 27 && secs <= 31 ? 1.5 : 0) + noise(0.6));
          planned.push({ domain: COFFEE, at, text: `Espresso ${dose}g in, ${out}g out, ${secs}s. Taste ${taste}/10` });
        } else {
          const method = r < 0.8 ? 'V60' : 'AeroPress';
          const grind = int(13, 23);
          const dose = int(15, 20);
          // Sixteen times the dose, rounded to 10 ml: 18 g gives 288, written as 290.
          const water = Math.round((dose * 16) / 10) * 10;
          const temp = int(89, 96);
          const secs = method === 'V60' ? int(160, 230) : int(90, 150);
          // A cup inside both ranges starts from 5.6 + 1.8 + 0.7 = 8.1 before noise, against 5.6
          // outside them.
          const taste = half(5.6 + (grind >= 16 && grind <= 19 ? 1.8 : 0) + (temp >= 92 && temp <= 95 ? 0.7 : 0) + noise(0.6));
          const beans = rnd() < 0.35 ? `, beans: ${pick(['Ethiopia Guji', 'Kenya AA', 'Colombia Huila'])}` : '';
          planned.push({
            domain: COFFEE,
            at,
            text: `${method}, ${dose}g coffee, ${water}ml water at ${temp}°C, grind ${grind}, ${Math.floor(secs / 60)}:${String(secs % 60).padStart(2, '0')}${beans}. Taste ${taste}/10`,
          });
        }
      }

      // Training.
      if (ago === 0 || rnd() < 0.72) {
        // From 8 days ago to today a warm-up is certain, in line with the running experiment;
        // before that it is three in ten.
        const warm = ago <= WARMUP_STARTED ? true : rnd() < 0.3;
        // Uses the hours of the night planned above, which ties training to sleep: a warm-up after
        // 7 h gives 8.0 before noise.
        const feel = half(5.8 + (warm ? 1.6 : 0) + (hours >= 7 ? 0.6 : 0) + noise(0.6));
        const rpe = int(5, 8);
        const warmText = warm ? 'warmup yes' : 'no warmup';
        const kind = rnd();
        let text: string;
        if (kind < 0.5) {
          const km = Math.round(between(4, 10) * 10) / 10;
          text = `Ran ${km} km in ${Math.round(km * 5.6 + noise(3))} min, avg HR ${int(140, 165)} bpm, RPE ${rpe}, ${warmText}. Felt ${feel}/10`;
        } else if (kind < 0.8) {
          text = `Strength session ${int(40, 65)} min, squats and deadlifts, RPE ${rpe}, ${warmText}, felt ${feel}/10`;
        } else {
          text = `Yoga ${int(25, 45)} min, ${warmText}, felt ${feel}/10`;
        }
        planned.push({ domain: FITNESS, at: int(17 * 60, 19 * 60), text });
      }

      samples.push({
        type: 'steps',
        externalId: `hc-steps-${midnight.toISOString().slice(0, 10)}-demo`,
        start: midnight.toISOString(),
        end: new Date(Math.min(midnight.getTime() + DAY_MS, now.getTime())).toISOString(),
        value: int(4000, 13000),
      });
      if (ago % 3 === 0) samples.push({ type: 'weight', externalId: `hc-weight-demo-${ago}`, start: new Date(midnight.getTime() + 7 * 3_600_000).toISOString(), value: Math.round((72 + noise(1)) * 10) / 10 });

      // Today holds only what has happened by now; with nothing yet, the night's sleep is logged halfway to now.
      let todays = planned;
      if (ago === 0) {
        const minutesNow = (now.getTime() - midnight.getTime()) / 60_000;
        todays = planned.filter((p) => p.at < minutesNow);
        // planned[0] is the sleep note because it is pushed first; new notes must be added after
        // it.
        if (todays.length === 0) todays = [{ ...planned[0], at: minutesNow / 2 }];
      }
      for (const p of todays.sort((a, b) => a.at - b.at)) {
        const occurredAt = new Date(midnight.getTime() + p.at * 60_000);
        insertEntry(db, userId, p.domain, { rawText: p.text, values: extractAll(p.text, p.domain), occurredAt, source: 'demo' }, occurredAt);
        entries += 1;
      }
    }

    // Samples that start after now are dropped, such as today's 07:00 weight when seeding at
    // 06:00.
    const ingested = ingestHealth(db, userId, samples.filter((s) => new Date(String(s.start)).getTime() <= now.getTime()), now);

    const warmupStart = new Date(today.getTime() - WARMUP_STARTED * DAY_MS);
    createExperiment(
      db,
      userId,
      { domain: FITNESS, inputKey: 'warmup', outcomeKey: 'feel', title: 'Warmup → Feel', hypothesis: 'A warm-up before every session makes training feel better.', days: 14, startedAt: warmupStart },
      warmupStart,
    );
    const screensStart = new Date(today.getTime() - SCREENS_STARTED * DAY_MS);
    const screens = createExperiment(
      db,
      userId,
      { domain: SLEEP, inputKey: 'screens', outcomeKey: 'quality', title: 'Screens → Quality', hypothesis: 'No screens in bed means better sleep.', days: SCREENS_DAYS, startedAt: screensStart },
      screensStart,
    );
    // The end is dated to when the seven days were over, five days before today, not to the moment
    // of seeding.
    setStatus(db, userId, screens.id, 'done', new Date(screensStart.getTime() + SCREENS_DAYS * DAY_MS));
    return { skipped: false, entries, experiments: 2, samples: ingested.ingested };
  })();
}
