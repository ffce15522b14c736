import { localStore } from '../platform/localStore';
import {
  cancelScheduled,
  notificationsAllowed,
  onNotificationTap,
  requestNotificationPermission,
  scheduleAt,
  scheduledIdentifiers,
  type Remover,
} from '../platform/notifications';
import { isRecord } from './read';

/** Where the reminder choice is kept on the phone. */
export const REMINDER_KEY = 'mirelo.reminder';
/** The phone day (YYYY-MM-DD) of the last capture sent from this phone: that day stays quiet. */
export const CAPTURE_DAY_KEY = 'mirelo.lastCaptureDay';
/**
 * Each day's notification is scheduled on its own, as `mirelo.dailyReminder.2025-03-14`. The bare
 * prefix was the one repeating notification of earlier versions; it counts as ours, to be cancelled.
 */
export const REMINDER_ID = 'mirelo.dailyReminder';
export const REMINDER_TEXT = "Time to log today's experiments";
/** How many days ahead, today included, are kept scheduled. */
const REMINDER_DAYS = 14;

export interface ReminderSetting {
  on: boolean;
  /** Phone time, 0–23 and 0–59. */
  hour: number;
  minute: number;
}

export const DEFAULT_REMINDER: ReminderSetting = { on: false, hour: 20, minute: 0 };

export interface ReminderOutcome {
  /** What is now in force and stored. */
  setting: ReminderSetting;
  /** The notification permission was refused, so the reminder stayed off. */
  refused: boolean;
}

const clock = (value: unknown, max: number): number | undefined =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= max ? value : undefined;

/** The stored choice; off at 20:00 when nothing (or nothing readable) is stored. */
export async function loadReminder(): Promise<ReminderSetting> {
  let raw: unknown;
  try {
    raw = JSON.parse((await localStore.getItem(REMINDER_KEY)) ?? 'null');
  } catch {
    raw = null;
  }
  if (!isRecord(raw)) return DEFAULT_REMINDER;
  return {
    on: raw.on === true,
    hour: clock(raw.hour, 23) ?? DEFAULT_REMINDER.hour,
    minute: clock(raw.minute, 59) ?? DEFAULT_REMINDER.minute,
  };
}

const store = (setting: ReminderSetting): Promise<void> => localStore.setItem(REMINDER_KEY, JSON.stringify(setting));

const pad = (n: number): string => String(n).padStart(2, '0');

