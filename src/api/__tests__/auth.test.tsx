/*
 * Mounts the real `AuthProvider` over a mocked `fetch` and mocked device stores, and checks which
 * user state and stored data remain after a start, a sign-in and a sign-out. A typical test seeds
 * the stores, sets what `fetch` answers, mounts, waits until the state is ready, and then compares
 * the text of `Probe` with what is stored. The cases separate a 401, which ends the session and
 * clears the account's data, from failures that say nothing about the token, which leave the user
 * signed in. `held` carries the latest state out of the render so that tests can call its methods.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { AppState, Text } from 'react-native';

import { response } from '../../../test/render';
import { AuthProvider, useAuth, type AuthState } from '../auth';
import { getLastSync, getToken, LAST_SYNC_KEY, setLastSync, setToken, TOKEN_KEY } from '../credentials';
import { DRAFT_KEY, loadDraft, saveDraft } from '../draft';
import { getEntries } from '../log';
import { outbox } from '../outbox';
import { beginRestore } from '../restore';
import { getStoredLocale, setStoredLocale } from '../../i18n/localeStore';
import { localStore } from '../../platform/localStore';

const fetchMock = jest.fn();
global.fetch = fetchMock as unknown as typeof fetch;
/**
 * The same mock module the code under test imports, so a test can make a single read or write
 * misbehave.
 */
const secureStore = jest.requireMock('expo-secure-store') as { getItemAsync: jest.Mock; setItemAsync: jest.Mock };

// `mockReset` drops the answers as well as the recorded calls, so each test that expects a request
// must set its own answer.
beforeEach(() => fetchMock.mockReset());

const held: { current?: AuthState } = {};
function Probe() {
  const state = useAuth();
  // Without a dependency list the effect runs after every render of `Probe`, so `held.current`
  // does not lag behind the state on screen.
  useEffect(() => {
    held.current = state;
  });
  return <Text testID="state">{`${state.ready}:${state.me?.email ?? 'none'}`}</Text>;
}
/**
 * Looks the methods up at the moment of the call, so they belong to the latest state. `Probe` must
 * have been rendered before either is used.
 */
const auth = {
  signIn: (email: string, password: string) => held.current!.signIn(email, password),
  signOut: () => held.current!.signOut(),
};

const mount = () =>
  render(
    <AuthProvider>
      <Probe />
    </AuthProvider>,
  );

/**
 * Waits for readiness alone. Whether someone is signed in is left to the assertion after it.
 */
const settled = () => waitFor(() => expect(screen.getByTestId('state')).toHaveTextContent(/^true:/));

