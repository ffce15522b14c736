/*
 * Covers the reminder and the export, first the reminder card alone and then both features through
 * the whole Settings screen. The card's tests pass props and look at the settings handed back. The
 * screen's tests use mocked notifications, files and sharing, whose maps show what was really
 * scheduled or written. For the export, `serve` answers page by page, and a deferred answer holds
 * the paging at a known point.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import * as Sharing from 'expo-sharing';

import { applyReminder, DEFAULT_REMINDER, loadReminder, type ReminderSetting } from '../../../api/reminder';
import { dictionaries } from '../../../i18n/messages';
import { deferred } from '../../../../test/deferred';
import { renderWithProviders, response } from '../../../../test/render';
import { ReminderCard, REMINDER_FAILED, REMINDER_REFUSED, REMINDER_WEB, shiftTime } from '../ReminderCard';
import { SettingsScreen } from '../SettingsScreen';

/**
 * `__scheduled` is the mock's map of pending notifications, read here to see the result and not
 * just the calls.
 */
const notifications = Notifications as unknown as Record<string, jest.Mock> & { __scheduled: Map<string, unknown> };
/**
 * The files written through the mocked file system, by URI. The tests that expect no file rely on
 * this map being empty when they start.
 */
const files = (jest.requireMock('expo-file-system') as { __files: Map<string, string> }).__files;
const share = Sharing.shareAsync as jest.Mock;
const flush = () => act(async () => {});
// Android's switch view holds its position in `on`.
const switchedOn = (): unknown => screen.getByTestId('reminder-switch').props.on;

// Clears the calls, so `share.mock.calls[0]` is the running test's own first share.
beforeEach(() => jest.clearAllMocks());

describe('ReminderCard', () => {
  // Builds a setting that is off unless told otherwise, which keeps the rows below down to the
  // times.
  const at = (hour: number, minute: number, on = false): ReminderSetting => ({ on, hour, minute });

  // Rows hold the starting time, the minutes to move, the snap and the result. At midnight 23:55
  // is 1435, and 5 more make 1440, which wraps to 00:00; 00:10 less an hour falls below zero and
  // wraps to 23:10.
  it.each([
    ['five minutes later, onto the step', at(20, 47), 5, 5, at(20, 50)],
    ['five minutes earlier, onto the step', at(20, 47), -5, 5, at(20, 45)],
    ['past midnight', at(23, 55), 5, 5, at(0, 0)],
    ['an hour before midnight', at(0, 10), -60, 1, at(23, 10)],
    ['into the next hour', at(8, 55), 5, 5, at(9, 0)],
  ])('moves the time %s', (_label, from, minutes, snap, to) => {
    expect(shiftTime(from, minutes, snap)).toEqual(to);
  });

  it('hands each control’s change to its caller', () => {
    const onChange = jest.fn();
    render(<ReminderCard setting={at(20, 0)} supported ready onChange={onChange} />);
    expect(screen.getByTestId('reminder-hour')).toHaveTextContent('20');
    expect(screen.getByTestId('reminder-minute')).toHaveTextContent('00');
    fireEvent(screen.getByTestId('reminder-switch'), 'valueChange', true);
    fireEvent.press(screen.getByTestId('reminder-hour-up'));
    fireEvent.press(screen.getByTestId('reminder-minute-down'));
    fireEvent.press(screen.getByTestId('reminder-preset-0700'));
    // The `setting` prop stays at 20:00 throughout, so each result counts from there and they do
    // not add up: an hour later is 21:00, five minutes earlier 19:55. Only the switch changes
    // `on`.
    expect(onChange.mock.calls).toEqual([[at(20, 0, true)], [at(21, 0)], [at(19, 55)], [at(7, 0)]]);
  });

  it('on the web says reminders need the phone and offers nothing to change', () => {
    render(<ReminderCard setting={DEFAULT_REMINDER} supported={false} ready onChange={jest.fn()} />);
    expect(screen.getByTestId('reminder-web')).toHaveTextContent(REMINDER_WEB);
    expect(screen.getByTestId('reminder-switch')).toBeDisabled();
    // The steppers are absent altogether, not merely disabled, while the switch stays visible.
    expect(screen.queryByTestId('reminder-hour-up')).toBeNull();
  });
});

