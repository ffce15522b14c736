/*
 * Checks the daily reminder against a mock of expo-notifications that keeps what is scheduled in a
 * map. The tests call the reminder functions with a chosen present time and read the map back as
 * days and times, or look at the saved setting. Three pieces of state carry over from one call to
 * the next: the scheduled notifications, the saved setting and the day of the last capture. The
 * second group of tests is about how these work together when a capture is sent or the app starts.
 */
import * as Notifications from 'expo-notifications';

import { clearAccountData } from '../accountData';
import { setToken } from '../credentials';
import { applyReminder, DEFAULT_REMINDER, loadReminder, noteCaptureSent, onReminderTap, topUpReminder } from '../reminder';
import { localStore } from '../../platform/localStore';
import { deferred } from '../../../test/deferred';

type Request = { identifier: string; content: { body: string }; trigger: { type: string; date: Date; channelId: string } };
/**
 * The cast adds __scheduled, which only the mock has, and lets each function be used as a jest
 * mock.
 */
const notifications = Notifications as unknown as Record<string, jest.Mock> & { __scheduled: Map<string, Request> };
/**
 * A map lists its values in the order they were inserted, not by date, which is why the plan below
 * sorts them.
 */
const scheduled = () => [...notifications.__scheduled.values()];
/** What is scheduled, as phone day and time, in date order. */
const plan = (): string[] =>
  scheduled()
    .map((r) => r.trigger.date)
    .sort((a, b) => a.getTime() - b.getTime())
    .map((d) => `${d.getMonth() + 1}/${d.getDate()} ${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}`);
/** `count` days in March 2026 from `first`, at the time given. */
const march = (first: number, count: number, time: string): string[] =>
  Array.from({ length: count }, (_, i) => `3/${first + i} ${time}`);

// Tuesday 10 March 2026, noon, phone time.
const NOON = new Date(2026, 2, 10, 12, 0);
/**
 * The month counts from 0, so 2 is March. Times are local, as the hour and minute of the reminder
 * are.
 */
const at = (day: number, hour: number, minute = 0) => new Date(2026, 2, day, hour, minute);

// Clears the recorded calls, which the tests below count and pick from by position. It does not
// remove mock implementations.
beforeEach(() => jest.clearAllMocks());

