/*
 * Runs the Activities and Settings screens against malformed, huge and failing service answers.
 * Requests go through the stubbed service, while alerts, confirmations and Health Connect are
 * mocked, so a test acts on the screen and then reads the rows, the alert calls or the stored
 * token. For Activities this covers listing, drafting, saving and deleting. For Settings it covers
 * the profile, a health sync and sign-out. A token is stored before each test, because the real
 * sign-in state in the Settings tests starts from it, and the console must stay silent throughout.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider } from '../../api/auth';
import { getToken, setToken } from '../../api/credentials';
import {
  initializeHealthConnect,
  readHealthRecords,
  requestHealthPermission,
  type HealthReadOptions,
  type HealthRecordPage,
  type HealthRecordType,
} from '../../health/healthConnect';
import { dictionaries } from '../../i18n/messages';
import { confirm, showAlert } from '../../platform/alert';
import { renderWithProviders, response } from '../../../test/render';
import { expectNothingLogged, silentConsole, stubService, type Answer } from '../../../test/serviceStub';
import { DomainsScreen, NO_DRAFT } from '../domains/DomainsScreen';
import { NO_HEALTH_DATA, SettingsScreen } from '../settings/SettingsScreen';

// Jest lifts these mock calls above the imports, so the screens receive the mocks too. The bare
// functions return undefined until a test or hook gives them a result.
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn(), confirm: jest.fn() }));
jest.mock('../../health/healthConnect');

const en = dictionaries.en;
const ok = (body: unknown) => response(200, body);
const alertMock = showAlert as jest.Mock;
// Written out as text: the test's own JSON writer would overflow on it.
const DEEP = `${'['.repeat(6000)}1${']'.repeat(6000)}`;
/**
 * 200,000 plain letters, so that length is the only thing unusual about the text.
 */
const HUGE = 'x'.repeat(200_000);
// Right-to-left text, a joined emoji, a combining accent and a character outside the basic plane.
const UNICODE = 'قهوه 🧑‍🔬 e\u0301 𝄞';

const flush = () => act(async () => {});
let consoleSpies: ReturnType<typeof silentConsole>;

// Clearing first drops the calls earlier tests recorded, which matters because many tests here
// compare the full list of alerts or expect none.
beforeEach(async () => {
  jest.clearAllMocks();
  consoleSpies = silentConsole();
  // Answers yes to each confirmation, so pressing Delete goes straight on to the request.
  (confirm as jest.Mock).mockResolvedValue(true);
  // Stored anew each time, since the sign-out and refusal tests leave no token behind.
  await setToken('t');
});

afterEach(() => {
  expectNothingLogged(consoleSpies);
  jest.restoreAllMocks();
});

