import type { DatedNotification, Remover } from './notifications';

export type { DatedNotification, Remover };

// A browser tab cannot wake itself at a set time: the web build has no reminders.

export const NOTIFICATIONS_SUPPORTED = false;

export const requestNotificationPermission = async (): Promise<boolean> => false;

export const notificationsAllowed = async (): Promise<boolean> => false;

export async function scheduleAt(_notification: DatedNotification): Promise<void> {}

export async function cancelScheduled(_identifier: string): Promise<void> {}

export const scheduledIdentifiers = async (): Promise<string[]> => [];

export const onNotificationTap = (_listener: (identifier: string) => void): Remover => () => {};
