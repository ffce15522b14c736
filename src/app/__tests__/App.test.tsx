/*
 * Mounts the app's root inside its real providers and follows a session through start, sign-in,
 * use and sign-out by what appears on the screen. The server is a fake `fetch` and the background
 * sync registration a mock; both are module-level, so they are reset before each test. A stored
 * token decides which way a start goes: with one, Root passes from the waiting view to the tabs,
 * without one to the sign-in form. Tokens, settings and waiting captures must therefore be in
 * place before the render.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AppState, Pressable, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider, useAuth } from '../../api/auth';
import { getLastSync, setLastSync, setToken } from '../../api/credentials';
import { outbox } from '../../api/outbox';
import { registerBackgroundSync } from '../../health/sync';
import { localStore } from '../../platform/localStore';
import { I18nProvider, useLocale } from '../../i18n/I18nProvider';
import { response } from '../../../test/render';
import { App, Root } from '../App';

// Jest hoists this above the imports, so App already gets the mock when its module loads.
jest.mock('../../health/sync', () => ({ registerBackgroundSync: jest.fn(async () => {}) }));

const register = registerBackgroundSync as jest.Mock;
const fetchMock = jest.fn();
// Replaced once for the whole file; the tests change only what the mock answers.
global.fetch = fetchMock as unknown as typeof fetch;

/**
 * Without starting metrics SafeAreaProvider renders no children until a native measurement
 * arrives, and the first checks here run right after the render.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * Calls the providers' own functions from inside their contexts. As a sibling of Root it stays
 * mounted whichever view Root shows, so both buttons can be pressed at any point.
 */
function Controls() {
  const { setLocale } = useLocale();
  const { signOut } = useAuth();
  return (
    <>
      <Pressable testID="to-fr" accessibilityRole="button" accessibilityLabel="fr" onPress={() => setLocale('fr')} />
      <Pressable testID="sign-out" accessibilityRole="button" accessibilityLabel="out" onPress={() => void signOut()} />
    </>
  );
}

/**
 * The providers are built by hand so that Root and Controls share one locale and one session.
 */
function renderGate() {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <I18nProvider>
        <AuthProvider>
          <Root />
          <Controls />
        </AuthProvider>
      </I18nProvider>
    </SafeAreaProvider>,
  );
}

beforeEach(() => {
  // A reset drops the answers as well as the recorded calls, so each test that expects requests
  // must set its own.
  fetchMock.mockReset();
  register.mockReset();
  // The reset also took away the async implementation given in the mock factory; without this line
  // a call would return undefined instead of a promise.
  register.mockImplementation(async () => {});
});

/**
 * getByTestId throws unless exactly one element matches, so a missing tab fails here, before any
 * length is compared.
 */
const tabLabels = () => ['tab-capture', 'tab-log', 'tab-today', 'tab-insights', 'tab-more'].map((id) => screen.getByTestId(id));

it('shows the waiting view, then the sign-in screen without a token, and registers nothing', async () => {
  render(<App />);
  expect(screen.getByTestId('root-waiting')).toBeOnTheScreen();
  expect(await screen.findByTestId('login-submit')).toBeOnTheScreen();
  // With no stored token there is no session to check, so a start must not touch the network.
  expect(fetchMock).not.toHaveBeenCalled();
  expect(register).not.toHaveBeenCalled();
});

it('restores an accepted token into the tabs at Capture and registers the sync once', async () => {
  // Stored before the render because the token is read at start.
  await setToken('tok');
  fetchMock.mockResolvedValue(response(200, { email: 'ada@example.com' }));
  renderGate();
  expect(screen.getByTestId('root-waiting')).toBeOnTheScreen();
  await waitFor(() => expect(screen.getByTestId('tab-capture')).toBeOnTheScreen());
  expect(tabLabels()).toHaveLength(5);
  expect(screen.getByTestId('tab-capture')).toBeSelected();
  expect(register).toHaveBeenCalledTimes(1);
});

it('registers after each sign-in but not at sign-out; a failing registration is swallowed', async () => {
  // Every registration rejects in this test, so reaching the tabs shows that sign-in does not
  // depend on it.
  register.mockRejectedValue(new Error('scheduler down'));
  fetchMock.mockResolvedValue(response(200, { token: 'tok', user: { email: 'a@b.c' } }));
  renderGate();
  // The first lookup waits, since the form appears only after the waiting view or after a
  // sign-out. Ending on the Capture tab ensures that Root has switched before the registrations
  // are counted.
  const signIn = async () => {
    fireEvent.changeText(await screen.findByTestId('login-email'), 'a@b.c');
    fireEvent.changeText(screen.getByTestId('login-password'), 'pw');
    fireEvent.press(screen.getByTestId('login-submit'));
    await screen.findByTestId('tab-capture');
  };
  await signIn();
  expect(register).toHaveBeenCalledTimes(1);
  fireEvent.press(screen.getByTestId('sign-out'));
  await screen.findByTestId('login-submit');
  // Still the one call from the first sign-in; the next sign-in brings it to two.
  expect(register).toHaveBeenCalledTimes(1);
  await signIn();
  expect(register).toHaveBeenCalledTimes(2);
});

