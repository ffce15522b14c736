/*
 * Runs the whole entries screen against mocked API calls, alerts and media picker, and checks both
 * what it draws and which requests it sends. Most tests queue an answer, act on the screen through
 * test ids, let promises settle and then look at cards, chips and recorded calls. Deferred
 * promises hold an answer back where the order of events matters, and fake timers drive the search
 * delay. Queued answers are used up in call order, so the place where a test queues one decides
 * which request receives it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { setToken } from '../../../api/credentials';
import { outbox } from '../../../api/outbox';
import {
  addEntryMedia,
  correctField,
  deleteMedia,
  getDomains,
  getEntries,
  mediaUrl,
  type Domain,
  type EntriesPage,
  type Entry,
  type JsonValue,
  type PickedAsset,
} from '../../../api/log';
import type { LocaleCode } from '../../../i18n/locales';
import { dictionaries } from '../../../i18n/messages';
import { showAlert } from '../../../platform/alert';
import { pickMedia, requestMediaPermission } from '../../../platform/mediaPicker';
import { deferred } from '../../../../test/deferred';
import { renderWithProviders, response } from '../../../../test/render';
import { resetAppearanceForTests, saveAppearance } from '../../../ui/appearance';
import { darkPalette } from '../../../ui/theme';
import { EntriesScreen } from '../EntriesScreen';
import { entry as keyedEntry } from '../../../../test/records';

// Keeps the real module and swaps out the five functions that would reach the server, so helpers
// such as mediaUrl still give real values to compare with.
jest.mock('../../../api/log', () => ({
  ...jest.requireActual('../../../api/log'),
  getDomains: jest.fn(),
  getEntries: jest.fn(),
  correctField: jest.fn(),
  addEntryMedia: jest.fn(),
  deleteMedia: jest.fn(),
}));
jest.mock('../../../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../../platform/mediaPicker', () => ({ requestMediaPermission: jest.fn(), pickMedia: jest.fn() }));

const en = dictionaries.en;
/**
 * The casts only give the imported functions their mock type. Jest lifts the jest.mock calls above
 * the imports, so these names already refer to the mocks.
 */
const domainsMock = getDomains as jest.Mock;
const entriesMock = getEntries as jest.Mock;
const correctMock = correctField as jest.Mock;
const addMock = addEntryMedia as jest.Mock;
const deleteMock = deleteMedia as jest.Mock;
const alertMock = showAlert as jest.Mock;
const permissionMock = requestMediaPermission as jest.Mock;
const pickMock = pickMedia as jest.Mock;

/**
 * One field for each kind of value the tests touch, plus method, which has no type. The unit and
 * the hint on grindSize show up later as "18 clicks" in the chip and "e.g. 18" as the editor's
 * placeholder.
 */
const COFFEE: Domain = {
  id: 'coffee',
  key: 'coffee',
  label: 'Coffee',
  icon: '☕',
  fields: [
    { key: 'grindSize', type: 'number', unit: 'clicks', hint: 'e.g. 18' },
    { key: 'bitter', type: 'boolean' },
    { key: 'rating', type: 'rating' },
    { key: 'brewTime', type: 'duration', unit: 's' },
    { key: 'notes', type: 'text' },
    { key: 'method' },
  ],
};
/**
 * Has neither an icon nor field definitions: its pill shows the bare label, and a value such as
 * hours has no definition to go by.
 */
const SLEEP: Domain = { id: 'sleep', key: 'sleep', label: 'Sleep', fields: [] };
const DOMAINS = [COFFEE, SLEEP];

/**
 * The extra values are spread last and not merged in depth: passing structured replaces the whole
 * default object, so a test that needs grindSize beside its own keys has to list it again.
 */
const entry = (id: string, extra: Parameters<typeof keyedEntry>[0] = {}): Entry =>
  keyedEntry({
    id,
    domainId: 'coffee',
    occurredAt: '2026-03-04T10:00:00.000Z',
    structured: { grindSize: 18, bitter: false, rating: 7, notes: '' },
    ...extra,
  });

/**
 * A page without a next cursor is the last one; the tests leave it out or pass null, and the Load
 * more button is gone in both cases.
 */
const page = (entries: Entry[], nextCursor?: string | null): EntriesPage => ({ entries, nextCursor });

/**
 * Lets promises that have already settled run their callbacks, with the state updates they cause
 * kept inside act.
 */
const flush = () => act(async () => {});

/**
 * The first load has two steps, the activities and then the entries asked for after them, so it is
 * given two rounds of flushing before a test looks at the cards.
 */
async function renderScreen(locale: LocaleCode = 'en') {
  const utils = renderWithProviders(<EntriesScreen />, { locale });
  await flush();
  await flush();
  return utils;
}

/**
 * Gives the entry ids in the order drawn, read from the test ids. Only mounted cards are found, so
 * in a long list this is fewer than the entries held.
 */
const cardIds = () => screen.queryAllByTestId(/^entry-card-/).map((el) => String(el.props.testID).slice('entry-card-'.length));

// Clearing drops recorded calls but not implementations, so the defaults are set again here and
// replace whatever an earlier test left as its standing answer. The default picker result is null,
// which means cancelled, so a test that wants an upload has to queue files itself.
beforeEach(() => {
  jest.clearAllMocks();
  domainsMock.mockResolvedValue(DOMAINS);
  entriesMock.mockResolvedValue(page([entry('e1'), entry('e2', { domainId: 'sleep', structured: { hours: 6 } })]));
  correctMock.mockResolvedValue({});
  addMock.mockResolvedValue({ media: [] });
  deleteMock.mockResolvedValue({});
  permissionMock.mockResolvedValue(true);
  pickMock.mockResolvedValue(null);
});

// Several tests switch to fake timers and never switch back; without this the next test's real
// waits would hang.
afterEach(() => {
  jest.useRealTimers();
});