/** The phone day of a moment, as 2025-03-14. */
const phoneDay = (at: Date): string => `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;

const reminderIdFor = (day: string): string => `${REMINDER_ID}.${day}`;

const isReminderId = (identifier: string): boolean =>
  identifier === REMINDER_ID || identifier.startsWith(`${REMINDER_ID}.`);

async function quietDay(): Promise<string | null> {
  try {
    return await localStore.getItem(CAPTURE_DAY_KEY);
  } catch {
    return null;
  }
}

/**
 * The notifications due: one at the chosen time on each of the next days, today included,
 * leaving out times already past and the day that already has a capture.
 */
function reminderDates(setting: ReminderSetting, now: Date, quiet: string | null): Map<string, Date> {
  const due = new Map<string, Date>();
  for (let offset = 0; offset < REMINDER_DAYS; offset++) {
    // Built from the calendar day, so a change to or from summer time keeps the clock time.
    const at = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset, setting.hour, setting.minute);
    const day = phoneDay(at);
    if (at.getTime() > now.getTime() && day !== quiet) due.set(reminderIdFor(day), at);
  }
  return due;
}

async function cancelReminders(): Promise<void> {
  const scheduled = (await scheduledIdentifiers()).filter(isReminderId);
  // The bare identifier also goes when the phone cannot list what it holds.
  for (const identifier of new Set([REMINDER_ID, ...scheduled])) await cancelScheduled(identifier);
}

/**
 * Makes what is scheduled match the days due. `replace` schedules every day anew (a new time);
 * otherwise days already scheduled stay and only missing ones are added. Anything of ours not
 * due goes. A failure part way cancels them all, so nothing half of a choice stays in force.
 */
async function scheduleReminders(setting: ReminderSetting, now: Date, replace: boolean): Promise<void> {
  const due = reminderDates(setting, now, await quietDay());
  try {
    const scheduled = new Set((await scheduledIdentifiers()).filter(isReminderId));
    for (const identifier of scheduled) {
      if (!due.has(identifier)) await cancelScheduled(identifier);
    }
    for (const [identifier, date] of due) {
      if (replace || !scheduled.has(identifier)) await scheduleAt({ identifier, body: REMINDER_TEXT, date });
    }
  } catch (error) {
    await cancelReminders().catch(() => {});
    throw error;
  }
}

// One change to what is scheduled at a time, in the order asked: a top-up at start, a capture
// sent and a change in Settings would otherwise interleave their cancels and schedules (a day
// scheduled again just after the capture that dropped it, or days left after switching off).
let queue: Promise<unknown> = Promise.resolve();

function oneAtATime<A extends unknown[], R>(work: (...args: A) => Promise<R>): (...args: A) => Promise<R> {
  return (...args) => {
    const run = queue.then(() => work(...args));
    queue = run.catch(() => {});
    return run;
  };
}

/**
 * Puts a choice in force and stores it. On asks for the notification permission and schedules
 * a notification at the chosen time on each of the next days, replacing any earlier ones; off
 * cancels them. A refused permission leaves the reminder off, at the chosen time.
 */
export const applyReminder = oneAtATime(async (next: ReminderSetting, now: Date = new Date()): Promise<ReminderOutcome> => {
  const setting: ReminderSetting = {
    on: next.on,
    hour: clock(next.hour, 23) ?? DEFAULT_REMINDER.hour,
    minute: clock(next.minute, 59) ?? DEFAULT_REMINDER.minute,
  };
  if (setting.on && !(await requestNotificationPermission())) {
    const off = { ...setting, on: false };
    await cancelReminders();
    await store(off);
    return { setting: off, refused: true };
  }
  if (setting.on) await scheduleReminders(setting, now, true);
  else await cancelReminders();
  await store(setting);
  return { setting, refused: false };
});

async function check(): Promise<ReminderOutcome> {
  const setting = await loadReminder();
  if (!setting.on || (await notificationsAllowed())) return { setting, refused: false };
  const off = { ...setting, on: false };
  await cancelReminders();
  await store(off);
  return { setting: off, refused: true };
}

/**
 * The stored choice as it stands on the phone now: a reminder left on whose permission was taken
 * back in the phone's settings since is switched off (and stored so), with the refusal.
 */
export const checkReminder = oneAtATime(check);

/**
 * At every start and return to the front: keeps the next days scheduled while the reminder is on (and still allowed),
 * adding the days that came into reach since; leaves nothing of ours scheduled while it is off.
 */
export const topUpReminder = oneAtATime(async (now: Date = new Date()): Promise<void> => {
  const { setting } = await check();
  if (setting.on) await scheduleReminders(setting, now, false);
  else await cancelReminders();
});

/**
 * A capture was sent from this phone: today's notification goes, and today stays quiet when
 * the days are scheduled again. Never fails; the capture has been sent whatever happens here.
 */
export const noteCaptureSent = oneAtATime(async (at: Date = new Date()): Promise<void> => {
  const day = phoneDay(at);
  try {
    await localStore.setItem(CAPTURE_DAY_KEY, day);
  } catch {
    // The day is still dropped below; only a later top-up would not know of it.
  }
  await cancelScheduled(reminderIdFor(day)).catch(() => {});
});

/** Switches the reminder off and forgets the choice (sign-out). */
export const clearReminder = oneAtATime(async (): Promise<void> => {
  await cancelReminders();
  await localStore.removeItem(REMINDER_KEY);
  await localStore.removeItem(CAPTURE_DAY_KEY);
});

/** Calls `listener` whenever the user taps the reminder's notification. */
export const onReminderTap = (listener: () => void): Remover =>
  onNotificationTap((identifier) => {
    if (isReminderId(identifier)) listener();
  });