it('follows a language change in the first four tab titles; More stays English', async () => {
  await setToken('tok');
  fetchMock.mockResolvedValue(response(200, { email: 'ada@example.com' }));
  renderGate();
  await screen.findByTestId('tab-capture');
  // A title may stand in both the tab bar and the screen's header, so more than one match is
  // allowed.
  expect(screen.getAllByText('Record').length).toBeGreaterThan(0);
  fireEvent.press(screen.getByTestId('to-fr'));
  // Lets the promises and state updates started by the language change settle before the titles
  // are read.
  await act(async () => {});
  // The expected titles come from the catalogue itself, so rewording a translation does not break
  // the test.
  const { dictionaries } = jest.requireActual('../../i18n/messages') as typeof import('../../i18n/messages');
  for (const title of [dictionaries.fr.nav.record, dictionaries.fr.nav.log, dictionaries.fr.nav.today, dictionaries.fr.nav.insights]) {
    expect(screen.getAllByText(title).length).toBeGreaterThan(0);
  }
  // This title is a literal in the tab list, so the locale does not reach it.
  expect(screen.getByText('More')).toBeOnTheScreen();
});

it('shows More with its own English header and the glyphs dimmed but for the focused tab', async () => {
  await setToken('tok');
  fetchMock.mockResolvedValue(response(200, { email: 'ada@example.com' }));
  renderGate();
  fireEvent.press(await screen.findByTestId('tab-more'));
  await waitFor(() => expect(screen.getByTestId('tab-more')).toBeSelected());
  // The tab bar draws each icon twice (focused and unfocused layers); the visible one counts.
  const own = (node: ReactTestInstance): number => {
    // Only host nodes count. A component and the host node it renders can carry the same style,
    // and counting both would turn 0.55 into 0.3025.
    if (typeof node.type !== 'string') return 1;
    // Flattening merges a style array with later entries winning, so an idle glyph gives 0.55 and
    // a focused one has no opacity at all.
    const value: unknown = StyleSheet.flatten(node.props.style)?.opacity;
    if (typeof value === 'number') return value;
    const animated = value as { __getValue?: () => number } | undefined;
    // An animated opacity is an object holding its current number; a node without any opacity
    // counts as fully opaque.
    return animated?.__getValue ? animated.__getValue() : 1;
  };
  // Opacities multiply up to the root, so a single ancestor at 0 hides the glyph whatever its own
  // value.
  const opacity = (node: ReactTestInstance | null): number => (node ? own(node) * opacity(node.parent) : 1);
  // The maximum picks the visible copy: for an idle tab, a copy in a layer at 0 gives 0 and the
  // one in a layer at 1 gives 0.55. The glyphs are aria-hidden, so hidden elements have to be
  // asked for.
  const shown = (glyph: string) => Math.max(...screen.getAllByText(glyph, { includeHiddenElements: true }).map(opacity));
  expect(shown('⋯')).toBe(1);
  for (const glyph of ['🖊️', '📓', '☀️', '📊']) expect(shown(glyph)).toBeCloseTo(0.55);
  // The stack's header is native: its title travels as a prop of the header config.
  const headers = screen.UNSAFE_root.findAll((node) => (node.type as unknown) === 'RNSScreenStackHeaderConfig');
  // Exactly one title is expected: the other tabs' headers are not native ones, and the stack
  // holds only its first screen.
  expect(headers.map((node) => node.props.title)).toEqual(['More']);
  expect(screen.getByTestId('more-row-Ask')).toBeOnTheScreen();
});