describe('after the outbox sent a capture', () => {
  it('asks for the first page again, for the filter shown, and not for a capture it kept', async () => {
    await outbox.clear();
    const fetchMock = jest.fn().mockRejectedValue(new TypeError('Network request failed'));
    global.fetch = fetchMock as unknown as typeof fetch;
    // Fetch rejects at this point, so the capture is still waiting in the outbox when the screen
    // opens.
    await outbox.submit({ notes: 'espresso', domainId: 'auto', files: [] });
    await renderScreen();
    fireEvent.press(screen.getByTestId('entries-pill-coffee'));
    await flush();
    // Forgets the requests of the first load and of the pill press, so the checks below count just
    // what the outbox causes.
    entriesMock.mockClear();

    // This attempt fails as well and the capture stays queued, so there is nothing new to show and
    // no page is asked for.
    await act(() => outbox.flush());
    expect(entriesMock).not.toHaveBeenCalled();

    entriesMock.mockResolvedValueOnce(page([entry('e9'), entry('e1')]));
    fetchMock.mockResolvedValue(response(200, { count: 1, items: [{ id: 'e9' }] }));
    await act(() => outbox.flush());
    await flush();
    // Comparing the full call list proves there was a single request and that it kept the coffee
    // filter.
    expect(entriesMock.mock.calls).toEqual([[{ domainId: 'coffee' }]]);
    expect(cardIds()).toEqual(['e9', 'e1']);
  });
});

describe('first load', () => {
  it('shows a spinner, asks for the activities, then the unfiltered first page', async () => {
    // Holding the activities back makes the order visible: while they are outstanding the spinner
    // shows, the search box is missing and no entries have been requested.
    const activities = deferred<Domain[]>();
    domainsMock.mockReturnValueOnce(activities.promise);
    renderWithProviders(<EntriesScreen />);
    expect(screen.getByTestId('entries-loading')).toBeOnTheScreen();
    expect(screen.queryByTestId('entries-search')).toBeNull();
    expect(entriesMock).not.toHaveBeenCalled();
    await act(async () => activities.resolve(DOMAINS));
    await flush();
    expect(entriesMock).toHaveBeenCalledWith({});
    expect(cardIds()).toEqual(['e1', 'e2']);
    expect(screen.getByText(en.entries.title)).toBeOnTheScreen();
    expect(screen.getByTestId('entries-pill-all')).toBeSelected();
    expect(screen.getByTestId('entries-pill-coffee')).toHaveTextContent('☕ Coffee');
    expect(screen.getByTestId('entries-pill-sleep')).toHaveTextContent('Sleep', { exact: true });
  });

  // A failed activity request must not stop the entries from loading; the card then falls back to
  // the raw domainId and the stored keys.
  it('without activities shows the stored keys, the activity id and the All pill alone', async () => {
    domainsMock.mockRejectedValueOnce(new Error('offline'));
    entriesMock.mockResolvedValueOnce(page([entry('e1', { structured: { b: 'x', 3: true, a: 0 } })]));
    await renderScreen();
    const card = screen.getByTestId('entry-card-e1');
    expect(within(card).getByText('coffee')).toBeOnTheScreen();
    const chips = within(card).queryAllByTestId(/^field-chip-/).map((el) => el.props.testID);
    // JavaScript lists integer-like keys first and the others in insertion order, so { b, 3, a }
    // comes out as 3, b, a. The chip for a also shows that a value of 0 is still drawn.
    expect(chips).toEqual(['field-chip-e1-3', 'field-chip-e1-b', 'field-chip-e1-a']);
    expect(screen.queryByTestId('entries-pill-coffee')).toBeNull();
    expect(screen.getByTestId('entries-pill-all')).toBeOnTheScreen();
  });

  it('shows the failure with Retry on an empty list; Retry loads again and clears search and filter', async () => {
    await renderScreen();
    jest.useFakeTimers();
    fireEvent.press(screen.getByTestId('entries-pill-coffee'));
    fireEvent.changeText(screen.getByTestId('entries-search'), 'zzz');
    // Queued after the pill press, which has already sent its request and taken the default
    // answer, so the empty page goes to the search that fires 400 ms after typing.
    entriesMock.mockResolvedValueOnce(page([]));
    await act(async () => jest.advanceTimersByTime(400));
    expect(screen.getByText(en.entries.noMatches)).toBeOnTheScreen();
    jest.useRealTimers();

    // A failed search with nothing shown turns into the error view.
    entriesMock.mockRejectedValueOnce(new TypeError('Network request failed'));
    // The list is empty by now, and that is what turns this failure into the error view; with
    // cards on screen the same failure stays silent, as the next test shows.
    fireEvent.press(screen.getByTestId('entries-pill-sleep'));
    await flush();
    expect(screen.getByText(en.entries.loadFailed)).toBeOnTheScreen();
    expect(screen.queryByTestId('entries-search')).toBeNull();

    entriesMock.mockClear();
    fireEvent.press(screen.getByTestId('entries-retry'));
    expect(screen.getByTestId('entries-loading')).toBeOnTheScreen();
    // Retry goes through the two-step first load again, hence two flushes as in renderScreen.
    await flush();
    await flush();
    expect(entriesMock).toHaveBeenCalledWith({});
    expect(cardIds()).toEqual(['e1', 'e2']);
    expect(screen.getByTestId('entries-search').props.value).toBe('');
    expect(screen.getByTestId('entries-pill-all')).toBeSelected();
  });

  // The counterpart of the empty-list case: the sleep request fails, so the two earlier cards stay
  // although the filter has moved on.
  it('keeps the entries shown, without a message, when a later first page fails', async () => {
    await renderScreen();
    entriesMock.mockRejectedValueOnce(new TypeError('Network request failed'));
    fireEvent.press(screen.getByTestId('entries-pill-sleep'));
    await flush();
    expect(cardIds()).toEqual(['e1', 'e2']);
    expect(screen.queryByText(en.entries.loadFailed)).toBeNull();
  });

  // The wording depends on the search text and not on the filter: "flat white" gives the
  // no-matches message, while the sleep filter alone gives the plain empty one. Three spaces count
  // as no search, since the text is trimmed.
  it.each([
    ['no search', '', null, en.entries.empty],
    ['a filter', '', 'sleep', en.entries.empty],
    ['a search', 'flat white', null, en.entries.noMatches],
    ['a blank search', '   ', null, en.entries.empty],
  ])('an empty list with %s says so', async (_label, text, domainId, message) => {
    entriesMock.mockResolvedValue(page([]));
    await renderScreen();
    // Switched on after the first load, so that the 400 ms search delay can be skipped without
    // waiting.
    jest.useFakeTimers();
    if (domainId) fireEvent.press(screen.getByTestId(`entries-pill-${domainId}`));
    if (text) fireEvent.changeText(screen.getByTestId('entries-search'), text);
    await act(async () => jest.advanceTimersByTime(400));
    expect(screen.getByTestId('entries-empty')).toHaveTextContent(message);
  });
});

