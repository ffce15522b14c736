/*
 * Drives the whole Settings screen through presses and checks what the user sees, what was sent
 * and what stayed stored. Health Connect, the alerts and `fetch` are mocks, while the sync, outbox
 * and storage code above them runs for real. Most tests render with `renderWithProviders`; those
 * that need the real sign-in state use `renderSignedIn`, which starts from the token stored before
 * each test. Work started by a render or press is settled with `flush` or `waitFor` before
 * anything is asserted.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider } from '../../../api/auth';
import { getToken, setToken, TOKEN_KEY } from '../../../api/credentials';
import type { User } from '../../../api/records';
import {
  initializeHealthConnect,
  readHealthRecords,
  requestHealthPermission,
  type HealthReadOptions,
  type HealthRecordPage,
  type HealthRecordType,
} from '../../../health/healthConnect';
import { HEALTH_PERMISSIONS } from '../../../health/reader';
import { I18nProvider, LocaleContext } from '../../../i18n/I18nProvider';
import { LOCALE_KEY } from '../../../i18n/localeStore';
import { LOCALES } from '../../../i18n/locales';
import { dictionaries } from '../../../i18n/messages';
import { createOutbox, outbox } from '../../../api/outbox';
import { confirm, showAlert } from '../../../platform/alert';
import { resetAppearanceForTests } from '../../../ui/appearance';
import { darkPalette, lightPalette } from '../../../ui/theme';
import { ThemeProvider } from '../../../ui/ThemeProvider';
import { deferred } from '../../../../test/deferred';
import { renderWithProviders, response } from '../../../../test/render';
import { NO_HEALTH_DATA, SettingsScreen } from '../SettingsScreen';

// Jest lifts these calls above the imports, so the screen's own imports receive the mocks as well.
jest.mock('../../../health/healthConnect');
jest.mock('../../../platform/alert', () => ({ showAlert: jest.fn(), confirm: jest.fn() }));

/**
 * The real browser implementation, loaded past the mock so that one sync case can run against it.
 */
const web = jest.requireActual('../../../health/healthConnect.web') as typeof import('../../../health/healthConnect');
const initialize = jest.mocked(initializeHealthConnect);
const requestPermission = jest.mocked(requestHealthPermission);
const readRecords = jest.mocked(readHealthRecords);
const alertMock = showAlert as jest.Mock;
const confirmMock = confirm as jest.Mock;
const fetchMock = jest.fn();
/**
 * `__store` exposes the mock's contents, so a test can look at what is stored without going
 * through the app's own readers.
 */
const secureStore = jest.requireMock('expo-secure-store') as { __store: Map<string, string>; deleteItemAsync: jest.Mock };

/**
 * From 22:00 to 06:00 the next day is eight hours, the `value` of 8 expected in the upload.
 */
const SLEEP = { startTime: '2026-03-01T22:00:00.000Z', endTime: '2026-03-02T06:00:00.000Z', metadata: { id: 's1' } };

/** Health Connect holding one night of sleep, or nothing. */
function healthHolds(records: (typeof SLEEP)[]) {
  // Only the sleep type gets the records; other types read as empty, so one night yields exactly
  // one sample.
  readRecords.mockImplementation(
    async <T extends HealthRecordType>(type: T, _options: HealthReadOptions) =>
      ({ records: type === 'SleepSession' ? records : [] }) as HealthRecordPage<T>,
  );
}

/** Settings under the real sign-in state and theme, restored from the stored token through the profile call. */
function renderSignedIn() {
  // The settings screen is rendered directly, without the navigation that would swap it for a
  // sign-in screen. It therefore stays up after signing out, and tests can read the emptied
  // account card.
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <ThemeProvider>
        <AuthProvider>
          <SettingsScreen />
        </AuthProvider>
      </ThemeProvider>
    </SafeAreaProvider>,
  );
}

/**
 * Looks the button up anew on each call, so its state is the current one and not that of an
 * earlier render.
 */
const sync = () => screen.getByTestId('settings-sync');
/**
 * An empty async `act` lets promises that are already resolvable run on and applies the state
 * updates they cause.
 */