it('leaves nothing of one account to the next: the held screens, the Capture draft and the stored sync time go, the language stays', async () => {
  // Read by the fake server and by signIn at the time of each call, so assigning it switches both
  // to the other account.
  let account = 'a';
  fetchMock.mockImplementation(async (url: string) => {
    // Answers go by path alone, ignoring any query; the address must be absolute, or `new URL`
    // throws.
    const path = new URL(url).pathname;
    if (path === '/api/ingest/login') return response(200, { token: `tok-${account}`, user: { email: `${account}@b.c` } });
    if (path === '/api/domains') return response(200, { domains: [] });
    if (path === '/api/entries') {
      return response(200, account === 'a' ? { entries: [{ id: 'entry-of-a', domainId: 'x', structured: {} }] } : { entries: [] });
    }
    // Any other request fails with 404, so no screen mistakes another route's answer for its own.
    return response(404, {});
  });
  renderGate();
  const signIn = async () => {
    fireEvent.changeText(await screen.findByTestId('login-email'), `${account}@b.c`);
    fireEvent.changeText(screen.getByTestId('login-password'), 'pw');
    fireEvent.press(screen.getByTestId('login-submit'));
    await screen.findByTestId('tab-capture');
  };
  await signIn();
  // From here on account a leaves one trace of each kind: a draft, a language, a loaded entry and
  // a sync time.
  fireEvent.changeText(screen.getByTestId('capture-notes'), 'notes of a');
  fireEvent.press(screen.getByTestId('to-fr'));
  fireEvent.press(screen.getByTestId('tab-log'));
  await screen.findByTestId('entry-card-entry-of-a');
  // Written directly, because the mocked sync module never stores a time.
  await setLastSync('2026-12-01T10:00:00.000Z');

  fireEvent.press(screen.getByTestId('sign-out'));
  await screen.findByTestId('login-submit');
  expect(screen.queryByTestId('entry-card-entry-of-a')).toBeNull();
  // Read as soon as the sign-in form is there, so the stored time has to be gone by then.
  expect(await getLastSync()).toBeUndefined();

  account = 'b';
  await signIn();
  // Account a left from Log, so starting at Capture shows that the navigation state went as well.
  expect(screen.getByTestId('tab-capture')).toBeSelected();
  // Gives a stored draft time to load; checked earlier, the notes could be empty only because it
  // had not arrived yet.
  await act(async () => {});
  expect(screen.getByTestId('capture-notes').props.value).toBe('');
  fireEvent.press(screen.getByTestId('tab-log'));
  await screen.findByTestId('entries-empty');
  expect(screen.queryByTestId('entry-card-entry-of-a')).toBeNull();
  const { dictionaries } = jest.requireActual('../../i18n/messages') as typeof import('../../i18n/messages');
  expect(screen.getAllByText(dictionaries.fr.nav.log).length).toBeGreaterThan(0);
});

it('opens Capture when the daily reminder is tapped, from a tab of the More stack too; other notifications do nothing', async () => {
  await setToken('tok');
  // Only the session check gets a user; the screens opened on the way get an empty object.
  fetchMock.mockImplementation(async (url: string) =>
    new URL(url).pathname === '/api/ingest/me' ? response(200, { email: 'ada@example.com' }) : response(200, {}),
  );
  renderGate();
  fireEvent.press(await screen.findByTestId('tab-more'));
  fireEvent.press(await screen.findByTestId('more-row-Settings'));
  await screen.findByTestId('settings-screen');
  const listeners = jest.requireMock('expo-notifications').addNotificationResponseReceivedListener as jest.Mock;
  // Only the subscriptions still in place hear the tap.
  const live = () =>
    (listeners.mock.calls as [(r: unknown) => void][])
      .filter((_call, i) => (listeners.mock.results[i].value.remove as jest.Mock).mock.calls.length === 0)
      .map(([listener]) => listener);
  const tap = (identifier: string) =>
    act(() => {
      for (const listener of live()) listener({ notification: { request: { identifier } } });
    });

  // With two live subscriptions a single tap would be handled twice.
  expect(live()).toHaveLength(1);
  // The foreign identifier goes first, while More is still selected, so a wrong reaction would
  // show as a change of tab.
  tap('someone-else');
  expect(screen.getByTestId('tab-more')).toBeSelected();
  // This is the bare identifier; the scheduled reminders in a later test carry a day after it.
  tap('mirelo.dailyReminder');
  await waitFor(() => expect(screen.getByTestId('tab-capture')).toBeSelected());
});

it('names each tab by its title alone, and hides the screens of other tabs from the accessibility tree', async () => {
  await setToken('tok');
  fetchMock.mockResolvedValue(response(200, { email: 'ada@example.com' }));
  renderGate();
  await screen.findByTestId('tab-capture');
  const tabs = screen.getAllByRole('tab');
  // The label may sit under either prop. Exact equality checks the order and also that no glyph
  // has slipped into a name.
  expect(tabs.map((tab) => tab.props.accessibilityLabel ?? tab.props['aria-label'])).toEqual(['Record', 'Log', 'Today', 'Insights', 'More']);
  expect(screen.getByRole('tab', { name: 'Record', selected: true })).toBe(screen.getByTestId('tab-capture'));
  // Visible now, so its absence below can only come from the change of tab.
  expect(screen.getByTestId('capture-notes')).toBeOnTheScreen();

  fireEvent.press(screen.getByTestId('tab-more'));
  await waitFor(() => expect(screen.getByRole('tab', { name: 'More', selected: true })).toBeOnTheScreen());
  // Still mounted, but out of the tree a screen reader walks.
  expect(screen.queryByTestId('capture-notes')).toBeNull();
  expect(screen.getByTestId('capture-notes', { includeHiddenElements: true })).toBeTruthy();
  expect(screen.getByTestId('more-row-Ask')).toBeOnTheScreen();
});