describe('entry card', () => {
  // The label Bitter comes from the field key and stays the same, while the stored true is shown
  // as the French word Oui.
  it('shows yes/no in the interface language', async () => {
    entriesMock.mockResolvedValueOnce(page([entry('e1', { structured: { bitter: true } })]));
    await renderScreen('fr');
    expect(screen.getByTestId('field-chip-e1-bitter')).toHaveTextContent('Bitter: Oui');
  });
});

describe('search and filter', () => {
  it('searches 400 ms after the last keystroke with the trimmed text and the filter', async () => {
    await renderScreen();
    jest.useFakeTimers();
    fireEvent.press(screen.getByTestId('entries-pill-coffee'));
    expect(entriesMock).toHaveBeenLastCalledWith({ domainId: 'coffee' });
    entriesMock.mockClear();
    fireEvent.changeText(screen.getByTestId('entries-search'), ' fl');
    // Stops 100 ms short of the delay; the next keystroke then has to restart the wait rather than
    // let the old timer finish.
    act(() => jest.advanceTimersByTime(300));
    fireEvent.changeText(screen.getByTestId('entries-search'), ' flat white ');
    // At 399 ms after the last keystroke, 699 ms after the first, nothing may have been sent. The
    // single millisecond advanced below completes the 400 and triggers the request.
    act(() => jest.advanceTimersByTime(399));
    expect(entriesMock).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(1));
    expect(entriesMock).toHaveBeenCalledTimes(1);
    expect(entriesMock).toHaveBeenCalledWith({ domainId: 'coffee', q: 'flat white' });
  });

  it('a pill within 400 ms sends one request with both, and the typed timer never fires', async () => {
    await renderScreen();
    jest.useFakeTimers();
    entriesMock.mockClear();
    fireEvent.changeText(screen.getByTestId('entries-search'), 'moka');
    act(() => jest.advanceTimersByTime(200));
    // Pressed 200 ms into the delay: the request goes out at once and takes the typed text along,
    // so the waiting timer has to be cancelled.
    fireEvent.press(screen.getByTestId('entries-pill-coffee'));
    // Far beyond the 400 ms, so a timer left running would have added a second call to the list
    // compared below.
    await act(async () => jest.advanceTimersByTime(2000));
    expect(entriesMock.mock.calls).toEqual([[{ domainId: 'coffee', q: 'moka' }]]);
    expect(screen.getByTestId('entries-pill-coffee')).toBeSelected();
  });

  it('an emptied box fetches the unsearched list; pressing the active pill fetches again', async () => {
    await renderScreen();
    jest.useFakeTimers();
    entriesMock.mockClear();
    fireEvent.changeText(screen.getByTestId('entries-search'), '');
    await act(async () => jest.advanceTimersByTime(400));
    fireEvent.press(screen.getByTestId('entries-pill-all'));
    // One call comes from the emptied box and one from pressing All while it was already selected.
    // toEqual treats an undefined property like an absent one, so this shows that no search or
    // filter value was sent.
    expect(entriesMock.mock.calls).toEqual([[{}], [{}]]);
  });

  it('drops the answer to an outdated first-page request', async () => {
    await renderScreen();
    const searchAnswer = deferred<EntriesPage>();
    const pillAnswer = deferred<EntriesPage>();
    jest.useFakeTimers();
    // The search request is sent first and takes the first promise; the pill press takes the
    // second. They are then answered in reverse order, so the outdated answer arrives last.
    entriesMock.mockReturnValueOnce(searchAnswer.promise).mockReturnValueOnce(pillAnswer.promise);
    fireEvent.changeText(screen.getByTestId('entries-search'), 'old');
    act(() => jest.advanceTimersByTime(400));
    fireEvent.press(screen.getByTestId('entries-pill-sleep'));
    await act(async () => pillAnswer.resolve(page([entry('new')], 'c-new')));
    // Were this answer accepted, the card stale would replace new and the cursor would become
    // c-stale; both are checked below.
    await act(async () => searchAnswer.resolve(page([entry('stale')], 'c-stale')));
    expect(cardIds()).toEqual(['new']);

    // Its failure is dropped too, and Load more goes on from the latest page.
    entriesMock.mockResolvedValueOnce(page([entry('more')]));
    fireEvent.press(screen.getByTestId('entries-load-more'));
    await flush();
    // The text old is still the current search even though its own request was overtaken, so it
    // goes with the next page along with the sleep filter and the cursor of the accepted answer.
    expect(entriesMock).toHaveBeenLastCalledWith({ domainId: 'sleep', q: 'old', cursor: 'c-new' });
    expect(cardIds()).toEqual(['new', 'more']);
  });

  it('refresh reloads the activities and the first page with the current search and filter', async () => {
    await renderScreen();
    jest.useFakeTimers();
    fireEvent.press(screen.getByTestId('entries-pill-coffee'));
    fireEvent.changeText(screen.getByTestId('entries-search'), 'dose');
    await act(async () => jest.advanceTimersByTime(400));
    jest.useRealTimers();
    entriesMock.mockClear();
    // The two reloads must not depend on each other: the activities fail here while the entries
    // still have to arrive.
    domainsMock.mockRejectedValueOnce(new Error('offline'));
    entriesMock.mockResolvedValueOnce(page([entry('fresh')]));
    const list = screen.getByTestId('entries-list');
    // Calls the handler straight from the list's refreshControl prop, in place of a pull gesture.
    await act(async () => list.props.refreshControl.props.onRefresh());
    await flush();
    expect(entriesMock.mock.calls).toEqual([[{ domainId: 'coffee', q: 'dose' }]]);
    expect(cardIds()).toEqual(['fresh']);
    // The failed activity reload kept the earlier list.
    expect(screen.getByTestId('entries-pill-sleep')).toBeOnTheScreen();
    expect(screen.getByTestId('entries-list').props.refreshControl.props.refreshing).toBe(false);
  });

  it('refresh leaves a pending search timer running', async () => {
    await renderScreen();
    jest.useFakeTimers();
    entriesMock.mockClear();
    fireEvent.changeText(screen.getByTestId('entries-search'), 'dose');
    // Two answers in order: the first is for the refresh and the second for the search still
    // waiting on its timer. The card ids then tell which request filled the list.
    entriesMock.mockResolvedValueOnce(page([entry('refreshed')])).mockResolvedValueOnce(page([entry('searched')]));
    await act(async () => screen.getByTestId('entries-list').props.refreshControl.props.onRefresh());
    await act(async () => {});
    expect(entriesMock).toHaveBeenCalledTimes(1);
    expect(cardIds()).toEqual(['refreshed']);
    // Fake time has stood still since the typing, so the full 400 ms are still to run after the
    // refresh has finished.
    await act(async () => jest.advanceTimersByTime(400));
    expect(entriesMock).toHaveBeenCalledTimes(2);
    expect(entriesMock).toHaveBeenLastCalledWith({ q: 'dose' });
    expect(cardIds()).toEqual(['searched']);
  });
});