const flush = () => act(async () => {});
/**
 * Other requests, such as the profile call, go through the same mock, so uploads are picked out by
 * the end of their URL.
 */
const ingestCalls = () => fetchMock.mock.calls.filter(([url]) => String(url).endsWith('/api/ingest/health'));

beforeEach(async () => {
  // Clears recorded calls but leaves implementations in place. That is why `fetchMock` also gets a
  // full reset and the Health Connect mocks are given their defaults again below; otherwise a
  // rejection set up by one case would carry over into the next.
  jest.clearAllMocks();
  global.fetch = fetchMock as unknown as typeof fetch;
  fetchMock.mockReset();
  initialize.mockResolvedValue(true);
  requestPermission.mockResolvedValue([]);
  healthHolds([SLEEP]);
  // Stored before the render, because `renderSignedIn` restores the session from this token.
  await setToken('tok');
});

describe('account', () => {
  // Each row holds the case name, the profile, and the email and plan texts expected. A missing
  // field and an empty one both come out as a dash.
  it.each<[string, User | null, string, string]>([
    ['both values', { email: 'ada@example.com', plan: 'pro' }, 'ada@example.com', 'pro'],
    ['a record without them', {}, '—', '—'],
    ['empty texts', { email: '', plan: '' }, '—', '—'],
    ['no plan', { email: 'ada@example.com' }, 'ada@example.com', '—'],
  ])('shows %s', async (_case, me, email, plan) => {
    renderWithProviders(<SettingsScreen />, { auth: { me } });
    await flush(); // the reminder card reads its stored choice on opening
    expect(screen.getByTestId('settings-email')).toHaveTextContent(email, { exact: true });
    expect(screen.getByTestId('settings-plan')).toHaveTextContent(plan, { exact: true });
  });

  it('signs out through the provider without an alert', async () => {
    const { auth } = renderWithProviders(<SettingsScreen />);
    await flush(); // the reminder card reads its stored choice on opening
    fireEvent.press(screen.getByTestId('settings-sign-out'));
    await flush();
    // `auth` is the stand-alone sign-in state given by the helper, so this checks the call and not
    // its effects.
    expect(auth.signOut).toHaveBeenCalledTimes(1);
    expect(alertMock).not.toHaveBeenCalled();
  });

  it('keeps the user signed in, with the token, when signing out fails', async () => {
    fetchMock.mockResolvedValue(response(200, { email: 'ada@example.com', plan: 'pro' }));
    renderSignedIn();
    await waitFor(() => expect(screen.getByTestId('settings-email')).toHaveTextContent('ada@example.com'));
    // Set only after the account has loaded, and for one call only, so that it is the sign-out's
    // attempt to delete the token that fails.
    secureStore.deleteItemAsync.mockRejectedValueOnce(new Error('keystore locked'));
    fireEvent.press(screen.getByTestId('settings-sign-out'));
    await flush();
    expect(alertMock).toHaveBeenCalledWith('Error', 'Could not sign out.');
    expect(screen.getByTestId('settings-email')).toHaveTextContent('ada@example.com');
    expect(await getToken()).toBe('tok');
    // Looks into the store itself as well, since `getToken` alone could be answering from memory.
    expect(secureStore.__store.has(TOKEN_KEY)).toBe(true);
  });
});
describe('signing out with captures waiting', () => {
  // The file system mock keeps its files in a map from URI to content.
  const fileSystem = jest.requireMock('expo-file-system') as { __files: Map<string, string> };
  // Counts only the outbox's own copies; the picked original lives under another path and is left
  // out.
  const keptFiles = () => [...fileSystem.__files.keys()].filter((uri) => uri.startsWith('file:///document/outbox/'));

  /** Signed in, with captures that got no answer waiting in the outbox. */
  async function signedInWithWaiting(count: number) {
    // The outbox is one shared instance, so captures left by an earlier test would spoil the
    // count.
    await outbox.clear();
    // Captures fail as if offline and so stay queued, while other requests, the profile call among
    // them, succeed and the user counts as signed in.
    fetchMock.mockImplementation(async (url: string) =>
      url.endsWith('/api/capture') ? Promise.reject(new TypeError('Network request failed')) : response(200, { email: 'ada@example.com' }),
    );
    fileSystem.__files.set('file:///picker/a.jpg', 'jpeg');
    // Submitted one after another, which fixes their order. All name the same picked file, yet the
    // tests expect one kept file per capture, so each must have a copy of its own.
    for (let i = 0; i < count; i += 1) await outbox.submit({ notes: `capture ${i}`, domainId: 'auto', files: [{ uri: 'file:///picker/a.jpg', name: 'a.jpg', type: 'image/jpeg' }] });
    renderSignedIn();
    await waitFor(() => expect(screen.getByTestId('settings-email')).toHaveTextContent('ada@example.com'));
  }

  it.each([
    [1, '1 capture has not been sent yet and will be deleted from this phone.'],
    [2, '2 captures have not been sent yet and will be deleted from this phone.'],
  ])('asks first with %i waiting, then deletes them with the account', async (count, message) => {
    await signedInWithWaiting(count);
    // Makes sure there is something to delete; without this the empty list at the end would prove
    // nothing.
    expect(keptFiles()).toHaveLength(count);
    // Queued before the press, because the sign-out waits for this answer.
    confirmMock.mockResolvedValueOnce(true);
    fireEvent.press(screen.getByTestId('settings-sign-out'));
    await flush();

    // Comparing the full call list also proves that the question came up once only. The two rows
    // cover the singular and the plural wording.
    expect(confirmMock.mock.calls).toEqual([
      [{ title: 'Sign out', message, confirmLabel: 'Sign out', cancelLabel: 'Cancel', destructive: true }],
    ]);
    expect(await getToken()).toBeUndefined();
    expect(screen.getByTestId('settings-email')).toHaveTextContent('—', { exact: true });
    // Asked of a new outbox, so the shared instance's state in memory cannot hide captures that
    // are still stored.
    expect(await createOutbox().count()).toBe(0);
    expect(keptFiles()).toEqual([]);
  });

  it('keeps everything on Cancel', async () => {
    await signedInWithWaiting(2);
    confirmMock.mockResolvedValueOnce(false);
    fireEvent.press(screen.getByTestId('settings-sign-out'));
    await flush();

    expect(confirmMock).toHaveBeenCalledTimes(1);
    expect(await getToken()).toBe('tok');
    expect(screen.getByTestId('settings-email')).toHaveTextContent('ada@example.com');
    // Cancel must stop the sign-out before the server hears of it, not just keep the local data.
    expect(fetchMock.mock.calls.some(([url]) => String(url).endsWith('/api/ingest/logout'))).toBe(false);
    // A second outbox loaded from storage plays the part of an app restart; both captures must
    // come back in the order they were submitted.
    const restarted = createOutbox();
    await restarted.load();
    expect(restarted.getState().captures.map((c) => c.notes)).toEqual(['capture 0', 'capture 1']);
    expect(keptFiles()).toHaveLength(2);
  });

  it('asks nothing when nothing waits', async () => {
    await signedInWithWaiting(0);
    fireEvent.press(screen.getByTestId('settings-sign-out'));
    await flush();
    // No answer is queued for `confirm` here, so the sign-out has to go through without one.
    expect(confirmMock).not.toHaveBeenCalled();
    expect(await getToken()).toBeUndefined();
  });
});


