/*
 * Checks how a sign-in reading begun early by `beginRestore` is handed to the later `restore`
 * call, with requests counted on a mock that replaces the global `fetch`. Before each test the
 * mock is emptied and `tok` is stored. A test sets its answer before calling `beginRestore`,
 * because the profile request can go out during that call.
 */
import { AppState } from 'react-native';

import { response } from '../../../test/render';
import { getToken, setToken } from '../credentials';
import { beginRestore, restore } from '../restore';

const fetchMock = jest.fn();
global.fetch = fetchMock as unknown as typeof fetch;

const profileCalls = () => fetchMock.mock.calls.filter(([url]) => String(url).endsWith('/api/ingest/me')).length;

beforeEach(async () => {
  fetchMock.mockReset();
  await setToken('tok');
});

it('takes the reading begun early once, and reads again after that', async () => {
  fetchMock.mockResolvedValue(response(200, { email: 'a@b.c' }));
  beginRestore();
  // Out before the call returns: the rest of the app is evaluated while it is under way.
  expect(profileCalls()).toBe(1);
  beginRestore();
  await expect(restore()).resolves.toEqual({ user: { email: 'a@b.c' }, unconfirmed: false });
  expect(profileCalls()).toBe(1);
  await expect(restore()).resolves.toEqual({ user: { email: 'a@b.c' }, unconfirmed: false });
  expect(profileCalls()).toBe(2);
});

it('keeps a refused token until the reading is taken, then drops it', async () => {
  fetchMock.mockResolvedValue(response(401, { error: 'unauthorized' }));
  beginRestore();
  // A zero timer lets the promise steps already queued run first, so the 401 has been handled by
  // the time the token is checked.
  await new Promise((resolve) => setTimeout(resolve, 0));
  // A launch that never shows the app (the background sync) signs nobody out.
  expect(await getToken()).toBe('tok');
  await expect(restore()).resolves.toEqual({ user: null, unconfirmed: false });
  expect(await getToken()).toBeUndefined();
});

it('asks nothing of the service when launched in the background', async () => {
  // The property's own descriptor is kept so it can be put back before `restore` runs. The
  // override has to be configurable, or defining the property again would throw.
  const shown = Object.getOwnPropertyDescriptor(AppState, 'currentState');
  Object.defineProperty(AppState, 'currentState', { configurable: true, value: 'background' });
  fetchMock.mockResolvedValue(response(200, { email: 'a@b.c' }));
  beginRestore();
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(profileCalls()).toBe(0);
  if (shown) Object.defineProperty(AppState, 'currentState', shown);
  await expect(restore()).resolves.toEqual({ user: { email: 'a@b.c' }, unconfirmed: false });
  expect(profileCalls()).toBe(1);
});