describe('the reminder on the Settings screen', () => {
  it('switched on, schedules the reminder at the shown time and keeps the choice', async () => {
    renderWithProviders(<SettingsScreen />);
    await flush();
    // Pressed while the reminder is still off, so the switch that follows must pick up the new
    // time and not the one shown on opening.
    fireEvent.press(screen.getByTestId('reminder-preset-0700'));
    fireEvent(screen.getByTestId('reminder-switch'), 'valueChange', true);
    await flush();
    // One notification a day at 07:00 for the next two weeks; today's only while 07:00 is still ahead.
    const times = [...notifications.__scheduled.values()].map((r) => (r as { trigger: { date: Date } }).trigger.date);
    expect(times.length).toBeGreaterThanOrEqual(13);
    expect(times.length).toBeLessThanOrEqual(14);
    expect(times.every((date) => date.getHours() === 7 && date.getMinutes() === 0)).toBe(true);
    expect(switchedOn()).toBe(true);
    // Read back from storage, which shows that the choice would outlast this screen.
    await expect(loadReminder()).resolves.toEqual({ on: true, hour: 7, minute: 0 });
  });

  // Each row prepares one failure for a single call. The first is a permission that is refused,
  // the second a schedule call that throws; the two must end in different notices but the same
  // switched-off state.
  it.each<[string, () => void, string]>([
    [
      'refused, turns the switch back off and says why',
      () => notifications.requestPermissionsAsync.mockResolvedValueOnce({ granted: false, canAskAgain: false }),
      REMINDER_REFUSED,
    ],
    [
      'on a phone that fails to schedule, shows the stored choice again and says so',
      () => notifications.scheduleNotificationAsync.mockRejectedValueOnce(new Error('alarm service')),
      REMINDER_FAILED,
    ],
  ])('switched on but %s', async (_case, arrange, notice) => {
    arrange();
    renderWithProviders(<SettingsScreen />);
    await flush();
    fireEvent(screen.getByTestId('reminder-switch'), 'valueChange', true);
    await flush();
    expect(switchedOn()).toBe(false);
    expect(screen.getByTestId('reminder-notice')).toHaveTextContent(notice);
    // A failed start must leave nothing pending, or a reminder could fire while the switch shows
    // off.
    expect(notifications.__scheduled.size).toBe(0);
    await expect(loadReminder()).resolves.toMatchObject({ on: false });
  });

  it('shows the stored choice when it opens', async () => {
    // Saves the choice through the real reminder code before the screen exists, as an earlier
    // visit would have done.
    await applyReminder({ on: true, hour: 6, minute: 30 });
    renderWithProviders(<SettingsScreen />);
    await waitFor(() => expect(switchedOn()).toBe(true));
    // A single-digit hour is shown padded, so 6 reads as 06.
    expect(screen.getByTestId('reminder-hour')).toHaveTextContent('06');
    expect(screen.getByTestId('reminder-minute')).toHaveTextContent('30');
  });

  it('opens switched off, and says why, when notifications were taken back in the phone settings since', async () => {
    await applyReminder({ on: true, hour: 6, minute: 30 });
    // Set after `applyReminder`, because the answer is good for one call and is meant for the
    // check made when the screen opens.
    notifications.getPermissionsAsync.mockResolvedValueOnce({ granted: false, canAskAgain: false });
    renderWithProviders(<SettingsScreen />);
    await flush();
    await flush();
    expect(switchedOn()).toBe(false);
    expect(screen.getByTestId('reminder-notice')).toHaveTextContent(REMINDER_REFUSED);
    expect(notifications.__scheduled.size).toBe(0);
    // Only `on` is changed; the chosen 06:30 stays, so the user need not set it again.
    await expect(loadReminder()).resolves.toEqual({ on: false, hour: 6, minute: 30 });
  });
});