describe('load more', () => {
  it('appends pages with the cursor and the query, then hides the button', async () => {
    entriesMock.mockResolvedValueOnce(page([entry('a')], 'c1'));
    await renderScreen();
    // Held open so that the button can be checked, and pressed a second time, while the page is
    // still under way.
    const more = deferred<EntriesPage>();
    entriesMock.mockReturnValueOnce(more.promise);
    fireEvent.press(screen.getByTestId('entries-load-more'));
    expect(entriesMock).toHaveBeenLastCalledWith({ cursor: 'c1' });
    expect(screen.getByTestId('entries-load-more')).toBeDisabled();
    fireEvent.press(screen.getByTestId('entries-load-more'));
    // Two calls in total are the first page and one further page; the second press added none.
    expect(entriesMock).toHaveBeenCalledTimes(2);
    await act(async () => more.resolve(page([entry('b')], 'c2')));
    expect(cardIds()).toEqual(['a', 'b']);

    entriesMock.mockResolvedValueOnce(page([entry('c')]));
    fireEvent.press(screen.getByTestId('entries-load-more'));
    await flush();
    expect(entriesMock).toHaveBeenLastCalledWith({ cursor: 'c2' });
    expect(cardIds()).toEqual(['a', 'b', 'c']);
    // The last page came without a cursor, so there is nothing left to ask for.
    expect(screen.queryByTestId('entries-load-more')).toBeNull();
  });

  // Because the cursor is kept after a failure, the button stays enabled and the same page can be
  // asked for again. No alert is shown either.
  it('ignores a failure: the list and the button stay', async () => {
    entriesMock.mockResolvedValueOnce(page([entry('a')], 'c1'));
    await renderScreen();
    entriesMock.mockRejectedValueOnce(new Error('offline'));
    fireEvent.press(screen.getByTestId('entries-load-more'));
    await flush();
    expect(cardIds()).toEqual(['a']);
    expect(screen.getByTestId('entries-load-more')).toBeEnabled();
    expect(alertMock).not.toHaveBeenCalled();
  });

  it('drops a page asked for a list that a filter change has replaced', async () => {
    entriesMock.mockResolvedValueOnce(page([entry('a')], 'c1'));
    await renderScreen();
    const more = deferred<EntriesPage>();
    // Load more takes the open promise and the pill press takes the sleep page, so the filtered
    // list is in place before the older page is answered.
    entriesMock.mockReturnValueOnce(more.promise).mockResolvedValueOnce(page([entry('s1')], 's-cursor'));
    fireEvent.press(screen.getByTestId('entries-load-more'));
    fireEvent.press(screen.getByTestId('entries-pill-sleep'));
    await flush();
    // This page belongs to the replaced list. Adding it would mix b into the sleep entries and
    // overwrite s-cursor with c2, which the next request would give away.
    await act(async () => more.resolve(page([entry('b')], 'c2')));
    expect(cardIds()).toEqual(['s1']);
    entriesMock.mockResolvedValueOnce(page([]));
    fireEvent.press(screen.getByTestId('entries-load-more'));
    expect(entriesMock).toHaveBeenLastCalledWith({ domainId: 'sleep', cursor: 's-cursor' });
    await flush();
  });

  it('keeps only a window of the cards mounted after many pages', async () => {
    const pages = 20;
    const size = 50;
    // Uses the page number as the cursor: no cursor means page 0, and page n points to n + 1 until
    // page 19, which returns null. That makes 20 pages of 50, or 1000 entries.
    entriesMock.mockImplementation(async ({ cursor }: { cursor?: string }) => {
      const n = cursor ? Number(cursor) : 0;
      const list = Array.from({ length: size }, (_, i) => entry(`p${n}-${i}`, { structured: { grindSize: i } }));
      return page(list, n + 1 < pages ? String(n + 1) : null);
    });
    await renderScreen();
    // Starts at 1 because the first load already brought page 0, leaving 19 presses.
    for (let i = 1; i < pages; i += 1) {
      fireEvent.press(screen.getByTestId('entries-load-more'));
      await flush();
    }
    expect(screen.queryByTestId('entries-load-more')).toBeNull();
    expect(screen.getByTestId('entries-list').props.data).toHaveLength(pages * size);
    // The list data holds 1000 entries while fewer than 100 cards are mounted, so the list has to
    // stay virtualized.
    expect(cardIds().length).toBeLessThan(100);
  });
});

