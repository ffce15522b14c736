/*
 * Renders the capture and entries screens against service answers that are malformed, failing or
 * never arrive, and checks that each screen stays usable. A test gives stubService a table of
 * routes, renders, flushes pending promises and then queries by testID. The stub has to be set
 * before the render, because the screens start loading on mount. The console spies are shared
 * through a module variable, renewed before each test and examined after it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { REQUEST_TIMEOUT_MS } from '../../api/client';
import { setToken } from '../../api/credentials';
import { dictionaries } from '../../i18n/messages';
import { showAlert } from '../../platform/alert';
import { pickMedia, requestMediaPermission } from '../../platform/mediaPicker';
import { renderWithProviders, response } from '../../../test/render';
import { expectNothingLogged, silentConsole, stubService, type Answer } from '../../../test/serviceStub';
import { CaptureScreen } from '../capture/CaptureScreen';
import { EntriesScreen } from '../entries/EntriesScreen';

// Jest hoists these calls above the imports, so the screens load with the mocked modules already
// in place. A factory therefore cannot lean on imported bindings, which is why the speech mock is
// required inside its own.
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../platform/mediaPicker', () => ({ requestMediaPermission: jest.fn(), pickMedia: jest.fn() }));
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('../../platform/speech', () => require('../../../test/mocks/speech').speechModule);

const en = dictionaries.en;
const ok = (body: unknown) => response(200, body);
// Written out as text: the test's own JSON writer would overflow on it.
const DEEP = `${'['.repeat(6000)}1${']'.repeat(6000)}`;

/**
 * An empty async act runs the promise callbacks already queued and applies the state updates they
 * cause. The Log tests await it twice to give a longer chain a second turn.
 */
const flush = () => act(async () => {});
let consoleSpies: ReturnType<typeof silentConsole>;

beforeEach(async () => {
  jest.clearAllMocks();
  consoleSpies = silentConsole();
  // Set again for each test, so none depends on what clearing or restoring mocks left behind.
  (requestMediaPermission as jest.Mock).mockResolvedValue(true);
  (pickMedia as jest.Mock).mockResolvedValue(null);
  await setToken('t');
});

afterEach(async () => {
  // The list renders further cells on a timer of its own (50 ms batches); let it land inside act.
  await act(() => new Promise((resolve) => setTimeout(resolve, 60)));
  // The spies are read before restoreAllMocks takes them off the console.
  expectNothingLogged(consoleSpies);
  jest.restoreAllMocks();
});

const DOMAIN_ANSWERS: [string, Answer][] = [
  ['a null member', ok({ domains: [null] })],
  ['a label that is an object', ok({ domains: [{ id: 'x', label: {}, icon: [] }] })],
  ['two activities with one id', ok({ domains: [{ id: 'a', label: 'A' }, { id: 'a', label: 'B' }] })],
  ['a null body', ok(null)],
  ['a list body', ok([{ id: 'a' }])],
  ['a body that is not JSON', response(200, '<html>', true)],
  ['a failing status', response(500, { error: 'boom' })],
];

describe('Capture', () => {
  it.each(DOMAIN_ANSWERS)('shows chips or its retry row for an activity list with %s', async (_label, answer) => {
    stubService({ 'GET /api/domains': answer });
    renderWithProviders(<CaptureScreen />);
    await flush();
    const retry = screen.queryByTestId('capture-retry');
    // Either outcome passes for these rows. What fails is a screen with neither the chips nor the
    // retry row, or a retry row without its network text.
    if (retry === null) expect(screen.getByTestId('capture-domain-auto')).toBeOnTheScreen();
    else expect(screen.getByText(en.capture.errorNetwork)).toBeOnTheScreen();
  });

  // Fixes the one outcome the table leaves open for a null body: a 200 without any activities
  // still offers the automatic choice.
  it('takes a null body as no activities, not as a failure', async () => {
    stubService({ 'GET /api/domains': ok(null) });
    renderWithProviders(<CaptureScreen />);
    await flush();
    expect(screen.queryByTestId('capture-retry')).toBeNull();
    expect(screen.getByTestId('capture-domain-auto')).toBeOnTheScreen();
  });

  // A 200 means the capture was accepted, however odd its body, so the result card must appear. An
  // alert here would report a failure for something the service had answered.
  it.each<[string, unknown]>([
    ['a null item', { items: [null], count: 1 }],
    ['an item title that is an object', { items: [{ title: {}, score: {} }] }],
    ['two items with one id', { items: [{ id: 'i', title: 'A' }, { id: 'i', title: 'B' }] }],
    ['a list body', [1]],
    ['a count that is a text', { count: 'many', items: 'no' }],
  ])('shows the result card for a capture answer with %s', async (_label, body) => {
    stubService({ 'GET /api/domains': ok({ domains: [] }), 'POST /api/capture': ok(body) });
    renderWithProviders(<CaptureScreen />);
    await flush();
    fireEvent.changeText(screen.getByTestId('capture-notes'), 'V60 18g');
    fireEvent.press(screen.getByTestId('capture-submit'));
    await flush();
    expect(screen.getByTestId('capture-result')).toBeOnTheScreen();
    expect(showAlert).not.toHaveBeenCalled();
  });
});