describe('language', () => {
  it('lists the ten languages in catalogue order, marks the active one, and switches every text at once', async () => {
    renderWithProviders(<SettingsScreen />, { locale: 'fr' });
    await flush(); // the reminder card reads its stored choice on opening
    const chips = screen.getAllByTestId(/^settings-locale-/);
    // Expected IDs and names are built from `LOCALES`, so a row added there is expected here as a
    // further chip in the same place.
    expect(chips.map((chip) => chip.props.testID)).toEqual(LOCALES.map((row) => `settings-locale-${row.code}`));
    expect(chips.map((chip) => chip.props.accessibilityLabel)).toEqual(LOCALES.map((row) => row.name));
    expect(chips.filter((chip) => chip.props.accessibilityState.selected).map((chip) => chip.props.testID)).toEqual([
      'settings-locale-fr',
    ]);
    expect(screen.getByTestId('settings-sign-out')).toHaveTextContent(dictionaries.fr.nav.signOut);

    fireEvent.press(screen.getByTestId('settings-locale-ja'));
    expect(screen.getByTestId('settings-locale-ja')).toBeSelected();
    expect(screen.getByTestId('settings-locale-fr')).not.toBeSelected();
    expect(screen.getByTestId('settings-sign-out')).toHaveTextContent(dictionaries.ja.nav.signOut);
    // These labels are found under the Japanese dictionary in the same English words; the sign-out
    // label is the text seen to change.
    for (const text of ['Account', 'Email', 'Plan', 'Language', 'Health sync', 'Sync health now']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }

    // Pressing the language already in use must be harmless: it stays marked and raises no alert.
    fireEvent.press(screen.getByTestId('settings-locale-ja'));
    expect(screen.getByTestId('settings-locale-ja')).toBeSelected();
    expect(alertMock).not.toHaveBeenCalled();
  });

  it('tells of a language change that fails and keeps the language as it was', async () => {
    // Throws during the call itself, which is the kind of failure the screen's handler catches.
    const setLocale = jest.fn(() => {
      throw new Error('no such dictionary');
    });
    render(
      <LocaleContext.Provider value={{ m: dictionaries.en, locale: 'en', setLocale }}>
        <SettingsScreen />
      </LocaleContext.Provider>,
    );
    await flush(); // the reminder card reads its stored choice on opening
    fireEvent.press(screen.getByTestId('settings-locale-hi'));
    expect(setLocale).toHaveBeenCalledWith('hi');
    expect(alertMock.mock.calls).toEqual([['Error', 'Could not change language.']]);
    expect(screen.getByTestId('settings-locale-en')).toBeSelected();
    expect(screen.getByTestId('settings-locale-hi')).not.toBeSelected();
  });

  it('stores the choice for the next start', async () => {
    // Uses the real provider, since storing the choice is its work and not the screen's.
    render(
      <I18nProvider>
        <SettingsScreen />
      </I18nProvider>,
    );
    await flush();
    fireEvent.press(screen.getByTestId('settings-locale-ko'));
    await flush();
    expect(screen.getByTestId('settings-locale-ko')).toBeSelected();
    expect(secureStore.__store.get(LOCALE_KEY)).toBe('ko');
  });
});