describe('the reminder setting', () => {
  it('is off by default', async () => {
    await expect(loadReminder()).resolves.toEqual({ on: false, hour: 20, minute: 0 });
  });

  it('on schedules one notification a day for two weeks at the chosen time and survives a restart', async () => {
    await expect(applyReminder({ on: true, hour: 21, minute: 5 }, NOON)).resolves.toEqual({
      setting: { on: true, hour: 21, minute: 5 },
      refused: false,
    });
    expect(notifications.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    // 21:05 is still ahead at noon, so today counts as the first of the fourteen days, 10 to 23
    // March.
    expect(plan()).toEqual(march(10, 14, '21:05'));
    // The identifier carries the date, so the notification of one day can be told from the others
    // and dropped by itself.
    expect(scheduled()[0]).toEqual({
      identifier: 'mirelo.dailyReminder.2026-03-10',
      content: { body: "Time to log today's experiments" },
      trigger: { type: 'date', date: at(10, 21, 5), channelId: 'reminders' },
    });
    // The documented storage key.
    expect(JSON.parse((await localStore.getItem('mirelo.reminder')) ?? 'null')).toEqual({ on: true, hour: 21, minute: 5 });
    await expect(loadReminder()).resolves.toEqual({ on: true, hour: 21, minute: 5 });
  });

  it('a time already past today starts tomorrow', async () => {
    await applyReminder({ on: true, hour: 7, minute: 45 }, NOON);
    // The window is still 10 to 23 March. Today falls out because 7:45 has passed, and no day is
    // added at the end, so 13 remain.
    expect(plan()).toEqual(march(11, 13, '7:45'));
  });

  it('a new time replaces every scheduled day', async () => {
    await applyReminder({ on: true, hour: 21, minute: 5 }, NOON);
    await applyReminder({ on: true, hour: 18, minute: 30 }, NOON);
    // Fourteen and not twenty-eight: the days at 21:05 must be gone, not just joined by the new
    // ones.
    expect(plan()).toEqual(march(10, 14, '18:30'));
  });

  it('does not ask again once notifications are allowed', async () => {
    notifications.getPermissionsAsync.mockResolvedValueOnce({ granted: true, canAskAgain: true });
    await applyReminder({ on: true, hour: 13, minute: 0 }, NOON);
    expect(notifications.requestPermissionsAsync).not.toHaveBeenCalled();
    expect(plan()).toEqual(march(10, 14, '13:00'));
  });

  it('off cancels them all and keeps the time', async () => {
    await applyReminder({ on: true, hour: 7, minute: 45 }, NOON);
    await applyReminder({ on: false, hour: 7, minute: 45 }, NOON);
    expect(scheduled()).toEqual([]);
    await expect(loadReminder()).resolves.toEqual({ on: false, hour: 7, minute: 45 });
  });

  it('a phone that fails part way leaves none of them scheduled', async () => {
    await applyReminder({ on: true, hour: 7, minute: 0 }, NOON);
    // The first call stores its notification as the phone would and the second fails, so one day
    // of the new plan is already scheduled when the error comes.
    notifications.scheduleNotificationAsync
      .mockImplementationOnce(async (r: Request) => void notifications.__scheduled.set(r.identifier, r))
      .mockRejectedValueOnce(new Error('alarm service'));
    // The error reaches the caller, and neither the new day nor the earlier plan for 7:00 is left,
    // so the phone does not hold half a plan.
    await expect(applyReminder({ on: true, hour: 8, minute: 0 }, NOON)).rejects.toThrow('alarm service');
    expect(scheduled()).toEqual([]);
  });
  it.each([
    ['refused when asked', { granted: false, canAskAgain: true }, 1],
    ['refused for good, so not asked', { granted: false, canAskAgain: false }, 0],
  ])('a permission %s leaves it off, nothing scheduled', async (_label, current, asked) => {
    notifications.getPermissionsAsync.mockResolvedValueOnce(current);
    notifications.requestPermissionsAsync.mockResolvedValueOnce({ granted: false, canAskAgain: false });
    // No present time is passed here. The result does not depend on it, since nothing gets
    // scheduled.
    await applyReminder({ on: true, hour: 6, minute: 0 }).then((outcome) =>
      expect(outcome).toEqual({ setting: { on: false, hour: 6, minute: 0 }, refused: true }),
    );
    // When the phone says it cannot ask again, a request would be pointless, so none is expected
    // in the second case.
    expect(notifications.requestPermissionsAsync).toHaveBeenCalledTimes(asked);
    expect(scheduled()).toEqual([]);
    // The refusal is saved as off, but the time the user picked is kept.
    await expect(loadReminder()).resolves.toEqual({ on: false, hour: 6, minute: 0 });
  });

  it('a permission withdrawn later turns it off at the next change, cancelling the old ones', async () => {
    await applyReminder({ on: true, hour: 7, minute: 0 }, NOON);
    notifications.requestPermissionsAsync.mockResolvedValueOnce({ granted: false });
    // The first change filled fourteen days. A refusal must clear those as well, not merely
    // schedule nothing new.
    await expect(applyReminder({ on: true, hour: 8, minute: 0 }, NOON)).resolves.toMatchObject({ refused: true });
    expect(scheduled()).toEqual([]);
  });

  it('sign-out cancels them all and forgets the choice and the quiet day', async () => {
    await setToken('t');
    await applyReminder({ on: true, hour: 7, minute: 45 }, NOON);
    await noteCaptureSent(NOON);
    // The day of the last capture has to go with the setting, or the next account on this phone
    // would begin with a quiet day that is not its own.
    await clearAccountData();
    expect(scheduled()).toEqual([]);
    await expect(loadReminder()).resolves.toEqual(DEFAULT_REMINDER);
    await expect(localStore.getItem('mirelo.lastCaptureDay')).resolves.toBeNull();
  });

  it.each([
    ['not JSON', '{on'],
    ['not an object', '[true]'],
    ['times out of range', JSON.stringify({ on: true, hour: 24, minute: -1 })],
    ['times of the wrong kind', JSON.stringify({ on: 'yes', hour: '7', minute: 7.5 })],
  ])('reads a stored value that is %s as safe defaults', async (_label, stored) => {
    await localStore.setItem('mirelo.reminder', stored);
    const setting = await loadReminder();
    // Each member falls back by itself. Hour 24 and minute -1 become 20 and 0, while the valid
    // "on" beside them is kept.
    expect(setting.hour).toBe(20);
    expect(setting.minute).toBe(0);
    // Only the third stored value contains this text, so it alone is expected to be on. The "yes"
    // in the fourth does not count as true.
    expect(setting.on).toBe(stored.includes('"on":true'));
  });

  it("passes on only taps on the reminder, any day's or the earlier repeating one", () => {
    const tapped = jest.fn();
    const remove = onReminderTap(tapped);
    // Takes the listener from the first recorded call, which belongs to this test only because the
    // calls are cleared beforehand.
    const [[listener]] = notifications.addNotificationResponseReceivedListener.mock.calls as [[(r: unknown) => void]];
    listener({ notification: { request: { identifier: 'other' } } });
    // This name starts like the reminder's but has no dot after it, so a bare prefix test would
    // wrongly let it through.
    listener({ notification: { request: { identifier: 'mirelo.dailyReminderX' } } });
    // A response without a notification must be ignored and not throw.
    listener({});
    listener({ notification: { request: { identifier: 'mirelo.dailyReminder.2026-03-11' } } });
    listener({ notification: { request: { identifier: 'mirelo.dailyReminder' } } });
    expect(tapped).toHaveBeenCalledTimes(2);
    remove();
    expect(notifications.addNotificationResponseReceivedListener.mock.results[0].value.remove).toHaveBeenCalled();
  });
});

describe('a reminder that knows', () => {
  // Grants the permission directly in the mock, for the tests that write the setting into the
  // store themselves and so do not pass through applyReminder, which asks for it.
  const allow = () => {
    (jest.requireMock('expo-notifications') as { __permission: { granted: boolean } }).__permission.granted = true;
  };

  it("a capture today drops today's notification and keeps tomorrow's", async () => {
    await applyReminder({ on: true, hour: 20, minute: 0 }, NOON);
    // The capture is earlier in the day than the present time used above. Only its date matters.
    await noteCaptureSent(at(10, 9, 30));
    expect(plan()).toEqual(march(11, 13, '20:00'));
  });

  it('a quiet day stays quiet when the app starts again that day, and ends with it', async () => {
    await applyReminder({ on: true, hour: 20, minute: 0 }, NOON);
    await noteCaptureSent(NOON);
    // At 18:00 the reminder for 20:00 is still ahead, so without the remembered capture day this
    // start would schedule 10 March again.
    await topUpReminder(at(10, 18));
    expect(plan()).toEqual(march(11, 13, '20:00'));
    // Turned off and on again the same day: still quiet today.
    await applyReminder({ on: false, hour: 20, minute: 0 }, at(10, 18));
    await applyReminder({ on: true, hour: 20, minute: 0 }, at(10, 18));
    expect(plan()).toEqual(march(11, 13, '20:00'));
    // The next morning's start keeps tonight and reaches one day further.
    await topUpReminder(at(11, 8));
    // On 11 March the two weeks run to 24 March, so one day is added and the quiet day has no
    // further effect.
    expect(plan()).toEqual(march(11, 14, '20:00'));
  });

  it('a capture on a day with nothing scheduled (reminder off) changes nothing else', async () => {
    await noteCaptureSent(NOON);
    expect(scheduled()).toEqual([]);
    // The day is saved even while the reminder is off, so turning it on later that day can still
    // respect it.
    await expect(localStore.getItem('mirelo.lastCaptureDay')).resolves.toBe('2026-03-10');
  });

  it('each start tops the days ahead up to two weeks, leaving those scheduled alone', async () => {
    await applyReminder({ on: true, hour: 20, minute: 0 }, NOON);
    // Forgets the fourteen calls of the first plan, so the check below sees only what the top-up
    // schedules.
    notifications.scheduleNotificationAsync.mockClear();
    // Four days later the first four have been shown and are gone from the phone.
    for (const day of [10, 11, 12, 13]) notifications.__scheduled.delete(`mirelo.dailyReminder.2026-03-${day}`);
    await topUpReminder(at(14, 9));
    expect(plan()).toEqual(march(14, 14, '20:00'));
    // The window is now 14 to 27 March. The days up to 23 March are still on the phone, so just
    // the last four are scheduled.
    expect(notifications.scheduleNotificationAsync.mock.calls.map(([r]) => (r as Request).identifier)).toEqual([
      'mirelo.dailyReminder.2026-03-24',
      'mirelo.dailyReminder.2026-03-25',
      'mirelo.dailyReminder.2026-03-26',
      'mirelo.dailyReminder.2026-03-27',
    ]);
  });

  it('a start replaces the repeating notification of earlier versions by the days ahead', async () => {
    allow();
    await localStore.setItem('mirelo.reminder', JSON.stringify({ on: true, hour: 20, minute: 0 }));
    notifications.__scheduled.set('mirelo.dailyReminder', {
      identifier: 'mirelo.dailyReminder',
      content: { body: 'x' },
      trigger: { type: 'daily', date: at(1, 20), channelId: 'reminders' },
    });
    // If the repeating notification stayed, the user would get it as well as the one for each day.
    await topUpReminder(NOON);
    expect(notifications.__scheduled.has('mirelo.dailyReminder')).toBe(false);
    expect(plan()).toEqual(march(10, 14, '20:00'));
  });

  it.each([
    ['off', { on: false, hour: 20, minute: 0 }, true],
    ['on, but the permission was taken back', { on: true, hour: 20, minute: 0 }, false],
  ])('a start with the reminder %s leaves nothing scheduled', async (_label, stored, allowed) => {
    await localStore.setItem('mirelo.reminder', JSON.stringify(stored));
    if (allowed) allow();
    notifications.__scheduled.set('mirelo.dailyReminder.2026-03-10', {
      identifier: 'mirelo.dailyReminder.2026-03-10',
      content: { body: 'x' },
      trigger: { type: 'date', date: at(10, 20), channelId: 'reminders' },
    });
    // A start does more than skip the top-up: it removes what was left on the phone and, where the
    // permission is gone, saves the setting as off with its time unchanged.
    await topUpReminder(NOON);
    expect(scheduled()).toEqual([]);
    await expect(loadReminder()).resolves.toEqual({ ...stored, on: false });
  });

  it("a capture sent while a start's top-up is under way still drops today's", async () => {
    allow();
    await localStore.setItem('mirelo.reminder', JSON.stringify({ on: true, hour: 20, minute: 0 }));
    // Holds back the phone's answer so that a capture can be noted while the top-up is waiting in
    // the middle of its work.
    const listing = deferred<Request[]>();
    notifications.getAllScheduledNotificationsAsync.mockReturnValueOnce(listing.promise);
    const topUp = topUpReminder(NOON);
    // The top-up has worked out its days and is asking the phone what it holds.
    for (let i = 0; i < 50 && notifications.getAllScheduledNotificationsAsync.mock.calls.length === 0; i++) await Promise.resolve();
    // Stops here if the top-up did not get as far as asking within 50 turns, because the rest
    // would then not test the overlap.
    expect(notifications.getAllScheduledNotificationsAsync).toHaveBeenCalled();
    // Not awaited yet, because it may have to wait for the top-up, which cannot go on until the
    // listing is resolved on the next line.
    const sent = noteCaptureSent(NOON);
    // An empty listing means every day looks missing, 10 March included. That day must still be
    // gone at the end, once both calls are done.
    listing.resolve([]);
    await Promise.all([topUp, sent]);
    expect(plan()).toEqual(march(11, 13, '20:00'));
  });

  it("leaves other notifications alone", async () => {
    // Its date lies within the two weeks, so cancelling has to go by identifier and not by date.
    const other: Request = { identifier: 'other', content: { body: 'x' }, trigger: { type: 'date', date: at(12, 9), channelId: 'c' } };
    notifications.__scheduled.set('other', other);
    await applyReminder({ on: true, hour: 20, minute: 0 }, NOON);
    await applyReminder({ on: false, hour: 20, minute: 0 }, NOON);
    expect(scheduled()).toEqual([other]);
  });
});