describe('a request that never answers', () => {
  // Inner afterEach hooks run before the outer one, whose 60 ms wait needs the real clock and
  // would hang on a fake one.
  afterEach(() => jest.useRealTimers());

  it('ends a capture in the network text, keeps it on the phone and frees the form', async () => {
    // This promise never settles, so only the client's own timeout can end the capture.
    stubService({ 'GET /api/domains': ok({ domains: [] }), 'POST /api/capture': () => new Promise<Response>(() => {}) });
    renderWithProviders(<CaptureScreen />);
    await flush();
    // Switched on after the activity load but before the press: the capture's timeout must be
    // created on the fake clock for the advances to reach it.
    jest.useFakeTimers();
    fireEvent.changeText(screen.getByTestId('capture-notes'), 'V60 18g');
    fireEvent.press(screen.getByTestId('capture-submit'));
    await act(async () => {
      // Stops one millisecond short, where the form must still be locked. The single millisecond
      // that follows reaches REQUEST_TIMEOUT_MS exactly.
      await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    });
    expect(screen.getByTestId('capture-submit')).toBeDisabled();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });
    expect(showAlert).toHaveBeenCalledWith(en.capture.title, en.capture.errorNetwork);
    expect(screen.getByTestId('capture-kept')).toHaveTextContent(en.capture.kept);
    // The text has moved, not been copied: one outbox row holds the capture while the notes field
    // is empty and editable.
    expect(screen.getAllByTestId(/^outbox-row-/)).toHaveLength(1);
    expect(screen.getByTestId('capture-notes').props.value).toBe('');
    expect(screen.getByTestId('capture-notes').props.editable).toBe(true);
    fireEvent.changeText(screen.getByTestId('capture-notes'), 'Moka 6/10');
    expect(screen.getByTestId('capture-submit')).toBeEnabled();
  });
});

describe('Log', () => {
  // Activities are well formed here, so the entries answer is the only odd input. The extra routes
  // are spread last and can add to or replace the defaults.
  const routes = (entries: Answer, more: Record<string, Answer> = {}) =>
    stubService({ 'GET /api/domains': ok({ domains: [{ id: 'coffee', label: 'Coffee' }] }), 'GET /api/entries': entries, ...more });

  it('lists an entry holding a value nested 6,000 levels deep', async () => {
    routes(response(200, `{"entries":[{"id":"e1","domainId":"coffee","structured":{"v":${DEEP}}}]}`, true));
    renderWithProviders(<EntriesScreen />);
    await flush();
    await flush();
    // The chip's testID joins entry id and field key, so it shows that the deep value itself was
    // rendered, not just its entry.
    expect(screen.getByTestId('field-chip-e1-v')).toBeOnTheScreen();
  });

  // JSON of the wrong shape is still listed without a retry row; unparsable bodies and failing
  // statuses belong to the next table.
  it.each<[string, unknown]>([
    ['a null entry', { entries: [null] }],
    ['a null medium', { entries: [{ id: 'e1', media: [null] }] }],
    ['an activity id that is an object', { entries: [{ id: 'e1', domainId: {}, structured: [] }] }],
    ['a medium id holding a lone surrogate', { entries: [{ id: 'e1', media: [{ id: '\udfff', kind: 'image' }] }] }],
    ['two entries and two media with one id', { entries: [{ id: 'e', media: [{ id: 'm' }, { id: 'm' }] }, { id: 'e' }] }],
    ['entries that are an object', { entries: { e1: {} }, nextCursor: 7 }],
  ])('lists an answer with %s', async (_label, body) => {
    routes(ok(body));
    renderWithProviders(<EntriesScreen />);
    await flush();
    await flush();
    expect(screen.getByTestId('entries-list')).toBeOnTheScreen();
    expect(screen.queryByTestId('entries-retry')).toBeNull();
  });

  it.each<[string, Answer]>([
    ['a body that is not JSON', response(200, 'oops', true)],
    ['a failing status', response(503, 'down', true)],
  ])('shows its retry row for %s', async (_label, answer) => {
    routes(answer);
    renderWithProviders(<EntriesScreen />);
    await flush();
    await flush();
    expect(screen.getByTestId('entries-retry')).toBeOnTheScreen();
  });

  it('removes a medium while a later page holds an entry with a null medium', async () => {
    let page = 0;
    routes(
      () =>
        ++page === 1
          ? ok({ entries: [{ id: 'e1', media: [{ id: 'm1', kind: 'video' }] }], nextCursor: 'c2' })
          : ok({ entries: [{ id: 'e2', media: [null, { id: 'm2' }] }] }),
      { 'DELETE /api/media/m1': ok({}) },
    );
    renderWithProviders(<EntriesScreen />);
    await flush();
    await flush();
    fireEvent.press(screen.getByTestId('entries-load-more'));
    await flush();
    // Both pages are loaded by now, so the removal runs with e2's null medium in the list. Only
    // the tile of m1 may go.
    fireEvent.press(screen.getByTestId('media-remove-m1'));
    await flush();
    expect(screen.queryByTestId('media-tile-m1')).toBeNull();
    expect(screen.getByTestId('media-tile-m2')).toBeOnTheScreen();
  });
});
