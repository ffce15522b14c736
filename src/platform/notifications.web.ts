import type { DailyNotification, Remover } from './notifications';

export type { DailyNotification, Remover };

// A browser tab cannot wake itself at a set time: the web build has no reminders.

export const NOTIFICATIONS_SUPPORTED = false;

export const requestNotificationPermission = async (): Promise<boolean> => false;

export const notificationsAllowed = async (): Promise<boolean> => false;

export async function scheduleDaily(_notification: DailyNotification): Promise<void> {}

export async function cancelScheduled(_identifier: string): Promise<void> {}

export const onNotificationTap = (_listener: (identifier: string) => void): Remover => () => {};