describe('Activities', () => {
  const MINE = { id: 'mine', label: 'Mine', fields: [{ key: 'k' }] };

  // Returns once the loading view is gone, whether the list arrived or failed. The mock is handed
  // back for tests that look at the requests sent.
  async function open(routes: Record<string, Answer>) {
    const fetchMock = stubService(routes);
    renderWithProviders(<DomainsScreen />);
    await waitFor(() => expect(screen.queryByTestId('domains-loading')).toBeNull());
    return fetchMock;
  }

  // One text stands for an empty list of custom activities, the other for an empty list of
  // built-in ones.
  const EMPTY_TEXTS = ['No custom activities yet.', 'None.'];
  // Row keys in screen order. A row is keyed by its id; one without a usable id is keyed by its
  // position, as in 'domain#0', and a repeated id gets its position added, as in 'a#1'.
  const rowKeys = () => screen.queryAllByTestId(/^domains-row-/).map((row) => String(row.props.testID).slice('domains-row-'.length));

  // The answer, each row shown (its key and its whole text, in order) and the texts that show besides.
  it.each<[string, Answer, [string, string][], string[]]>([
    ['a null body', ok(null), [], EMPTY_TEXTS],
    ['a list for the answer', ok([{ id: 'x', label: 'X' }]), [], EMPTY_TEXTS],
    ['an object for the list', ok({ domains: { id: 'x' } }), [], EMPTY_TEXTS],
    ['list members that are no objects', ok({ domains: [null, 1, 'x', [{}]] }), [], EMPTY_TEXTS],
    ['a body nested 6,000 levels deep', response(200, `{"domains":${DEEP}}`, true), [], EMPTY_TEXTS],
    [
      'members of the wrong type',
      ok({ domains: [{ id: 5, label: ['x'], icon: 3, builtin: 'yes', fields: 'many' }, { id: 'ok', label: null, builtin: 1 }] }),
      [
        ['domain#0', '0 fields'],
        ['ok', '0 fieldsDelete'],
      ],
      ['None.'],
    ],
    [
      'huge and unicode texts, fields that are no objects, and an id holding a lone surrogate',
      ok({ domains: [{ id: 'big', label: HUGE, icon: UNICODE, fields: [null, 1, { key: 'k' }] }, { id: '\ud800', label: UNICODE }] }),
      [
        ['big', `${UNICODE}  ${HUGE}1 fieldDelete`],
        ['domain#1', `${UNICODE}0 fields`],
      ],
      ['None.'],
    ],
    [
      'two activities with one id',
      ok({ domains: [{ id: 'a', label: 'A' }, { id: 'a', label: 'B', builtin: true }] }),
      [
        ['a', 'A0 fieldsDelete'],
        ['a#1', 'B0 fields🔒'],
      ],
      [],
    ],
  ])('lists an answer with %s', async (_case, answer, rows, texts) => {
    await open({ 'GET /api/domains': answer });
    // Comparing the whole list pins the order as well, and shows that two activities with one id
    // still get separate keys.
    expect(rowKeys()).toEqual(rows.map(([key]) => key));
    // The texts of a row run together, so '0 fieldsDelete' is the field count followed by the
    // button. Only a builtin of exactly true brings the lock: 'yes' and 1 do not. A row without a
    // usable id has no Delete. Fields that are not objects are left out of the count, so [null, 1,
    // { key: 'k' }] gives '1 field'.
    for (const [key, text] of rows) expect(screen.getByTestId(`domains-row-${key}`)).toHaveTextContent(text, { exact: true });
    for (const text of texts) expect(screen.getByText(text)).toBeOnTheScreen();
    // A body of the wrong shape is an empty list, not a failed load.
    expect(screen.queryByText(en.entries.loadFailed)).toBeNull();
  });

  // These answers count as failed loads, so the screen offers Retry in place of the list and of
  // the field for a new activity.
  it.each<[string, Answer]>([
    ['a body that is not JSON', response(200, '<html>', true)],
    ['a failing status', response(500, { error: 'db_down' })],
    ['a refusal with an HTML body', response(401, '<html>', true)],
  ])('shows the failure view for an answer with %s', async (_case, answer) => {
    await open({ 'GET /api/domains': answer });
    expect(screen.getByText(en.entries.loadFailed)).toBeOnTheScreen();
    expect(screen.getByTestId('domains-retry')).toBeEnabled();
    expect(screen.queryByTestId('domains-name')).toBeNull();
    expect(rowKeys()).toEqual([]);
  });

  // The alert tells two cases apart. An answer that parses but holds no pack object gives
  // NO_DRAFT, while a failing status or unreadable body gives the network message.
  it.each<[string, Answer, string]>([
    ['a null pack', ok({ pack: null }), NO_DRAFT],
    ['a list for the pack', ok({ pack: [{ label: 'Yoga' }] }), NO_DRAFT],
    ['a text for the pack', ok({ pack: 'Yoga' }), NO_DRAFT],
    ['a null answer', ok(null), NO_DRAFT],
    ['a list for the answer', ok([{ pack: { label: 'Yoga' } }]), NO_DRAFT],
    ['a body that is not JSON', response(200, 'oops', true), en.capture.errorNetwork],
    ['a failing status', response(500, ''), en.capture.errorNetwork],
  ])('drafts nothing from %s', async (_case, answer, text) => {
    await open({ 'GET /api/domains': ok({ domains: [] }), 'POST /api/domains/generate': answer });
    fireEvent.changeText(screen.getByTestId('domains-name'), 'Yoga');
    fireEvent.press(screen.getByTestId('domains-generate'));
    await waitFor(() => expect(alertMock).toHaveBeenCalledWith('Generate', text));
    expect(screen.queryByTestId('domains-draft')).toBeNull();
    // The button has to work again after the alert, so that the user can try once more.
    expect(screen.getByTestId('domains-generate')).toBeEnabled();
  });

  // What is shown is only a reading of the pack, and the pack itself must be sent back unchanged.
  // A label that is an object shows as 'Untitled activity', even with a name beside it. Here the
  // field count is the plain list length, so 10,000 nulls give '10000 fields', whereas the list's
  // rows count objects only.
  it.each<[string, unknown, string]>([
    ['a huge unicode label and 10,000 fields', { label: UNICODE + HUGE, fields: new Array(10_000).fill(null) }, `${UNICODE + HUGE}10000 fields`],
    ['members of the wrong type', { label: { en: 'Yoga' }, name: 'Yoga', fields: 'many' }, 'Untitled activity0 fields'],
  ])('drafts a pack with %s and saves it back as it came', async (_case, pack, shown) => {
    const fetchMock = await open({
      'GET /api/domains': ok({ domains: [] }),
      'POST /api/domains/generate': ok({ pack }),
      'POST /api/domains': ok({}),
    });
    fireEvent.changeText(screen.getByTestId('domains-name'), 'Yoga');
    fireEvent.press(screen.getByTestId('domains-generate'));
    expect(await screen.findByTestId('domains-draft')).toHaveTextContent(`${shown}Save`);
    fireEvent.press(screen.getByTestId('domains-save'));
    // Lets the save get under way first. Without this the wait below could pass at once, before
    // any loading view has appeared.
    await flush();
    await waitFor(() => expect(screen.queryByTestId('domains-loading')).toBeNull());
    expect(screen.queryByTestId('domains-draft')).toBeNull();
    expect(alertMock).not.toHaveBeenCalled();
    // The ending rules out the generate route. The list request goes to the same address, so it is
    // told apart by its method and by having no body.
    const save = fetchMock.mock.calls.find(([url, init]) => String(url).endsWith('/api/domains') && init?.method !== 'GET' && init?.body);
    // Compared after parsing, so the huge label, the 10,000 nulls and the wrongly typed members
    // must each have survived.
    expect(JSON.parse(save?.[1].body)).toEqual(pack);
  });

  /** A drafted "Yoga", saved against the given answer. */
  async function saveAgainst(answer: Answer) {
    await open({
      'GET /api/domains': ok({ domains: [] }),
      'POST /api/domains/generate': ok({ pack: { label: 'Yoga' } }),
      'POST /api/domains': answer,
    });
    fireEvent.changeText(screen.getByTestId('domains-name'), 'Yoga');
    fireEvent.press(screen.getByTestId('domains-generate'));
    // The save button belongs to the draft, so the draft has to be on screen before the press.
    await screen.findByTestId('domains-draft');
    fireEvent.press(screen.getByTestId('domains-save'));
    await flush();
    await waitFor(() => expect(screen.queryByTestId('domains-loading')).toBeNull());
  }

  // A save needs only a successful status and a body that parses. What the body holds does not
  // matter.
  it.each<[string, Answer]>([
    ['a null answer', ok(null)],
    ['a list', ok([1, 2])],
    ['a huge text', ok(HUGE)],
  ])('saves a draft against %s', async (_case, answer) => {
    await saveAgainst(answer);
    expect(screen.queryByTestId('domains-draft')).toBeNull();
    expect(alertMock).not.toHaveBeenCalled();
  });

  // A failed save must not lose the draft. The conflict's error is an object that cannot be shown,
  // so it ends in the same network message as the others.
  it.each<[string, Answer]>([
    ['a body that is not JSON', response(200, '<html>', true)],
    ['a conflict with an object for its error', response(409, { error: { code: 'taken' } })],
    ['a failing status', response(503, 'down', true)],
  ])('keeps the draft when its save meets %s', async (_case, answer) => {
    await saveAgainst(answer);
    expect(alertMock).toHaveBeenCalledWith('Save', en.capture.errorNetwork);
    // The drafted pack has no fields list, which counts as 0 fields.
    expect(screen.getByTestId('domains-draft')).toHaveTextContent('Yoga0 fieldsSave');
    expect(screen.getByTestId('domains-save')).toBeEnabled();
  });

  /** Deletes "Mine" against the given answer; the list is empty once a deletion went through. */
  async function deleteAgainst(answer: Response, goes: boolean) {
    // The list route is a function that reads this variable on each request, so a reload after the
    // deletion sees the changed list.
    let listed = [MINE];
    await open({
      'GET /api/domains': () => ok({ domains: listed }),
      'DELETE /api/domains/mine': () => {
        // Emptied only when the deletion is meant to succeed; otherwise a reload would still find
        // the activity.
        if (goes) listed = [];
        return answer;
      },
    });
    fireEvent.press(screen.getByTestId('domains-delete-mine'));
    await flush();
    await waitFor(() => expect(screen.queryByTestId('domains-loading')).toBeNull());
  }

  it.each<[string, Response]>([
    ['a null answer', ok(null)],
    ['a deeply nested answer', response(200, DEEP, true)],
  ])('deletes against %s', async (_case, answer) => {
    await deleteAgainst(answer, true);
    expect(screen.queryByTestId('domains-row-mine')).toBeNull();
    expect(alertMock).not.toHaveBeenCalled();
  });

  // Even a 200 counts as a failed deletion when its body is not JSON. The row and its button must
  // then remain, so that the user can try again.
  it.each<[string, Response]>([
    ['a body that is not JSON', response(200, 'gone', true)],
    ['a 404', response(404, { error: 'not_found' })],
    ['a failing status with a list body', response(500, [{ error: 'x' }])],
  ])('keeps the list when a deletion meets %s', async (_case, answer) => {
    await deleteAgainst(answer, false);
    expect(alertMock).toHaveBeenCalledWith('Delete', en.capture.errorNetwork);
    expect(screen.getByTestId('domains-row-mine')).toBeOnTheScreen();
    expect(screen.getByTestId('domains-delete-mine')).toBeEnabled();
  });
});

