// Each function from its own file: the package's index also loads its push-token registration (with
// expo-application and an AbortController polyfill) and every other call of the package, none of
// which the app uses.
import { AndroidImportance } from 'expo-notifications/build/NotificationChannelManager.types';
import { getPermissionsAsync, requestPermissionsAsync } from 'expo-notifications/build/NotificationPermissions';
import { addNotificationResponseReceivedListener } from 'expo-notifications/build/NotificationsEmitter';
import { SchedulableTriggerInputTypes } from 'expo-notifications/build/Notifications.types';
import { cancelScheduledNotificationAsync } from 'expo-notifications/build/cancelScheduledNotificationAsync';
import { getAllScheduledNotificationsAsync } from 'expo-notifications/build/getAllScheduledNotificationsAsync';
import { scheduleNotificationAsync } from 'expo-notifications/build/scheduleNotificationAsync';
import { setNotificationChannelAsync } from 'expo-notifications/build/setNotificationChannelAsync';

export type Remover = () => void;

export interface DatedNotification {
  /** Scheduling again under the same identifier replaces the earlier one. */
  identifier: string;
  body: string;
  /** When it shows, once. */
  date: Date;
}

/** The phone can show local notifications; the web build cannot. */
export const NOTIFICATIONS_SUPPORTED = true;

const CHANNEL_ID = 'reminders';

/**
 * Android 13 and later ask for the permission only once a channel exists, so the channel is
 * made first. True only when notifications are allowed.
 */
export async function requestNotificationPermission(): Promise<boolean> {
  await setNotificationChannelAsync(CHANNEL_ID, {
    name: 'Daily reminder',
    importance: AndroidImportance.DEFAULT,
  });
  const current = await getPermissionsAsync();
  if (current?.granted === true) return true;
  if (current?.canAskAgain === false) return false;
  const answer = await requestPermissionsAsync();
  return answer?.granted === true;
}

/** Whether notifications are allowed now, without asking. */
export async function notificationsAllowed(): Promise<boolean> {
  const current = await getPermissionsAsync();
  return current?.granted === true;
}

/** Shows the notification once, at its date. */
export async function scheduleAt(notification: DatedNotification): Promise<void> {
  await cancelScheduledNotificationAsync(notification.identifier);
  await scheduleNotificationAsync({
    identifier: notification.identifier,
    content: { body: notification.body },
    trigger: { type: SchedulableTriggerInputTypes.DATE, date: notification.date, channelId: CHANNEL_ID },
  });
}

export const cancelScheduled = (identifier: string): Promise<void> =>
  cancelScheduledNotificationAsync(identifier);

/** The identifiers of every notification this app has scheduled and not yet shown. */
export async function scheduledIdentifiers(): Promise<string[]> {
  const requests = await getAllScheduledNotificationsAsync();
  return (requests ?? []).map((request) => request.identifier).filter((id): id is string => typeof id === 'string');
}

/** Calls `listener` with the identifier of each notification the user taps. */
export function onNotificationTap(listener: (identifier: string) => void): Remover {
  const sub = addNotificationResponseReceivedListener((response) => {
    const identifier = response?.notification?.request?.identifier;
    if (typeof identifier === 'string') listener(identifier);
  });
  return () => sub.remove();
}