describe('field editor', () => {
  // Holds a value for each field of the coffee activity, so a chip can be pressed for any of them.
  // The defaults in the entry helper lack brewTime and method.
  const structured = { grindSize: 18, bitter: true, rating: 7, brewTime: 30, notes: 'ok', method: 'V60' };

  // Carries one correction from loading to saving. It presses Save itself, so a test that needs a
  // particular answer must queue it beforehand; otherwise the default empty object comes back. The
  // extra hours value serves the case with the sleep activity.
  async function edit(key: string, typed: string, locale: LocaleCode = 'en', domainId = 'coffee') {
    entriesMock.mockResolvedValueOnce(page([entry('e1', { domainId, structured: { ...structured, hours: 6 } })]));
    await renderScreen(locale);
    fireEvent.press(screen.getByTestId(`field-chip-e1-${key}`));
    fireEvent.changeText(screen.getByTestId('field-editor-input'), typed);
    fireEvent.press(screen.getByTestId('field-editor-save'));
    await flush();
  }

  it('opens with the editor text, the hint and focus, in place of its chip', async () => {
    entriesMock.mockResolvedValueOnce(page([entry('e1', { structured })]));
    await renderScreen();
    fireEvent.press(screen.getByTestId('field-chip-e1-bitter'));
    const input = screen.getByTestId('field-editor-input');
    // The yes/no value is edited as text, so the stored true appears as the word true.
    expect(input.props.value).toBe('true');
    expect(input.props.autoFocus).toBe(true);
    expect(screen.queryByTestId('field-chip-e1-bitter')).toBeNull();
    // Opening a second field moves the one editor there: grindSize gets the box, and the chip for
    // bitter returns without a save.
    fireEvent.press(screen.getByTestId('field-chip-e1-grindSize'));
    expect(screen.getByTestId('field-editor-input').props.value).toBe('18');
    expect(screen.getByTestId('field-editor-input').props.placeholder).toBe('e.g. 18');
    expect(screen.getByTestId('field-chip-e1-bitter')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('field-editor-close'));
    expect(screen.queryByTestId('field-editor')).toBeNull();
    expect(correctMock).not.toHaveBeenCalled();
  });

  it('a chip on another entry closes the first editor without saving it', async () => {
    entriesMock.mockResolvedValueOnce(page([entry('e1', { structured }), entry('e2', { structured })]));
    await renderScreen();
    fireEvent.press(screen.getByTestId('field-chip-e1-grindSize'));
    fireEvent.changeText(screen.getByTestId('field-editor-input'), '25');
    fireEvent.press(screen.getByTestId('field-chip-e2-rating'));
    // The editor belongs to the screen and not to a card, so two entries can't be edited at the
    // same time.
    expect(screen.getAllByTestId('field-editor')).toHaveLength(1);
    expect(within(screen.getByTestId('entry-card-e2')).getByTestId('field-editor-input').props.value).toBe('7');
    expect(screen.getByTestId('field-chip-e1-grindSize')).toHaveTextContent('Grind Size: 18 clicks');
    expect(correctMock).not.toHaveBeenCalled();
    // The text typed into the first editor is gone.
    fireEvent.press(screen.getByTestId('field-chip-e1-grindSize'));
    // The stored 18 and not the typed 25: the draft is rebuilt from the entry each time an editor
    // opens.
    expect(screen.getByTestId('field-editor-input').props.value).toBe('18');
    expect(correctMock).not.toHaveBeenCalled();
  });

  it.each([
    ['another field of the same entry', 'e1', 'bitter'],
    ['a field of another entry', 'e2', 'rating'],
  ])('the answer to a save also closes an editor opened meanwhile on %s', async (_label, entryId, key) => {
    entriesMock.mockResolvedValueOnce(page([entry('e1', { structured }), entry('e2', { structured })]));
    await renderScreen();
    const answer = deferred<unknown>();
    // The save is held open so that another chip can be pressed before the answer arrives.
    correctMock.mockReturnValueOnce(answer.promise);
    fireEvent.press(screen.getByTestId('field-chip-e1-grindSize'));
    fireEvent.changeText(screen.getByTestId('field-editor-input'), '20');
    fireEvent.press(screen.getByTestId('field-editor-save'));
    fireEvent.press(screen.getByTestId(`field-chip-${entryId}-${key}`));
    const opened = within(screen.getByTestId(`entry-card-${entryId}`)).getByTestId('field-editor-input');
    // Read-only while the save runs, so nothing can be typed into it.
    expect(opened.props.editable).toBe(false);
    // The answer carries the changed entry, which updates the chip to 20 clicks and closes
    // whichever editor is open at that moment.
    await act(async () => answer.resolve({ entry: entry('e1', { structured: { ...structured, grindSize: 20 } }) }));
    expect(screen.queryByTestId('field-editor')).toBeNull();
    expect(correctMock.mock.calls).toEqual([['e1', 'grindSize', 20]]);
    expect(screen.getByTestId('field-chip-e1-grindSize')).toHaveTextContent('Grind Size: 20 clicks');
    expect(screen.getByTestId(`field-chip-${entryId}-${key}`)).toBeOnTheScreen();
    await act(() => new Promise((resolve) => setTimeout(resolve, 60)));
  });

  // The read-back rules themselves are tabled with the value functions; these check what the screen hands them.
  it.each<[string, string, string, JsonValue, LocaleCode?, string?]>([
    ["the field's type from the entry's activity", 'rating', '8', '8'],
    ['the yes/no words of the interface language', 'bitter', 'Oui', true, 'fr'],
    ['an activity without a definition of the field', 'hours', '7', '7', 'en', 'sleep'],
  ])('saves with %s', async (_label, key, typed, value, locale = 'en', domainId = 'coffee') => {
    // The expected values show the conversion: a rating typed as 8 is sent as the string "8", Oui
    // becomes true under the French locale, and hours, which sleep doesn't define, stays the
    // string "7". A number field differs: grindSize typed as 20 is sent as the number 20.
    await edit(key, typed, locale, domainId);
    expect(correctMock).toHaveBeenCalledWith('e1', key, value);
  });

  it('replaces the entry with the corrected one and closes', async () => {
    // Queued before edit runs, as edit sends the save before it returns.
    correctMock.mockResolvedValueOnce({ entry: entry('e1', { structured: { ...structured, grindSize: 20 } }) });
    await edit('grindSize', '20');
    expect(screen.queryByTestId('field-editor')).toBeNull();
    expect(screen.getByTestId('field-chip-e1-grindSize')).toHaveTextContent('Grind Size: 20 clicks');
    // Let the list's batched cell update run inside act.
    await act(() => new Promise((resolve) => setTimeout(resolve, 60)));
  });

  it('locks the editor while saving; a failure leaves it open with its text and the entry unchanged', async () => {
    // Keeps the save open between the two states checked: locked while it runs, and usable again
    // once it is rejected.
    const answer = deferred<unknown>();
    correctMock.mockReturnValueOnce(answer.promise);
    entriesMock.mockResolvedValueOnce(page([entry('e1', { structured })]));
    await renderScreen();
    fireEvent.press(screen.getByTestId('field-chip-e1-grindSize'));
    fireEvent.changeText(screen.getByTestId('field-editor-input'), '21');
    fireEvent.press(screen.getByTestId('field-editor-save'));
    expect(screen.getByTestId('field-editor-input').props.editable).toBe(false);
    expect(screen.getByTestId('field-editor-save')).toBeDisabled();
    expect(screen.getByTestId('field-editor-close')).toBeDisabled();
    expect(screen.getByTestId('field-editor-save')).toBeBusy();
    // The Save label is missing while the button is busy, so a test that looks the button up by
    // its text would not find it here.
    expect(within(screen.getByTestId('field-editor-save')).queryByText('Save')).toBeNull();
    await act(async () => answer.reject(new Error('offline')));
    // After the failure the typed 21 is still in the box for another try, while closing shows that
    // the entry kept its 18. The failure raises no alert.
    expect(screen.getByTestId('field-editor-input').props.value).toBe('21');
    expect(screen.getByTestId('field-editor-save')).toBeEnabled();
    fireEvent.press(screen.getByTestId('field-editor-close'));
    expect(screen.getByTestId('field-chip-e1-grindSize')).toHaveTextContent('Grind Size: 18 clicks');
    expect(alertMock).not.toHaveBeenCalled();
  });

  it('sends one correction for two taps on Save in the same frame', async () => {
    const answer = deferred<unknown>();
    correctMock.mockReturnValueOnce(answer.promise);
    entriesMock.mockResolvedValueOnce(page([entry('e1', { structured })]));
    await renderScreen();
    fireEvent.press(screen.getByTestId('field-chip-e1-grindSize'));
    fireEvent.changeText(screen.getByTestId('field-editor-input'), '22');
    const save = screen.getByTestId('field-editor-save');
    // Both presses run inside one act, so the screen isn't drawn again between them and the button
    // isn't disabled yet for the second. The guard against a double save therefore can't rest on
    // rendered state alone.
    act(() => {
      fireEvent.press(save);
      fireEvent.press(save);
    });
    expect(correctMock.mock.calls).toEqual([['e1', 'grindSize', 22]]);
    await act(async () => answer.resolve({ entry: entry('e1', { structured: { ...structured, grindSize: 22 } }) }));
    expect(screen.getByTestId('field-chip-e1-grindSize')).toHaveTextContent('Grind Size: 22 clicks');
    await act(() => new Promise((resolve) => setTimeout(resolve, 60)));
  });

  it('closes without changing the entry when the answer holds no entry', async () => {
    // The call succeeds but brings no entry back. The editor still closes, and the chip keeps the
    // stored 18 rather than showing the typed 99.
    correctMock.mockResolvedValueOnce({ ok: true });
    await edit('grindSize', '99');
    expect(screen.queryByTestId('field-editor')).toBeNull();
    expect(screen.getByTestId('field-chip-e1-grindSize')).toHaveTextContent('Grind Size: 18 clicks');
  });
});

