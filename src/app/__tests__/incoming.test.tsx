/*
 * Drives the app from outside, by links and by shares, and checks which tab opens and what the
 * Capture screen then holds. Linking and the share module are mocks: the app subscribes to them as
 * usual, and the helpers take the listeners out of the recorded calls and call them. A link that
 * opens the app must be set before the render, while `follow` and `share` work only once the app
 * is mounted. The draft in local storage is the other input, as incoming text has to join it
 * rather than replace it.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Image, Linking, TextInput } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider } from '../../api/auth';
import { setToken } from '../../api/credentials';
import { I18nProvider } from '../../i18n/I18nProvider';
import { dictionaries } from '../../i18n/messages';
import { showAlert } from '../../platform/alert';
import { localStore } from '../../platform/localStore';
import { onShared, type Shared } from '../../platform/shareTarget';
import { response } from '../../../test/render';
import { Root } from '../App';

jest.mock('../../health/sync', () => ({ registerBackgroundSync: jest.fn(async () => {}) }));
// A recorded alert can be checked without any dialog, and every confirmation is answered with yes.
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn(), confirm: jest.fn(async () => true) }));
// Returns an unsubscribe function, as an effect's cleanup needs one; the listener itself is picked
// up later from the mock's calls.
jest.mock('../../platform/shareTarget', () => ({ onShared: jest.fn(() => () => {}) }));

const linking = Linking as unknown as { getInitialURL: jest.Mock; addEventListener: jest.Mock };
const sharedMock = onShared as jest.Mock;
const alertMock = showAlert as jest.Mock;
const fetchMock = jest.fn();
global.fetch = fetchMock as unknown as typeof fetch;
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const en = dictionaries.en;

/**
 * Reads the input's `value` prop, that is, what the screen holds after its last render.
 */
const notes = () => screen.getByTestId('capture-notes').props.value as string;

/** The app's root as Android starts it, with `url` the link it was opened with. */
function renderRoot(url: string | null) {
  // Set before the render because the opening link is asked for at start.
  linking.getInitialURL.mockResolvedValue(url);
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <I18nProvider>
        <AuthProvider>
          <Root />
        </AuthProvider>
      </I18nProvider>
    </SafeAreaProvider>,
  );
}

/** The app started signed in, with `url` the link it was opened with. */
async function start(url: string | null, draft?: string) {
  // Token and draft are stored first, since both are read while the app mounts.
  await setToken('tok');
  if (draft !== undefined) await localStore.setItem('mirelo.captureDraft', draft);
  renderRoot(url);
  await screen.findByTestId('tab-capture');
  // Lets the draft and the opening link, both read asynchronously, reach the notes.
  await act(async () => {});
}

/** A link that arrives while the app runs. */
function follow(url: string) {
  // Link listeners are the calls registered under `url`; any other event type is passed over.
  const listeners = linking.addEventListener.mock.calls.filter(([type]) => type === 'url').map(([, listener]) => listener);
  act(() => {
    for (const listener of listeners) (listener as (event: { url: string }) => void)({ url });
  });
}

/** A share handed over by the platform module. */
function share(shared: Shared) {
  const listeners = sharedMock.mock.calls.map(([listener]) => listener as (s: Shared) => void);
  // With no listener the loop would do nothing, and the test would fail later with a less telling
  // message.
  expect(listeners.length).toBeGreaterThan(0);
  act(() => {
    for (const listener of listeners) listener(shared);
  });
}

const image = (n: number) => ({ uri: `file:///cache/IMG_${n}.jpg`, fileName: `IMG_${n}.jpg`, mimeType: 'image/jpeg', type: 'image' });

beforeEach(() => {
  // Clears the recorded calls but keeps implementations, so `onShared` still returns its
  // unsubscribe function while listeners of earlier tests are no longer found by `follow` and
  // `share`.
  jest.clearAllMocks();
  fetchMock.mockImplementation(async (url: string) => {
    const path = new URL(url).pathname;
    if (path === '/api/ingest/me') return response(200, { email: 'ada@example.com' });
    if (path === '/api/domains') return response(200, { domains: [] });
    return response(200, { entries: [] });
  });
});