describe('the export on the Settings screen', () => {
  // Each entry carries a single value, `dose`, so it accounts for exactly one row in the CSV.
  // Leaving out `nextCursor` marks the last page.
  const page = (ids: string[], nextCursor?: string) => ({
    entries: ids.map((id) => ({ id, domainId: 'coffee', occurredAt: '2025-03-01T08:00:00.000Z', structured: { dose: 18 } })),
    nextCursor,
  });

  /** The log in pages by cursor; a page may be held open by a deferred answer. */
  function serve(pages: Record<string, () => Promise<Response> | Response>) {
    // Replaces the global `fetch` with one that knows the activity list and the given pages. A
    // request without a cursor gets the first page, and a cursor that is not in `pages` gets a
    // 404, so a wrong cursor makes the export fail instead of passing unseen.
    global.fetch = jest.fn(async (url: string) => {
      const { pathname, searchParams } = new URL(url);
      if (pathname === '/api/domains') return response(200, { domains: [{ id: 'coffee', label: 'Coffee' }] });
      const answer = pages[searchParams.get('cursor') ?? ''];
      return answer ? answer() : response(404, {});
    }) as unknown as typeof fetch;
  }

  it('shows its progress, then shares one file holding every entry', async () => {
    // Holds the second page back, which leaves the progress text of the first page on screen long
    // enough to be read.
    const second = deferred<Response>();
    serve({ '': () => response(200, page(['a', 'b'], 'p2')), p2: () => second.promise });
    renderWithProviders(<SettingsScreen />);
    fireEvent.press(screen.getByTestId('export-start'));
    // Two entries from the first page; the third, on the second page, makes the final count 3.
    expect(await screen.findByTestId('export-progress')).toHaveTextContent('Exported 2 entries…');
    await act(async () => second.resolve(response(200, page(['c']))));

    expect(await screen.findByTestId('export-done')).toHaveTextContent('Exported 3 entries.');
    expect(share).toHaveBeenCalledTimes(1);
    const [uri, options] = share.mock.calls[0] as [string, { mimeType: string }];
    // The file name carries a date, so only its form is matched.
    expect(uri).toMatch(/^file:\/\/\/cache\/mirelo-log-\d{4}-\d\d-\d\d\.json$/);
    expect(options.mimeType).toBe('application/json');
    // If no file was written, this parses to null and the next line fails the test.
    const written = JSON.parse(files.get(uri) ?? 'null');
    expect(written.entries.map((e: { id: string }) => e.id)).toEqual(['a', 'b', 'c']);
    // The server sent only an ID and a label; the other properties are filled in with defaults on
    // the way to the file.
    expect(written.activities).toEqual([{ id: 'coffee', label: 'Coffee', icon: null, builtin: false, fields: [] }]);
  });

  it('as CSV, shares one .csv file with a row for every value, through the same paging', async () => {
    serve({ '': () => response(200, page(['a'], 'p2')), p2: () => response(200, page(['b'])) });
    renderWithProviders(<SettingsScreen />);
    fireEvent.press(screen.getByTestId('export-csv'));
    expect(await screen.findByTestId('export-done')).toHaveTextContent('Exported 2 entries.');
    const [uri, options] = share.mock.calls[0] as [string, { mimeType: string }];
    expect(uri).toMatch(/^file:\/\/\/cache\/mirelo-log-\d{4}-\d\d-\d\d\.csv$/);
    expect(options.mimeType).toBe('text/csv');
    // The text is compared to the last character: a byte order mark in front, CRLF after each row,
    // and an empty last column because `dose` has no unit here.
    expect(files.get(uri)).toBe(
      '\uFEFFentry_id,occurred_at,activity_id,activity,field,value,unit\r\n' +
        'a,2025-03-01T08:00:00.000Z,coffee,Coffee,dose,18,\r\n' +
        'b,2025-03-01T08:00:00.000Z,coffee,Coffee,dose,18,\r\n',
    );
  });

  it('a failure part way shows the network text and writes nothing', async () => {
    // The first page succeeds and the second fails, so entries are already in hand when the export
    // breaks off; they must not end up in a partial file.
    serve({ '': () => response(200, page(['a'], 'p2')), p2: () => Promise.reject(new TypeError('Network request failed')) });
    renderWithProviders(<SettingsScreen />, { locale: 'fr' });
    fireEvent.press(screen.getByTestId('export-start'));
    expect(await screen.findByTestId('export-error')).toHaveTextContent(dictionaries.fr.capture.errorNetwork);
    expect(files.size).toBe(0);
    expect(share).not.toHaveBeenCalled();
    // The start button is back, so the user can try again.
    expect(screen.getByTestId('export-start')).toBeOnTheScreen();
  });

  it('cancel stops the paging and writes nothing', async () => {
    const second = deferred<Response>();
    // A mock, so the test can prove that this page was never asked for.
    const third = jest.fn(() => response(200, page(['c'])));
    serve({ '': () => response(200, page(['a'], 'p2')), p2: () => second.promise, p3: third });
    renderWithProviders(<SettingsScreen />);
    fireEvent.press(screen.getByTestId('export-start'));
    // The button is awaited, and pressed while the second page is still outstanding.
    fireEvent.press(await screen.findByTestId('export-cancel'));
    // Checked before the pending answer arrives: cancelling takes effect at once and does not wait
    // for the network.
    expect(screen.getByTestId('export-start')).toBeOnTheScreen();
    // The late answer names a further page, so an export that had ignored the cancel would go on
    // to request `p3`.
    await act(async () => second.resolve(response(200, page(['b'], 'p3'))));
    expect(third).not.toHaveBeenCalled();
    expect(files.size).toBe(0);
    expect(share).not.toHaveBeenCalled();
    // The late answer must not bring the progress display back either.
    expect(screen.queryByTestId('export-progress')).toBeNull();
  });
});
