import * as Notifications from 'expo-notifications';

import { clearAccountData } from '../accountData';
import { setToken } from '../credentials';
import { applyReminder, DEFAULT_REMINDER, loadReminder, onReminderTap, REMINDER_ID, REMINDER_KEY } from '../reminder';
import { localStore } from '../../platform/localStore';

const notifications = Notifications as unknown as Record<string, jest.Mock> & { __scheduled: Map<string, unknown> };
const scheduled = () => [...notifications.__scheduled.values()];

beforeEach(() => jest.clearAllMocks());

const daily = (hour: number, minute: number) => ({
  identifier: REMINDER_ID,
  content: { body: "Time to log today's experiments" },
  trigger: { type: 'daily', hour, minute, channelId: 'reminders' },
});

describe('the reminder setting', () => {
  it('is off by default', async () => {
    await expect(loadReminder()).resolves.toEqual({ on: false, hour: 20, minute: 0 });
  });

  it('on schedules one daily notification at the chosen time and survives a restart', async () => {
    await expect(applyReminder({ on: true, hour: 7, minute: 45 })).resolves.toEqual({
      setting: { on: true, hour: 7, minute: 45 },
      refused: false,
    });
    expect(notifications.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(scheduled()).toEqual([daily(7, 45)]);
    await expect(loadReminder()).resolves.toEqual({ on: true, hour: 7, minute: 45 });
  });

  it('a new time replaces the earlier notification', async () => {
    await applyReminder({ on: true, hour: 7, minute: 45 });
    await applyReminder({ on: true, hour: 21, minute: 5 });
    expect(scheduled()).toEqual([daily(21, 5)]);
  });

  it('does not ask again once notifications are allowed', async () => {
    notifications.getPermissionsAsync.mockResolvedValueOnce({ granted: true, canAskAgain: true });
    await applyReminder({ on: true, hour: 9, minute: 0 });
    expect(notifications.requestPermissionsAsync).not.toHaveBeenCalled();
    expect(scheduled()).toEqual([daily(9, 0)]);
  });

  it('off cancels it and keeps the time', async () => {
    await applyReminder({ on: true, hour: 7, minute: 45 });
    await applyReminder({ on: false, hour: 7, minute: 45 });
    expect(scheduled()).toEqual([]);
    await expect(loadReminder()).resolves.toEqual({ on: false, hour: 7, minute: 45 });
  });

  it.each([
    ['refused when asked', { granted: false, canAskAgain: true }, 1],
    ['refused for good, so not asked', { granted: false, canAskAgain: false }, 0],
  ])('a permission %s leaves it off, nothing scheduled', async (_label, current, asked) => {
    notifications.getPermissionsAsync.mockResolvedValueOnce(current);
    notifications.requestPermissionsAsync.mockResolvedValueOnce({ granted: false, canAskAgain: false });
    await applyReminder({ on: true, hour: 6, minute: 0 }).then((outcome) =>
      expect(outcome).toEqual({ setting: { on: false, hour: 6, minute: 0 }, refused: true }),
    );
    expect(notifications.requestPermissionsAsync).toHaveBeenCalledTimes(asked);
    expect(scheduled()).toEqual([]);
    await expect(loadReminder()).resolves.toEqual({ on: false, hour: 6, minute: 0 });
  });

  it('a permission withdrawn later turns it off at the next change, cancelling the old one', async () => {
    await applyReminder({ on: true, hour: 7, minute: 0 });
    notifications.requestPermissionsAsync.mockResolvedValueOnce({ granted: false });
    await expect(applyReminder({ on: true, hour: 8, minute: 0 })).resolves.toMatchObject({ refused: true });
    expect(scheduled()).toEqual([]);
  });

  it('sign-out cancels it and forgets the choice', async () => {
    await setToken('t');
    await applyReminder({ on: true, hour: 7, minute: 45 });
    await clearAccountData();
    expect(scheduled()).toEqual([]);
    await expect(loadReminder()).resolves.toEqual(DEFAULT_REMINDER);
  });

  it.each([
    ['not JSON', '{on'],
    ['not an object', '[true]'],
    ['times out of range', JSON.stringify({ on: true, hour: 24, minute: -1 })],
    ['times of the wrong kind', JSON.stringify({ on: 'yes', hour: '7', minute: 7.5 })],
  ])('reads a stored value that is %s as safe defaults', async (_label, stored) => {
    await localStore.setItem(REMINDER_KEY, stored);
    const setting = await loadReminder();
    expect(setting.hour).toBe(20);
    expect(setting.minute).toBe(0);
    expect(setting.on).toBe(stored.includes('"on":true'));
  });

  it('passes on only taps on the reminder', () => {
    const tapped = jest.fn();
    const remove = onReminderTap(tapped);
    const [[listener]] = notifications.addNotificationResponseReceivedListener.mock.calls as [[(r: unknown) => void]];
    listener({ notification: { request: { identifier: 'other' } } });
    listener({});
    listener({ notification: { request: { identifier: REMINDER_ID } } });
    expect(tapped).toHaveBeenCalledTimes(1);
    remove();
    expect(notifications.addNotificationResponseReceivedListener.mock.results[0].value.remove).toHaveBeenCalled();
  });
});