it('a signed-in start, and a return to the front, top the daily reminder up to the next two weeks; a signed-out start schedules nothing', async () => {
  const notifications = jest.requireMock('expo-notifications') as { __scheduled: Map<string, unknown>; __permission: { granted: boolean } };
  // Only the clock is fixed: Tuesday 10 March 2026, noon.
  jest.useFakeTimers({
    now: new Date(2026, 2, 10, 12, 0),
    doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'queueMicrotask', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'hrtime'],
  });
  // The `finally` restores the real clock even when a check fails, so the fixed date cannot reach
  // later tests.
  try {
    // Permission and an enabled reminder are in place before the signed-out start, so only the
    // missing session can keep the schedule empty.
    notifications.__permission.granted = true;
    await localStore.setItem('mirelo.reminder', JSON.stringify({ on: true, hour: 20, minute: 0 }));
    render(<App />);
    await screen.findByTestId('login-submit');
    // Lets any late scheduling happen before the zero is read.
    await act(async () => {});
    expect(notifications.__scheduled.size).toBe(0);
    screen.unmount();

    await setToken('tok');
    fetchMock.mockResolvedValue(response(200, { email: 'ada@example.com' }));
    renderGate();
    await screen.findByTestId('tab-capture');
    await waitFor(() => expect(notifications.__scheduled.size).toBe(14));
    // At noon the 20:00 reminder of the 10th is still ahead, so today is the first of the
    // fourteen, which run to the 23rd. Days written year first sort as text in date order.
    expect([...notifications.__scheduled.keys()].sort()[0]).toBe('mirelo.dailyReminder.2026-03-10');

    // Two days later, still in memory, the app comes back to the front: the two shown are made up for.
    jest.setSystemTime(new Date(2026, 2, 12, 9, 0));
    // Stands for the reminders already delivered: twelve remain, the 12th to the 23rd, so the
    // top-up has to add the 24th and the 25th.
    for (const day of ['10', '11']) notifications.__scheduled.delete(`mirelo.dailyReminder.2026-03-${day}`);
    const appState = AppState.addEventListener as unknown as jest.Mock;
    // The mock sends no events itself, so the recorded `change` listeners are called by hand,
    // inside act because they may update state.
    act(() => {
      for (const [type, listener] of appState.mock.calls as [string, (state: string) => void][]) if (type === 'change') listener('active');
    });
    await waitFor(() => expect(notifications.__scheduled.size).toBe(14));
    const days = [...notifications.__scheduled.keys()].sort();
    expect([days[0], days[13]]).toEqual(['mirelo.dailyReminder.2026-03-12', 'mirelo.dailyReminder.2026-03-25']);
  } finally {
    jest.useRealTimers();
  }
});

it('sends the waiting captures once signed in, listens for the network while signed in, and stops at sign-out', async () => {
  const netInfo = jest.requireMock('@react-native-community/netinfo') as { __listeners: Set<unknown> };
  // Leaves out the session check, which goes through the same fetch.
  const captures = () => fetchMock.mock.calls.filter(([url]) => String(url).endsWith('/api/capture'));
  // The outbox is one module-level object shared by the tests, so captures left from before would
  // be sent too.
  await outbox.clear();
  // A TypeError is how fetch reports a network failure, as opposed to an error status from the
  // server.
  fetchMock.mockRejectedValue(new TypeError('Network request failed'));
  await outbox.submit({ notes: 'written offline', domainId: 'auto', files: [] });
  // Also forgets the failed attempt, so the single capture request expected below is the one made
  // after sign-in.
  fetchMock.mockReset();
  fetchMock.mockImplementation(async (url: string) =>
    response(200, String(url).endsWith('/api/capture') ? { count: 1, items: [] } : { email: 'ada@example.com' }),
  );

  await setToken('tok');
  renderGate();
  await screen.findByTestId('tab-capture');
  await waitFor(() => expect(captures()).toHaveLength(1));
  expect(JSON.parse(String((captures()[0][1] as RequestInit).body))).toMatchObject({ rawText: 'written offline' });
  // Waited for separately: the capture leaves the outbox only some time after its request has been
  // issued.
  await waitFor(() => expect(outbox.getState().captures).toEqual([]));
  expect(netInfo.__listeners.size).toBe(1);

  fireEvent.press(screen.getByTestId('sign-out'));
  await screen.findByTestId('login-submit');
  // The count returns to zero, so repeated sign-ins do not pile up network listeners.
  expect(netInfo.__listeners.size).toBe(0);
});