describe('media', () => {
  // Makes n items m0, m1 and so on, with m1 a video and the others images. withMedia(3) gives an
  // image, a video and an image.
  const withMedia = (n: number) =>
    entry('e1', { media: Array.from({ length: n }, (_, i) => ({ id: `m${i}`, kind: i === 1 ? 'video' : 'image' })) });

  it('loads images with the bearer header once the token is read, and shows glyphs for other kinds', async () => {
    // Stored before rendering, so the screen finds it when it reads the token; the extra flush
    // after renderScreen gives that asynchronous read time to finish.
    await setToken('tok-1');
    entriesMock.mockResolvedValueOnce(
      page([entry('e1', { media: [{ id: 'i1', kind: 'image' }, { id: 'v1', kind: 'video' }, { id: 'x1', kind: 'audio' }] })]),
    );
    await renderScreen();
    await flush();
    expect(screen.getByTestId('media-image-i1').props.source).toEqual({
      uri: mediaUrl('i1'),
      headers: { Authorization: 'Bearer tok-1' },
    });
    expect(within(screen.getByTestId('media-tile-v1')).getByText('🎬')).toBeOnTheScreen();
    // A kind that is neither image nor video gets the picture glyph, the same one an image shows
    // while it has no token.
    expect(within(screen.getByTestId('media-tile-x1')).getByText('🖼️')).toBeOnTheScreen();
  });

  // The tile is drawn without waiting for the token, so the item stays visible and can be removed;
  // just the loaded picture is missing.
  it('shows a glyph for an image while there is no token', async () => {
    entriesMock.mockResolvedValueOnce(page([entry('e1', { media: [{ id: 'i1', kind: 'image' }] })]));
    await renderScreen();
    expect(screen.queryByTestId('media-image-i1')).toBeNull();
    expect(within(screen.getByTestId('media-tile-i1')).getByText('🖼️')).toBeOnTheScreen();
  });

  it('limits the picker to the free places, sends every picked file and takes the answer list', async () => {
    entriesMock.mockResolvedValueOnce(page([withMedia(2)]));
    await renderScreen();
    const picked: PickedAsset[] = [
      { uri: 'file:///a.jpg', fileName: 'a.jpg', mimeType: 'image/jpeg', type: 'image' },
      { uri: 'file:///b', type: 'video' },
    ];
    pickMock.mockResolvedValueOnce(picked);
    const answer = deferred<unknown>();
    addMock.mockReturnValueOnce(answer.promise);
    fireEvent.press(screen.getByTestId('media-add-e1'));
    await flush();
    // The limit is what is left of the four places: 4 - 2 = 2.
    expect(pickMock).toHaveBeenCalledWith(2);
    // The second file has neither a name nor a MIME type, so it is sent as upload with video/mp4,
    // which follows from its type being video.
    expect(addMock).toHaveBeenCalledWith('e1', [
      { uri: 'file:///a.jpg', name: 'a.jpg', type: 'image/jpeg' },
      { uri: 'file:///b', name: 'upload', type: 'video/mp4' },
    ]);
    expect(screen.getByTestId('media-add-e1')).toBeDisabled();
    // The answer is the entry's complete list and replaces the old one. Appending it to the two
    // existing items would give six tiles instead of four.
    const all = [0, 1, 2, 3].map((i) => ({ id: `m${i}`, kind: 'image' }));
    await act(async () => answer.resolve({ media: all }));
    expect(screen.getAllByTestId(/^media-tile-/)).toHaveLength(4);
    expect(screen.queryByTestId('media-add-e1')).toBeNull();
  });

  it('an entry with 4 media has no add tile', async () => {
    entriesMock.mockResolvedValueOnce(page([withMedia(4)]));
    await renderScreen();
    expect(screen.queryByTestId('media-add-e1')).toBeNull();
  });

  // Each row breaks a different step of adding: permission, picker, then upload. The refused
  // permission has its own text, while the three errors share the general load failure message.
  it.each([
    ['a refused permission', () => permissionMock.mockResolvedValueOnce(false), 'Permission to access media is required.'],
    ['a failing permission request', () => permissionMock.mockRejectedValueOnce(new Error('x')), en.entries.loadFailed],
    ['a failing picker', () => pickMock.mockRejectedValueOnce(new Error('x')), en.entries.loadFailed],
    [
      'a failing upload',
      () => {
        // The picker has to return a file first, or the flow would end before it reaches the
        // upload.
        pickMock.mockResolvedValueOnce([{ uri: 'file:///a' }]);
        addMock.mockRejectedValueOnce(new Error('413'));
      },
      en.entries.loadFailed,
    ],
  ])('alerts on %s and keeps the media', async (_label, arrange, text) => {
    entriesMock.mockResolvedValueOnce(page([withMedia(1)]));
    await renderScreen();
    // Runs after the first load and just before the press, so the queued outcome meets the add
    // under test.
    arrange();
    fireEvent.press(screen.getByTestId('media-add-e1'));
    await flush();
    expect(alertMock).toHaveBeenCalledWith(en.entries.title, text);
    expect(screen.getAllByTestId(/^media-tile-/)).toHaveLength(1);
    // The add tile has to be released after each kind of failure, or the user couldn't try again.
    expect(screen.getByTestId('media-add-e1')).toBeEnabled();
  });

  it('does nothing when the picker is cancelled or returns nothing', async () => {
    entriesMock.mockResolvedValueOnce(page([withMedia(0)]));
    await renderScreen();
    // Null stands for a cancelled picker and the empty list for one that returned no files;
    // neither may start an upload or raise an alert.
    for (const answer of [null, []]) {
      pickMock.mockResolvedValueOnce(answer);
      fireEvent.press(screen.getByTestId('media-add-e1'));
      await flush();
    }
    expect(addMock).not.toHaveBeenCalled();
    expect(alertMock).not.toHaveBeenCalled();
  });

  it('removes a tile without asking, and keeps it silently when the removal fails', async () => {
    entriesMock.mockResolvedValueOnce(page([withMedia(3)]));
    await renderScreen();
    const removal = deferred<unknown>();
    deleteMock.mockReturnValueOnce(removal.promise);
    fireEvent.press(screen.getByTestId('media-remove-m0'));
    // The call is made straight from the press, with no confirmation in between.
    expect(deleteMock).toHaveBeenCalledWith('m0');
    // The tile stays, with its button disabled, until the server has answered; it isn't taken away
    // in advance.
    expect(screen.getByTestId('media-remove-m0')).toBeDisabled();
    await act(async () => removal.resolve({}));
    expect(screen.queryByTestId('media-tile-m0')).toBeNull();

    // A failed removal leaves m2 in place with its button enabled again, and the user is told
    // nothing.
    deleteMock.mockRejectedValueOnce(new Error('offline'));
    fireEvent.press(screen.getByTestId('media-remove-m2'));
    await flush();
    expect(screen.getByTestId('media-tile-m2')).toBeOnTheScreen();
    expect(screen.getByTestId('media-remove-m2')).toBeEnabled();
    expect(alertMock).not.toHaveBeenCalled();
  });
});