describe('Settings', () => {
  const SLEEP = { startTime: '2026-03-01T22:00:00.000Z', endTime: '2026-03-02T06:00:00.000Z', metadata: { id: 's1' } };

  beforeEach(() => {
    jest.mocked(initializeHealthConnect).mockResolvedValue(true);
    // No permission is reported as granted, and the sync tests below still expect records to be
    // read and sent.
    jest.mocked(requestHealthPermission).mockResolvedValue([]);
    // Just the sleep type yields a record and the other types give empty lists, so a sync has
    // exactly one record to send.
    jest.mocked(readHealthRecords).mockImplementation(
      async <T extends HealthRecordType>(type: T, _options: HealthReadOptions) =>
        ({ records: type === 'SleepSession' ? [SLEEP] : [] }) as HealthRecordPage<T>,
    );
  });

  /** Settings under the real sign-in state, restored from the stored token through the profile call. */
  async function open(routes: Record<string, Answer>) {
    // Builds its own tree around the real AuthProvider, because these tests check what happens to
    // the stored token.
    const fetchMock = stubService(routes);
    render(
      <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
        <AuthProvider>
          <SettingsScreen />
        </AuthProvider>
      </SafeAreaProvider>,
    );
    // The token is read asynchronously before the profile is asked for, so this waits for that
    // first request. The flush then lets its answer reach the rows.
    await waitFor(() => expect(fetchMock).toHaveBeenCalled());
    await flush();
  }

  /** A sync ends in its one alert, and sign-out drops the token and empties the account rows. */
  async function syncsThenSignsOut() {
    fireEvent.press(screen.getByTestId('settings-sync'));
    await waitFor(() => expect(alertMock).toHaveBeenCalled());
    // Comparing the whole list of calls proves there was a single alert. Its figures are those of
    // INGESTED.
    expect(alertMock.mock.calls).toEqual([['Health sync', 'Ingested: 1\nDuplicates: 0\nSkipped: 0']]);

    fireEvent.press(screen.getByTestId('settings-sign-out'));
    await flush();
    // Still one alert in total, so signing out adds none of its own.
    expect(alertMock).toHaveBeenCalledTimes(1);
    expect(await getToken()).toBeUndefined();
    expect(screen.getByTestId('settings-email')).toHaveTextContent('—', { exact: true });
  }

  const INGESTED = ok({ ingested: 1, duplicates: 0, skipped: 0 });

  // The profile answer and what the two rows show.
  it.each<[string, Answer, string, string]>([
    ['texts of the wrong type', ok({ email: 42, plan: { name: 'pro' } }), '—', '—'],
    ['lists for the texts', ok({ email: ['a@b.c'], plan: [] }), '—', '—'],
    ['a null body', ok(null), '—', '—'],
    ['a list body', ok([{ email: 'a@b.c' }]), '—', '—'],
    ['a body nested 6,000 levels deep', response(200, DEEP, true), '—', '—'],
    ['huge and unicode texts', ok({ email: HUGE, plan: UNICODE }), HUGE, UNICODE],
    ['a lone surrogate', ok({ email: '\udc00@b.c', plan: 'pro' }), '\udc00@b.c', 'pro'],
    // No answer that refuses the token: the account stays signed in from what is stored.
    ['a body that is not JSON', response(200, '<html>', true), '—', '—'],
    ['a failing status', response(500, { error: 'db_down' }), '—', '—'],
  ])('shows a profile with %s and keeps the token, then syncs and signs out', async (_case, profile, email, plan) => {
    // Each profile text is read by itself: one that is not a text shows as a dash, and a lone
    // surrogate is shown as it came.
    await open({ 'GET /api/ingest/me': profile, 'POST /api/ingest/health': INGESTED });
    expect(screen.getByTestId('settings-email')).toHaveTextContent(email, { exact: true });
    expect(screen.getByTestId('settings-plan')).toHaveTextContent(plan, { exact: true });
    // Neither a server error nor an unreadable profile ends the session, so the stored token must
    // survive.
    expect(await getToken()).toBe('t');
    await syncsThenSignsOut();
  });

  it.each<[string, Answer]>([
    ['a refusal', response(401, { error: 'unauthorized' })],
    ['a refusal with an HTML body', response(401, '<html>', true)],
  ])('drops the token on a profile answer with %s, and still syncs and signs out', async (_case, profile) => {
    // The 401 status alone drops the token, whether or not its body can be parsed.
    await open({ 'GET /api/ingest/me': profile, 'POST /api/ingest/health': INGESTED });
    expect(screen.getByTestId('settings-email')).toHaveTextContent('—', { exact: true });
    expect(screen.getByTestId('settings-plan')).toHaveTextContent('—', { exact: true });
    expect(await getToken()).toBeUndefined();
    // The sync button stays usable after the refusal, and signing out with no token left must not
    // fail.
    await syncsThenSignsOut();
  });

  // Totals that are not numbers count as 0, so huge texts beside a skipped of 3 give 0, 0 and 3.
  // An error code is quoted when it is a text or a number, including 0, which a plain truth test
  // would lose. An object falls back to the status, as in 'http_500'. An empty body on a success
  // gives the no-data message.
  it.each<[string, Answer, string]>([
    ['a body nested 6,000 levels deep', response(200, DEEP, true), 'Ingested: 0\nDuplicates: 0\nSkipped: 0'],
    ['huge texts for the totals', ok({ ingested: HUGE, duplicates: UNICODE, skipped: 3 }), 'Ingested: 0\nDuplicates: 0\nSkipped: 3'],
    ['a huge list for the answer', ok(new Array(100_000).fill({ ingested: 1 })), 'Ingested: 0\nDuplicates: 0\nSkipped: 0'],
    ['a unicode error code', response(400, { error: UNICODE }), `Sync failed (${UNICODE}).`],
    ['an object for the error code', response(500, { error: { code: 'x' } }), 'Sync failed (http_500).'],
    ['a numeric error code', response(429, { error: 0 }), 'Sync failed (0).'],
    ['an empty body on a success', response(200, '', true), NO_HEALTH_DATA],
  ])('ends a sync against %s in one alert', async (_case, ingest, text) => {
    await open({ 'GET /api/ingest/me': ok({ email: 'a@b.c' }), 'POST /api/ingest/health': ingest });
    fireEvent.press(screen.getByTestId('settings-sync'));
    await waitFor(() => expect(alertMock).toHaveBeenCalled());
    expect(alertMock.mock.calls).toEqual([['Health sync', text]]);
    // The button must be usable again however the sync ended.
    expect(screen.getByTestId('settings-sync')).toBeEnabled();
  });
});