describe('health sync', () => {
  it('asks for access in front of the user, sends what it read and shows the totals', async () => {
    fetchMock.mockResolvedValue(response(200, { ingested: 1, duplicates: 0, skipped: 0 }));
    renderWithProviders(<SettingsScreen />);
    await flush(); // the reminder card reads its stored choice on opening
    fireEvent.press(sync());
    await waitFor(() => expect(alertMock).toHaveBeenCalled());
    expect(requestPermission).toHaveBeenCalledWith(HEALTH_PERMISSIONS);
    // Jest numbers calls across all mocks in one sequence, so the lower number proves that
    // permission was asked before the first read.
    expect(requestPermission.mock.invocationCallOrder[0]).toBeLessThan(readRecords.mock.invocationCallOrder[0]);
    // Checked before the body is parsed, so that index 0 below is known to be the one upload.
    expect(ingestCalls()).toHaveLength(1);
    // The whole body is compared: the record's ID `s1` is prefixed to `hc-sleep-s1`, and the
    // length is sent in hours.
    expect(JSON.parse(ingestCalls()[0][1].body)).toEqual({
      samples: [{ type: 'sleep', externalId: 'hc-sleep-s1', start: SLEEP.startTime, end: SLEEP.endTime, value: 8 }],
    });
    expect(alertMock).toHaveBeenCalledWith('Health sync', 'Ingested: 1\nDuplicates: 0\nSkipped: 0');
  });

  it('sends nothing when the window holds no samples, and shows zeros', async () => {
    healthHolds([]);
    renderWithProviders(<SettingsScreen />);
    await flush(); // the reminder card reads its stored choice on opening
    fireEvent.press(sync());
    await waitFor(() => expect(alertMock).toHaveBeenCalledWith('Health sync', 'Ingested: 0\nDuplicates: 0\nSkipped: 0'));
    // The zeros must be made on the phone, as no request of any kind goes out.
    expect(fetchMock).not.toHaveBeenCalled();
  });

  // Rows hold the case name, a function that sets up the failure, and the alert text. A total that
  // is not a number counts as 0 while its neighbours stand, so '3', null and 2 give 0, 0 and 2. A
  // refusal shows the server's code, as in `db_down`, or one made from the status, as in
  // `http_502`. Trouble with the phone, the network or the body's format ends in the same general
  // text.
  it.each<[string, () => void, string]>([
    ['totals that are no numbers', () => fetchMock.mockResolvedValue(response(200, { ingested: '3', duplicates: null, skipped: 2 })), 'Ingested: 0\nDuplicates: 0\nSkipped: 2'],
    ['a null answer', () => fetchMock.mockResolvedValue(response(200, null)), 'Ingested: 0\nDuplicates: 0\nSkipped: 0'],
    ['a list for the answer', () => fetchMock.mockResolvedValue(response(200, [{ ingested: 4 }])), 'Ingested: 0\nDuplicates: 0\nSkipped: 0'],
    ['lists for the totals', () => fetchMock.mockResolvedValue(response(200, { ingested: [1], duplicates: {}, skipped: [] })), 'Ingested: 0\nDuplicates: 0\nSkipped: 0'],
    ['a refusal with a code', () => fetchMock.mockResolvedValue(response(500, { error: 'db_down' })), 'Sync failed (db_down).'],
    ['a refusal with an empty code', () => fetchMock.mockResolvedValue(response(502, { error: '' })), 'Sync failed (502).'],
    ['a refusal naming no error', () => fetchMock.mockResolvedValue(response(502, '<html>', true)), 'Sync failed (http_502).'],
    ['a body that is not JSON', () => fetchMock.mockResolvedValue(response(200, 'ok', true)), NO_HEALTH_DATA],
    ['no network', () => fetchMock.mockRejectedValue(new TypeError('Network request failed')), NO_HEALTH_DATA],
    ['a refused read', () => readRecords.mockRejectedValue(new Error('SecurityException')), NO_HEALTH_DATA],
    ['a phone without Health Connect', () => initialize.mockRejectedValue(new Error('not installed')), NO_HEALTH_DATA],
    ['the browser build', () => initialize.mockImplementation(web.initializeHealthConnect), NO_HEALTH_DATA],
  ])('on %s tells so in one alert and can sync again', async (_case, arrange, text) => {
    // Runs after `beforeEach`, so it overrides the working defaults, and before the render, so the
    // screen meets the failure from the start.
    arrange();
    renderWithProviders(<SettingsScreen />);
    await flush(); // the reminder card reads its stored choice on opening
    fireEvent.press(sync());
    await waitFor(() => expect(alertMock).toHaveBeenCalled());
    // The full list is compared, so a second alert would fail the case too.
    expect(alertMock.mock.calls).toEqual([['Health sync', text]]);
    expect(sync()).toBeEnabled();
  });

  it('runs one sync at a time, disabled until its alert', async () => {
    // Holds the server's answer back so the state in between can be examined; the sync cannot
    // finish until the test resolves it.
    const answer = deferred<Response>();
    fetchMock.mockReturnValueOnce(answer.promise);
    renderWithProviders(<SettingsScreen />);
    await flush(); // the reminder card reads its stored choice on opening
    fireEvent.press(sync());
    // Waits until the upload is under way, which shows that permission and reading are already
    // behind it.
    await waitFor(() => expect(ingestCalls()).toHaveLength(1));
    expect(sync()).toBeDisabled();
    expect(sync()).not.toHaveTextContent('Sync health now');
    fireEvent.press(sync());
    await flush();
    // `initialize` is called at the start of a sync, so one call means the second press started
    // nothing.
    expect(initialize).toHaveBeenCalledTimes(1);
    // Resolved inside `act`, so the updates that follow the answer are applied before the checks.
    await act(async () => answer.resolve(response(200, { ingested: 1, duplicates: 1, skipped: 0 })));
    expect(alertMock).toHaveBeenCalledWith('Health sync', 'Ingested: 1\nDuplicates: 1\nSkipped: 0');
    expect(sync()).toBeEnabled();
    expect(sync()).toHaveTextContent('Sync health now');
  });
});