describe('media under way', () => {
  it('keeps each removal busy until its own call ends, and sends one removal for two taps in a frame', async () => {
    entriesMock.mockResolvedValueOnce(
      page([entry('e1', { media: [{ id: 'm0', kind: 'video' }, { id: 'm1', kind: 'video' }, { id: 'm2', kind: 'video' }] })]),
    );
    await renderScreen();
    const first = deferred<unknown>();
    const second = deferred<unknown>();
    deleteMock.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    // As with the double save, both taps land before a new draw can disable the button, so the
    // screen itself has to ignore the second.
    act(() => {
      fireEvent.press(screen.getByTestId('media-remove-m0'));
      fireEvent.press(screen.getByTestId('media-remove-m0'));
    });
    fireEvent.press(screen.getByTestId('media-remove-m1'));
    expect(deleteMock.mock.calls).toEqual([['m0'], ['m1']]);

    // The later removal is answered first. With a single busy flag this would release m0 as well,
    // so its button must still be disabled afterwards.
    await act(async () => second.resolve({}));
    expect(screen.queryByTestId('media-tile-m1')).toBeNull();
    expect(screen.getByTestId('media-remove-m0')).toBeDisabled();
    expect(screen.getByTestId('media-remove-m2')).toBeEnabled();
    await act(async () => first.resolve({}));
    expect(screen.queryByTestId('media-tile-m0')).toBeNull();
  });

  // Covers two things about one upload: the busy mark stays on its own entry, and a failure that
  // arrives after the screen has closed has no effect.
  it('marks only the entry whose upload is under way, and sets nothing when the upload ends after closing', async () => {
    entriesMock.mockResolvedValueOnce(page([entry('e1'), entry('e2')]));
    const { unmount } = await renderScreen();
    const upload = deferred<unknown>();
    addMock.mockReturnValueOnce(upload.promise);
    pickMock.mockResolvedValueOnce([{ uri: 'file:///a.jpg', type: 'image' }]);
    fireEvent.press(screen.getByTestId('media-add-e1'));
    // Lets the permission and the picker answer, which brings the flow to the upload that is being
    // held open.
    await flush();
    expect(screen.getByTestId('media-add-e1')).toBeDisabled();
    expect(screen.getByTestId('media-add-e2')).toBeEnabled();
    // Catches anything written to console.error from here on, such as a React warning, so the late
    // rejection can be shown to cause none. Clearing mocks doesn't put the original function back,
    // hence the explicit restore at the end.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    unmount();
    await act(async () => upload.reject(new Error('offline')));
    expect(alertMock).not.toHaveBeenCalled();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe('the dark scheme', () => {
  // The chosen appearance lives outside the rendered tree and would carry over into later tests,
  // so it is put back to system before the module's state is reset.
  afterEach(async () => {
    await saveAppearance('system');
    resetAppearanceForTests();
  });

  it('draws the list, the search box, the cards and the open editor from the dark palette', async () => {
    // Saved before the screen is rendered, so the first draw already uses the dark palette.
    await act(() => saveAppearance('dark'));
    await renderScreen();
    expect(screen.getByTestId('entries-list')).toHaveStyle({ backgroundColor: darkPalette.bg });
    expect(screen.getByTestId('entries-search')).toHaveStyle({ color: darkPalette.text, backgroundColor: darkPalette.surface2 });
    expect(screen.getByTestId('entries-search').props.placeholderTextColor).toBe(darkPalette.faint);
    expect(screen.getByTestId('entry-card-e1')).toHaveStyle({ backgroundColor: darkPalette.surface, borderColor: darkPalette.line });
    fireEvent.press(screen.getByTestId('field-chip-e1-grindSize'));
    expect(screen.getByTestId('field-editor')).toHaveStyle({ backgroundColor: darkPalette.accentSoft });
    // The input has the surface colour while the editor around it has the soft accent, so the two
    // must not end up sharing one background.
    expect(screen.getByTestId('field-editor-input')).toHaveStyle({ color: darkPalette.text, backgroundColor: darkPalette.surface });
  });
});

describe('a closed screen', () => {
  it('cancels a pending search', async () => {
    const { unmount } = await renderScreen();
    jest.useFakeTimers();
    entriesMock.mockClear();
    fireEvent.changeText(screen.getByTestId('entries-search'), 'abc');
    unmount();
    // Well past the 400 ms delay, so a timer that outlived the screen would have sent its request.
    act(() => jest.advanceTimersByTime(1000));
    expect(entriesMock).not.toHaveBeenCalled();
  });

  it('drops the answers of the first load', async () => {
    const activities = deferred<Domain[]>();
    domainsMock.mockReturnValueOnce(activities.promise);
    const { unmount } = renderWithProviders(<EntriesScreen />);
    // Closed between the two steps of the first load: the activities still arrive, but the entries
    // request that normally follows them must not be sent.
    unmount();
    await act(async () => activities.resolve(DOMAINS));
    expect(entriesMock).not.toHaveBeenCalled();
  });

  it('goes no further with an add whose permission answer came after closing', async () => {
    entriesMock.mockResolvedValueOnce(page([withMedialess()]));
    const { unmount } = await renderScreen();
    const permission = deferred<boolean>();
    permissionMock.mockReturnValueOnce(permission.promise);
    fireEvent.press(screen.getByTestId('media-add-e1'));
    unmount();
    // A refusal would raise an alert on an open screen, so the missing alert is the telling check;
    // the picker isn't reached after a refusal in any case.
    await act(async () => permission.resolve(false));
    expect(pickMock).not.toHaveBeenCalled();
    expect(alertMock).not.toHaveBeenCalled();
  });
});

/**
 * An entry whose media is undefined rather than an empty list; the add tile still has to appear,
 * as the test above presses it. Being a function declaration, it is hoisted and can be used before
 * this point.
 */
function withMedialess(): Entry {
  return entry('e1', { media: undefined });
}