describe('restore at start', () => {
  it('is ready and signed out without a token, and sends nothing', async () => {
    mount();
    // The token is read asynchronously, so the first render cannot know the answer yet and must
    // not claim to be ready.
    expect(screen.getByTestId('state')).toHaveTextContent('false:none');
    await settled();
    expect(screen.getByTestId('state')).toHaveTextContent('true:none');
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('holds the profile of an accepted token', async () => {
    await setToken('tok');
    fetchMock.mockResolvedValue(response(200, { email: 'ada@example.com', plan: 'pro' }));
    mount();
    await settled();
    expect(screen.getByTestId('state')).toHaveTextContent('true:ada@example.com');
    // `toEqual` compares the whole headers object, so an additional header would fail the test
    // too.
    expect(fetchMock.mock.calls[0][1].headers).toEqual({ authorization: 'Bearer tok' });
    expect(await getToken()).toBe('tok');
  });

  it.each([
    ['an accepted token', 200, { email: 'ada@example.com' }, 'true:ada@example.com', 'tok'],
    ['a refused token', 401, { error: 'unauthorized' }, 'true:none', undefined],
  ])('with the reading begun at start already in, takes it for %s without asking again', async (_label, status, body, shown, kept) => {
    await setToken('tok');
    fetchMock.mockResolvedValue(response(status, body));
    // Starts the reading before any provider exists. The provider mounted below has to pick up
    // this result.
    beginRestore();
    // Lets the pending promise callbacks run, so the answer is in before the first render.
    await new Promise((resolve) => setTimeout(resolve, 0));
    mount();
    // An accepted token is shown on the first render; a refused one is dropped before signing out.
    if (status === 200) expect(screen.getByTestId('state')).toHaveTextContent(shown);
    await settled();
    expect(screen.getByTestId('state')).toHaveTextContent(shown);
    // A second call would mean that the provider ignored the reading already begun and sent its
    // own.
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(await getToken()).toBe(kept);
  });

  // All of these are valid JSON but not plain objects. With status 200 the token still counts as
  // accepted, so only the profile is replaced by an empty one.
  it.each([null, false, '', [1], 7])('holds an empty profile, and keeps the token, when the service answers %j', async (body) => {
    await setToken('tok');
    fetchMock.mockResolvedValue(response(200, body));
    mount();
    // Reads `held` because the text cannot tell the cases apart: an empty profile and a signed-out
    // user both show `none`.
    await waitFor(() => expect(held.current?.me).toEqual({}));
    expect(held.current?.ready).toBe(true);
    expect(await getToken()).toBe('tok');
  });

  it('deletes the token and everything stored for the account after a refused token', async () => {
    const notifications = jest.requireMock('expo-notifications') as { __scheduled: Map<string, unknown> };
    const files = (jest.requireMock('expo-file-system') as { __files: Map<string, string> }).__files;
    await setToken('tok');
    await setLastSync('2026-12-01T10:00:00.000Z');
    await saveDraft('V60 18g');
    await localStore.setItem('mirelo.reminder', JSON.stringify({ on: true, hour: 21, minute: 0 }));
    notifications.__scheduled.set('mirelo.dailyReminder.2026-12-26', { identifier: 'mirelo.dailyReminder.2026-12-26' });
    await localStore.setItem('mirelo.profile', JSON.stringify({ email: 'ada@example.com' }));
    files.set('file:///cache/mirelo-log-2026-12-24.json', '{}');
    // Rejects only the next request, so the capture submitted below stays in the outbox and there
    // is something to clear. It must be used up before the 401 is set for the start.
    fetchMock.mockRejectedValueOnce(new TypeError('Network request failed'));
    expect((await outbox.submit({ notes: 'Flat white', domainId: 'auto', files: [] })).kind).toBe('kept');
    // The language is the one value seeded here that has to survive, as the last assertion checks.
    await setStoredLocale('ja');
    fetchMock.mockResolvedValue(response(401, { error: 'unauthorized' }));
    mount();
    await settled();
    expect(screen.getByTestId('state')).toHaveTextContent('true:none');
    expect(await getToken()).toBeUndefined();
    expect(await getLastSync()).toBeUndefined();
    expect(await localStore.getItem(DRAFT_KEY)).toBeNull();
    expect(await localStore.getItem('mirelo.reminder')).toBeNull();
    // Inspects the mock's own map of scheduled notifications: deleting the reminder setting is not
    // enough if the notification would still go off.
    expect([...notifications.__scheduled.keys()]).toEqual([]);
    expect(await localStore.getItem('mirelo.profile')).toBeNull();
    expect(await outbox.count()).toBe(0);
    expect([...files.keys()].filter((uri) => uri.includes('mirelo-log-'))).toEqual([]);
    expect(await getStoredLocale()).toBe('ja');
  });

  // None of these answers is a 401, so none of them says that the token is invalid. Even the 403
  // must not cost the user the session or the draft.
  it.each([
    ['no network', () => fetchMock.mockRejectedValue(new TypeError('Network request failed'))],
    ['a failing service', () => fetchMock.mockResolvedValue(response(503, { error: 'down' }))],
    ['a page that is not the service (a captive portal)', () => fetchMock.mockResolvedValue(response(200, '<html>', true))],
    ['a forbidden answer', () => fetchMock.mockResolvedValue(response(403, { error: 'forbidden' }))],
  ])('keeps the token and opens signed in from the stored profile after %s', async (_case, answer) => {
    await setToken('tok');
    await saveDraft('V60 18g');
    // With no usable answer from the service, this stored copy is the only source of the address
    // shown below.
    await localStore.setItem('mirelo.profile', JSON.stringify({ email: 'ada@example.com', plan: 'pro' }));
    answer();
    mount();
    await settled();
    expect(screen.getByTestId('state')).toHaveTextContent('true:ada@example.com');
    expect(await getToken()).toBe('tok');
    expect(await loadDraft()).toBe('V60 18g');
  });

  it('opens signed in with an empty profile when none is stored and the service gives no answer', async () => {
    await setToken('tok');
    fetchMock.mockRejectedValue(new TypeError('Network request failed'));
    mount();
    await waitFor(() => expect(held.current?.ready).toBe(true));
    // `{}` rather than undefined is what keeps the user signed in here, although nothing is known
    // about the profile.
    expect(held.current?.me).toEqual({});
    expect(await getToken()).toBe('tok');
  });

  describe('a start without an answer asks again when the app comes to the front', () => {
    // Replaces the subscription to app state changes with a list of listeners and returns a
    // function that reports a state to them. Call it before `mount`, or the provider subscribes to
    // the real `AppState` and the test cannot reach it.
    const appState = () => {
      const listeners: ((state: string) => void)[] = [];
      jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
        listeners.push(listener as (state: string) => void);
        return { remove: () => listeners.splice(listeners.indexOf(listener as (state: string) => void), 1) } as ReturnType<typeof AppState.addEventListener>;
      });
      // Wrapped in `act` so that state updates set off by the listeners are applied before the
      // test goes on.
      return (state: string) => act(async () => listeners.forEach((listener) => listener(state)));
    };
    // Takes the spy off `AppState` again, so later tests do not subscribe to a list left over from
    // here.
    afterEach(() => jest.restoreAllMocks());

    it('and takes the profile once the service answers', async () => {
      const toFront = appState();
      await setToken('tok');
      fetchMock.mockRejectedValue(new TypeError('Network request failed'));
      mount();
      await settled();
      await toFront('background');
      // Still the single request from the start: going to the background asks nothing.
      expect(fetchMock).toHaveBeenCalledTimes(1);
      await toFront('active');
      // The second attempt fails as well, and the provider must stay willing to ask again. The
      // third request, below, is the one that succeeds.
      expect(fetchMock).toHaveBeenCalledTimes(2);
      fetchMock.mockResolvedValue(response(200, { email: 'ada@example.com' }));
      await toFront('active');
      await waitFor(() => expect(screen.getByTestId('state')).toHaveTextContent('true:ada@example.com'));
      // The profile is stored as well as shown, so a later start without network can open with it.
      expect(JSON.parse((await localStore.getItem('mirelo.profile')) ?? 'null')).toEqual({ email: 'ada@example.com' });
      // Confirmed: coming to the front again asks nothing more.
      await toFront('active');
      expect(fetchMock).toHaveBeenCalledTimes(3);
    });

    it('and signs out, leaving nothing, when the service then refuses the token', async () => {
      const toFront = appState();
      await setToken('tok');
      await saveDraft('V60 18g');
      fetchMock.mockRejectedValue(new TypeError('Network request failed'));
      mount();
      await settled();
      // Set only after the start has settled, so the refusal meets a user who is already signed in
      // without confirmation.
      fetchMock.mockResolvedValue(response(401, { error: 'unauthorized' }));
      await toFront('active');
      await waitFor(() => expect(screen.getByTestId('state')).toHaveTextContent('true:none'));
      expect(await getToken()).toBeUndefined();
      expect(await localStore.getItem(DRAFT_KEY)).toBeNull();
    });
  });

  it('signs out, leaving nothing, when a later request with the stored token is refused', async () => {
    await setToken('tok');
    await saveDraft('V60 18g');
    fetchMock.mockResolvedValue(response(200, { email: 'ada@example.com' }));
    mount();
    await settled();
    fetchMock.mockResolvedValue(response(401, { error: 'unauthorized' }));
    await act(async () => {
      // The request fails by design and its error is swallowed. What matters is that a 401 met
      // outside the provider still reaches it.
      await getEntries({}).catch(() => {});
    });
    await waitFor(() => expect(screen.getByTestId('state')).toHaveTextContent('true:none'));
    expect(await getToken()).toBeUndefined();
    expect(await localStore.getItem(DRAFT_KEY)).toBeNull();
  });

  it('still becomes ready when the store cannot be read', async () => {
    // Fails one read only. Without handling of the rejection, `ready` would stay false and
    // `settled` would time out.
    secureStore.getItemAsync.mockRejectedValueOnce(new Error('keystore locked'));
    mount();
    await settled();
    expect(screen.getByTestId('state')).toHaveTextContent('true:none');
  });
});