describe('appearance', () => {
  const asyncStorage = jest.requireMock('@react-native-async-storage/async-storage') as {
    getItem: (key: string) => Promise<string | null>;
    setItem: (key: string, value: string) => Promise<void>;
  };
  // Styles may arrive as nested arrays; flattening gives the colour that finally applies.
  const background = () => StyleSheet.flatten(screen.getByTestId('settings-screen').props.style).backgroundColor;
  // Returns a list and not a single ID, so two chips marked at once would show up as a failure.
  const chosen = () =>
    screen
      .getAllByTestId(/^appearance-/)
      .filter((chip) => chip.props.accessibilityState.selected)
      .map((chip) => chip.props.testID);

  // The appearance is held outside the component tree and would otherwise pass from one test to
  // the next; the reset after the last test keeps a dark choice from lingering.
  beforeEach(() => resetAppearanceForTests());
  afterAll(() => resetAppearanceForTests());

  it('offers System, Light and Dark with System marked, and Dark turns the screen dark and is kept on the phone', async () => {
    renderWithProviders(<SettingsScreen />);
    await flush();
    expect(screen.getAllByTestId(/^appearance-/).map((chip) => chip.props.accessibilityLabel)).toEqual(['System', 'Light', 'Dark']);
    expect(chosen()).toEqual(['appearance-system']);
    // With System chosen, the light palette is expected, so these tests count on the system scheme
    // being light.
    expect(background()).toBe(lightPalette.bg);

    fireEvent.press(screen.getByTestId('appearance-dark'));
    await flush();
    expect(chosen()).toEqual(['appearance-dark']);
    expect(background()).toBe(darkPalette.bg);
    // Guards against the two palettes sharing a background, which would make the check above pass
    // without any change.
    expect(background()).not.toBe(lightPalette.bg);
    await expect(asyncStorage.getItem('mirelo.appearance')).resolves.toBe('dark');

    fireEvent.press(screen.getByTestId('appearance-system'));
    await flush();
    expect(background()).toBe(lightPalette.bg);
    // Going back to System is stored as a choice of its own; the entry is not removed.
    await expect(asyncStorage.getItem('mirelo.appearance')).resolves.toBe('system');
  });

  it('opens with the stored choice marked and in force', async () => {
    // Written before the render, so that the screen finds it on opening; the flush then gives the
    // read time to finish.
    await asyncStorage.setItem('mirelo.appearance', 'dark');
    renderWithProviders(<SettingsScreen />);
    await flush();
    expect(chosen()).toEqual(['appearance-dark']);
    expect(background()).toBe(darkPalette.bg);
  });

  it('survives signing out: the choice is the phone’s, not the account’s', async () => {
    fetchMock.mockResolvedValue(response(200, { email: 'ada@example.com', plan: 'pro' }));
    renderSignedIn();
    await waitFor(() => expect(screen.getByTestId('settings-email')).toHaveTextContent('ada@example.com'));
    fireEvent.press(screen.getByTestId('appearance-dark'));
    await flush();

    fireEvent.press(screen.getByTestId('settings-sign-out'));
    await flush();
    // Confirms that the sign-out really took place; otherwise the surviving choice would mean
    // little.
    expect(await getToken()).toBeUndefined();
    expect(screen.getByTestId('settings-email')).toHaveTextContent('—', { exact: true });
    // Both the stored value and the colour on screen are checked, as either could be lost without
    // the other.
    await expect(asyncStorage.getItem('mirelo.appearance')).resolves.toBe('dark');
    expect(background()).toBe(darkPalette.bg);
  });
});
