import { localStore } from '../platform/localStore';
import {
  cancelScheduled,
  notificationsAllowed,
  onNotificationTap,
  requestNotificationPermission,
  scheduleDaily,
  type Remover,
} from '../platform/notifications';
import { isRecord } from './read';

/** Where the reminder choice is kept on the phone. */
export const REMINDER_KEY = 'mirelo.reminder';
/** The one scheduled notification; scheduling again under it replaces the earlier one. */
export const REMINDER_ID = 'mirelo.dailyReminder';
export const REMINDER_TEXT = "Time to log today's experiments";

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

/**
 * Puts a choice in force and stores it. On asks for the notification permission and schedules
 * one daily notification at the chosen time, replacing any earlier one; off cancels it. A refused
 * permission leaves the reminder off, at the chosen time.
 */
export async function applyReminder(next: ReminderSetting): Promise<ReminderOutcome> {
  const setting: ReminderSetting = {
    on: next.on,
    hour: clock(next.hour, 23) ?? DEFAULT_REMINDER.hour,
    minute: clock(next.minute, 59) ?? DEFAULT_REMINDER.minute,
  };
  if (setting.on && !(await requestNotificationPermission())) {
    const off = { ...setting, on: false };
    await cancelScheduled(REMINDER_ID);
    await store(off);
    return { setting: off, refused: true };
  }
  if (setting.on) {
    await scheduleDaily({ identifier: REMINDER_ID, body: REMINDER_TEXT, hour: setting.hour, minute: setting.minute });
  } else {
    await cancelScheduled(REMINDER_ID);
  }
  await store(setting);
  return { setting, refused: false };
}

/**
 * The stored choice as it stands on the phone now: a reminder left on whose permission was taken
 * back in the phone's settings since is switched off (and stored so), with the refusal.
 */
export async function checkReminder(): Promise<ReminderOutcome> {
  const setting = await loadReminder();
  if (!setting.on || (await notificationsAllowed())) return { setting, refused: false };
  const off = { ...setting, on: false };
  await cancelScheduled(REMINDER_ID);
  await store(off);
  return { setting: off, refused: true };
}

/** Switches the reminder off and forgets the choice (sign-out). */
export async function clearReminder(): Promise<void> {
  await cancelScheduled(REMINDER_ID);
  await localStore.removeItem(REMINDER_KEY);
}

/** Calls `listener` whenever the user taps the reminder's notification. */
export const onReminderTap = (listener: () => void): Remover =>
  onNotificationTap((identifier) => {
    if (identifier === REMINDER_ID) listener();
  });