describe('opening Capture from outside', () => {
  it('a capture link opens Capture with its text, and takes it once', async () => {
    await start('mirelo://capture?text=Espresso%2018g%2C%20sour');
    expect(screen.getByTestId('tab-capture')).toBeSelected();
    // The escapes are decoded: %20 becomes a space and %2C a comma.
    expect(notes()).toBe('Espresso 18g, sour');
    // Kept as a draft like anything typed.
    await waitFor(async () => expect(await localStore.getItem('mirelo.captureDraft')).toBe('Espresso 18g, sour'));
    // Sent: the notes empty and the link's text does not come back.
    fireEvent.press(screen.getByTestId('capture-submit'));
    await screen.findByTestId('capture-result');
    expect(fetchMock).toHaveBeenCalledWith('https://service.test/api/capture', expect.objectContaining({ method: 'POST' }));
    // Leaves time for the link to be taken a second time, which would refill the notes.
    await act(async () => {});
    expect(notes()).toBe('');
  });

  it('a link that opened the app before sign-in is taken after it', async () => {
    fetchMock.mockImplementation(async (url: string) => {
      const path = new URL(url).pathname;
      if (path === '/api/ingest/login') return response(200, { token: 'tok', user: { email: 'a@b.c' } });
      if (path === '/api/domains') return response(200, { domains: [] });
      return response(200, {});
    });
    // No token is stored, so the link arrives while the sign-in form is showing and has to be held
    // until the tabs mount.
    renderRoot('mirelo://capture?text=after%20sign-in');
    fireEvent.changeText(await screen.findByTestId('login-email'), 'a@b.c');
    fireEvent.changeText(screen.getByTestId('login-password'), 'pw');
    fireEvent.press(screen.getByTestId('login-submit'));
    await screen.findByTestId('tab-capture');
    await act(async () => {});
    expect(notes()).toBe('after sign-in');
  });

  it('adds the text after a draft on a line of its own, and not again when the same link comes back', async () => {
    await start('mirelo://capture?text=second%20cup', 'first cup  ');
    // The two spaces that end the draft are dropped before the line break.
    expect(notes()).toBe('first cup\nsecond cup');
    follow('mirelo://capture?text=second%20cup');
    await act(async () => {});
    expect(notes()).toBe('first cup\nsecond cup');
  });

  it('a link that arrives while another tab is open goes to Capture and adds to what is typed', async () => {
    await start(null);
    fireEvent.changeText(screen.getByTestId('capture-notes'), 'typed');
    fireEvent.press(screen.getByTestId('tab-log'));
    // Waits until Log is really selected; otherwise finding Capture selected below would prove
    // nothing.
    await waitFor(() => expect(screen.getByTestId('tab-log')).toBeSelected());
    follow('mirelo://capture?text=from%20a%20widget');
    await waitFor(() => expect(screen.getByTestId('tab-capture')).toBeSelected());
    expect(notes()).toBe('typed\nfrom a widget');
  });

  it('the launcher shortcut opens Capture with the notes focused, leaving the draft as it was', async () => {
    // Spied on the prototype before the render, since the input instance does not exist yet.
    const focus = jest.spyOn(TextInput.prototype as unknown as { focus: () => void }, 'focus');
    await start('mirelo://capture?focus=notes', 'half a note');
    expect(screen.getByTestId('tab-capture')).toBeSelected();
    expect(focus).toHaveBeenCalledTimes(1);
    expect(notes()).toBe('half a note');
  });

  // Three near misses: another path, a capture path with a further segment, and no path at all.
  // The draft coming through unchanged shows that nothing was added, not even an empty line.
  it.each(['mirelo://more/settings', 'mirelo://capture/elsewhere?x=1', 'mirelo://'])('an address that is no capture link (%s) opens the app as usual', async (url) => {
    await start(url, 'kept');
    expect(screen.getByTestId('tab-capture')).toBeSelected();
    expect(notes()).toBe('kept');
  });

  it('a shared text and two images open Capture ready to send', async () => {
    await start(null);
    fireEvent.press(screen.getByTestId('tab-today'));
    share({ text: 'https://example.com/brew-guide', images: [image(1), image(2)] });
    await waitFor(() => expect(screen.getByTestId('tab-capture')).toBeSelected());
    expect(notes()).toBe('https://example.com/brew-guide');
    // Thumbnails count from zero, so 1 is the second image and 2 would be a third.
    expect(screen.getByTestId('capture-thumb-1')).toBeOnTheScreen();
    expect(screen.queryByTestId('capture-thumb-2')).toBeNull();
    expect(screen.getByTestId('capture-submit')).toBeEnabled();
    expect(alertMock).not.toHaveBeenCalled();
  });

  it('more images than there is room for: the first that fit, and the limit said as when picking', async () => {
    await start(null);
    share({ text: '', images: [image(1)] });
    await waitFor(() => expect(screen.getByTestId('capture-thumb-0')).toBeOnTheScreen());
    // One image is held and five more arrive. There is room for four, so 2, 3 and 4 are added and
    // 5 and 6 are left out.
    share({ text: '', images: [2, 3, 4, 5, 6].map(image) });
    await waitFor(() => expect(screen.getByTestId('capture-thumb-3')).toBeOnTheScreen());
    expect(screen.queryByTestId('capture-thumb-4')).toBeNull();
    // Comparing the addresses in order shows that the earlier image stays first and the new ones
    // keep their sequence.
    expect(screen.getAllByTestId(/^capture-thumb-/).map((t) => t.findByType(Image).props.source.uri)).toEqual(
      [1, 2, 3, 4].map((n) => `file:///cache/IMG_${n}.jpg`),
    );
    expect(alertMock).toHaveBeenCalledWith(en.capture.title, en.capture.fileTooLarge);
    // An empty shared text must not leave a blank line in the notes.
    expect(notes()).toBe('');
  });
});