describe('signIn and signOut', () => {
  it('stores the token before holding the user', async () => {
    fetchMock.mockResolvedValue(response(200, { token: 'new', user: { email: 'a@b.c' } }));
    mount();
    await settled();
    let storedWhenShown: string | undefined;
    // Steps into the next write to the secure store and notes what is on screen at that moment.
    // Being a one-time replacement of the mock's behaviour, it must also put the value into the
    // mock's store itself, or the token would be missing below.
    secureStore.setItemAsync.mockImplementationOnce(async (key: string, value: string) => {
      storedWhenShown = screen.getByTestId('state').props.children;
      jest.requireMock('expo-secure-store').__store.set(key, value);
    });
    await act(() => auth.signIn('a@b.c', 'pw'));
    // The user was not shown yet while the token was being written, so a failed write cannot leave
    // a signed-in screen without a token behind it.
    expect(storedWhenShown).toBe('true:none');
    expect(await getToken()).toBe('new');
    expect(screen.getByTestId('state')).toHaveTextContent('true:a@b.c');
  });

  it.each([false, '', null, [1]])('signs in with an empty profile when the user in the answer is %j', async (user) => {
    fetchMock.mockResolvedValue(response(200, { token: 'new', user }));
    mount();
    await settled();
    await act(() => auth.signIn('a@b.c', 'pw'));
    expect(held.current?.me).toEqual({});
    expect(await getToken()).toBe('new');
  });

  // An empty `failure` matches any error object, so the second case only demands that the call
  // rejects, whereas the first also checks the code the caller receives.
  it.each([
    ['a refusal', () => fetchMock.mockResolvedValue(response(401, { error: 'invalid_credentials' })), { code: 'invalid_credentials' }],
    ['an answer without a token', () => fetchMock.mockResolvedValue(response(200, { user: { email: 'a@b.c' } })), {}],
  ])('passes %s to the caller and stays signed out', async (_case, answer, failure) => {
    mount();
    await settled();
    answer();
    await expect(auth.signIn('a@b.c', 'pw')).rejects.toMatchObject(failure);
    expect(screen.getByTestId('state')).toHaveTextContent('true:none');
    expect(await getToken()).toBeUndefined();
  });

  it('signs out locally, deleting the token, the last sync time and the Capture draft and keeping the language', async () => {
    await setToken('tok');
    await setLastSync('2026-12-01T10:00:00.000Z');
    await saveDraft('V60 18g, grind 17');
    await setStoredLocale('ja');
    fetchMock.mockResolvedValue(response(200, { email: 'ada@example.com' }));
    mount();
    await settled();
    // Forgets the profile request made at the start, so that call 0 below is the logout and the
    // count of one is exact.
    fetchMock.mockClear();
    fetchMock.mockResolvedValue(response(200, { ok: true }));
    await act(() => auth.signOut());
    expect(screen.getByTestId('state')).toHaveTextContent('true:none');
    // The service is told first, with the token that is then forgotten.
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(String(fetchMock.mock.calls[0][0])).toMatch(/\/api\/ingest\/logout$/);
    // The header shows that the token was still available when the request was built. Deleting it
    // first would leave the service unable to tell which session to end.
    expect(fetchMock.mock.calls[0][1]).toMatchObject({ method: 'POST', headers: { authorization: 'Bearer tok' } });
    expect(await getToken()).toBeUndefined();
    expect(await getLastSync()).toBeUndefined();
    expect(await loadDraft()).toBe('');
    // Looks at the raw store as well, so the key itself must be gone and not merely read back as
    // an empty draft.
    expect(await localStore.getItem(DRAFT_KEY)).toBeNull();
    expect(await getStoredLocale()).toBe('ja');
  });

  it.each([
    ['no network', () => fetchMock.mockRejectedValue(new TypeError('Network request failed'))],
    ['a refused token', () => fetchMock.mockResolvedValue(response(401, { error: 'unauthorized' }))],
    ['a failing service', () => fetchMock.mockResolvedValue(response(500, { error: 'db_down' }))],
  ])('signs out and clears the account when telling the service fails with %s', async (_case, answer) => {
    await setToken('tok');
    await saveDraft('V60 18g');
    await setLastSync('2026-12-01T10:00:00.000Z');
    fetchMock.mockResolvedValue(response(200, { email: 'ada@example.com' }));
    mount();
    await settled();
    // Switches the answer only after the start was accepted, so the failure hits the logout
    // request and not the restore.
    answer();
    await act(() => auth.signOut());
    expect(screen.getByTestId('state')).toHaveTextContent('true:none');
    expect(await getToken()).toBeUndefined();
    expect(await getLastSync()).toBeUndefined();
    expect(await localStore.getItem(DRAFT_KEY)).toBeNull();
  });

  // The two keys check the order of deletion. If the token went first, a failure on the last sync
  // time would leave the user shown as signed in with no token.
  it.each([
    ['the last sync time', LAST_SYNC_KEY],
    ['the token', TOKEN_KEY],
  ])('passes a failure to delete %s to the caller and keeps the user signed in with the token', async (_case, failing) => {
    await setToken('tok');
    await setLastSync('2026-12-01T10:00:00.000Z');
    fetchMock.mockResolvedValue(response(200, { email: 'ada@example.com' }));
    mount();
    await settled();
    const store = jest.requireMock('expo-secure-store') as { __store: Map<string, string>; deleteItemAsync: jest.Mock };
    // Rejects for the chosen key and really deletes the others, so whatever `signOut` removed
    // before the failure stays removed.
    store.deleteItemAsync.mockImplementation(async (key: string) => {
      if (key === failing) throw new Error('keystore locked');
      store.__store.delete(key);
    });
    try {
      // The rejection is asserted inside `act`, so any state change made on the way is applied
      // before the screen is checked.
      await act(() => expect(auth.signOut()).rejects.toThrow('keystore locked'));
    } finally {
      // `beforeEach` resets only `fetchMock`, so the normal deletion is put back here even if the
      // assertion fails. Otherwise later sign-outs would fail too.
      store.deleteItemAsync.mockImplementation(async (key: string) => {
        store.__store.delete(key);
      });
    }
    expect(screen.getByTestId('state')).toHaveTextContent('true:ada@example.com');
    expect(await getToken()).toBe('tok');
  });

  it('keeps the user signed in with the token when the Capture draft cannot be deleted', async () => {
    await setToken('tok');
    await saveDraft('notes');
    fetchMock.mockResolvedValue(response(200, { email: 'ada@example.com' }));
    mount();
    await settled();
    const local = jest.requireMock('@react-native-async-storage/async-storage') as { removeItem: jest.Mock };
    // Fails the next removal from local storage, whichever key it is for. That the token survives
    // shows that this data is cleared before the token is.
    local.removeItem.mockRejectedValueOnce(new Error('disk full'));
    await act(() => expect(auth.signOut()).rejects.toThrow('disk full'));
    expect(screen.getByTestId('state')).toHaveTextContent('true:ada@example.com');
    expect(await getToken()).toBe('tok');
  });
});

it('gives a signed-out, never-ready state without a provider', async () => {
  render(<Probe />);
  expect(screen.getByTestId('state')).toHaveTextContent('false:none');
  // Here `held` contains the default state of `useAuth`, whose `signIn` resolves without doing
  // anything, so a component rendered outside a provider does not crash or send credentials.
  await expect(auth.signIn('a', 'b')).resolves.toBeUndefined();
  expect(fetchMock).not.toHaveBeenCalled();
});
