/*
 * Feeds wrong-shaped, oversized and failing service answers to the Today and Insights screens and
 * checks what each one draws. A test stubs the routes, renders the screen, waits for its requests
 * to settle and then runs the check its table row carries. Readable JSON of the wrong shape should
 * end in an empty card or in the parts that can still be read, while a failing status or a body
 * that is not JSON counts as a failure. Tests that load twice script their answers in order, and
 * after each test the console spies must have stayed silent.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { lightPalette } from '../../ui/theme';
import { dictionaries } from '../../i18n/messages';
import { InTabs } from '../../../test/navigators';
import { renderWithProviders, response } from '../../../test/render';
import { expectNothingLogged, silentConsole, stubService, type Answer } from '../../../test/serviceStub';
import { InsightsScreen } from '../insights/InsightsScreen';
import { TodayScreen } from '../today/TodayScreen';

// Answers of the wrong shape reach the screens through fetch, so the real calls and readers run.

const en = dictionaries.en;
const ok = (body: unknown) => response(200, body);
/**
 * The third argument sends the text as the body itself, which lets a test send broken JSON or
 * numbers that a JSON writer cannot produce.
 */
const raw = (text: string, status = 200) => response(status, text, true);
// Written out as text: the test's own JSON writer would overflow on it.
const DEEP = `${'['.repeat(6000)}1${']'.repeat(6000)}`;
// About 300,000 characters: combining marks, right-to-left text, an emoji sequence and a lone surrogate.
const HUGE = 'Ẅ̈ مرحبا \u202e👩🏽‍🔬 咖啡 \udfff '.repeat(12_000);

/**
 * An empty async act lets promises that are already due resolve and applies the state updates they
 * cause, before the next check reads the tree.
 */
const flush = () => act(async () => {});
// The tab navigator ends each switch on a timer, which would otherwise fire outside act.
const settleTabs = () => act(() => jest.advanceTimersByTimeAsync(100));
let consoleSpies: ReturnType<typeof silentConsole>;

beforeEach(() => {
  consoleSpies = silentConsole();
});

afterEach(() => {
  // The recorded console calls are checked first, because restoring the mocks below undoes the
  // spies that hold them.
  expectNothingLogged(consoleSpies);
  jest.restoreAllMocks();
});

/** Answers each request to a path in turn from the list, the last one for every later request. */
function inTurn(...answers: Answer[]): Answer {
  // The counter lives in the closure, so each test needs its own call to start again at the first
  // answer.
  let next = 0;
  return () => {
    // With two answers, requests 1, 2, 3 and 4 read indexes 0, 1, 1 and 1. An empty list would
    // give index -1 and so no answer.
    const answer = answers[Math.min(next++, answers.length - 1)];
    return typeof answer === 'function' ? answer() : answer;
  };
}

/**
 * Reads the refresh control's props off the scroll view, so a test can call onRefresh without a
 * gesture. Look it up again after each update, since props taken earlier belong to an older
 * render.
 */
const refreshOf = (testID: string) => screen.getByTestId(testID).props.refreshControl.props;

describe('Today', () => {
  // settleTabs moves Jest's clock, so fake timers must be on before the screen renders. The
  // Insights tests use no tab navigator and keep real timers.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const GOOD = ok({ summary: { overall: { score: 8, max: 10, note: 'A steady day.' }, takeaway: 'Grind finer.' } });

  // Renders the screen inside tabs so that a test can take focus away and give it back. The flush
  // lets the first answer arrive and settleTabs then runs out the navigator's timer.
  async function openToday(answer: Answer) {
    const service = stubService({ 'GET /api/summary/today': answer });
    renderWithProviders(<InTabs screen={TodayScreen} />, { navigation: true });
    await flush();
    await settleTabs();
    return service;
  }

  const showsEmpty = () => expect(screen.getByTestId('today-empty')).toBeOnTheScreen();
  const showsFailure = () => {
    expect(screen.getByText(en.today.errorText)).toHaveStyle({ color: lightPalette.warn });
    expect(screen.getByTestId('today-retry')).toBeEnabled();
  };
  // A summary that is an object counts as present even if none of its members can be read: no
  // empty card, no section cards, and Regenerate still usable.
  const showsBareSummary = () => {
    expect(screen.queryByTestId('today-empty')).toBeNull();
    expect(screen.queryByTestId(/^today-(overall|session-|takeaway)/)).toBeNull();
    expect(screen.getByTestId('today-regenerate')).toBeEnabled();
  };
  // A score that cannot be read shows as a muted dash, and an unreadable maximum leaves nothing
  // after the slash.
  const showsUnreadableBadge = (testID: string) => {
    expect(screen.getByTestId(`${testID}-score`)).toHaveTextContent('—');
    expect(screen.getByTestId(`${testID}-score`)).toHaveStyle({ color: lightPalette.muted });
    expect(within(screen.getByTestId(testID)).getByText('/ ')).toBeOnTheScreen();
  };

  // Each row holds a label, the answer to the opening request and the check to run once the screen
  // has settled. Only the label goes into the test's name.
  it.each<[string, Answer, () => void]>([
    ['a null body', ok(null), showsEmpty],
    ['a list body', ok([{ summary: { takeaway: 'x' } }]), showsEmpty],
    ['a text body', ok('summary'), showsEmpty],
    ['a list for the summary', ok({ summary: [{ takeaway: 'x' }] }), showsEmpty],
    ['a text for the summary', ok({ summary: 'today' }), showsEmpty],
    [
      'empty as a text beside a summary',
      ok({ empty: 'yes', summary: { takeaway: 'Kept.' } }),
      () => expect(screen.getByText('Kept.')).toBeOnTheScreen(),
    ],
    ['summary members of the wrong types', ok({ summary: { dateLabel: 3, overall: [8], sessions: { title: 'x' }, takeaway: 5 } }), showsBareSummary],
    [
      'an overall card of the wrong member types, its score too big for a number',
      raw('{"summary":{"dateLabel":{},"overall":{"score":1e400,"max":[10],"note":7}}}'),
      () => {
        // JSON.parse turns 1e400 into Infinity, as it lies beyond the largest double (about
        // 1.8e308). The row needs raw text for this, because JSON.stringify would write Infinity
        // as null.
        showsUnreadableBadge('today-overall-badge');
        // The dash and the slash account for both texts. A note of 7 drawn as text would make a
        // third.
        expect(within(screen.getByTestId('today-overall')).queryAllByText(/./)).toHaveLength(2);
      },
    ],
    [
      'sections of the wrong kind and of the wrong member types',
      ok({ summary: { sessions: [null, 'x', 3, [], { title: 3, score: '8', max: {}, positives: 'good', caveats: [1, 'ok', null] }] } }),
      () => {
        // Of the five list members, null, 'x', 3 and the empty list are dropped before numbering,
        // so the one object becomes session 0 and there is no session 1.
        expect(screen.queryByTestId('today-session-1')).toBeNull();
        expect(within(screen.getByTestId('today-session-0')).getByText('Session')).toBeOnTheScreen();
        // The score '8' is a text, and it is not converted to the number 8.
        showsUnreadableBadge('today-session-0-badge');
        expect(screen.queryByTestId('today-session-0-positive')).toBeNull();
        // From [1, 'ok', null] only 'ok' stays. getByTestId also throws on more than one match, so
        // this proves there is a single bullet.
        expect(screen.getByTestId('today-session-0-caveat')).toHaveTextContent('•ok');
      },
    ],
    [
      'huge unicode texts',
      ok({ summary: { dateLabel: 'straße', overall: { score: 9, max: 10, note: HUGE }, sessions: [{ title: HUGE, positives: [HUGE] }], takeaway: HUGE } }),
      () => {
        // The date label is shown in capitals, and upper-casing turns ß into SS.
        expect(screen.getByText('STRASSE')).toBeOnTheScreen();
        expect(within(screen.getByTestId('today-takeaway')).getByText(HUGE)).toBeOnTheScreen();
        // One match is the title and the other is the single positive.
        expect(within(screen.getByTestId('today-session-0')).getAllByText(HUGE)).toHaveLength(2);
      },
    ],
    [
      'a value nested 6,000 levels deep',
      raw(`{"summary":{"takeaway":"Kept.","sessions":${DEEP}}}`),
      () => {
        // The nested value is a list whose only member is another list, so it yields no session,
        // and the takeaway beside it still shows.
        expect(screen.getByText('Kept.')).toBeOnTheScreen();
        expect(screen.queryByTestId(/^today-session-/)).toBeNull();
      },
    ],
    ['a body that is not JSON', raw('<html>'), showsFailure],
    ['a failing status', response(500, { error: 'boom' }), showsFailure],
    ['a refusal with a body that is not JSON', raw('Unauthorized', 401), showsFailure],
  ])('opening on %s shows the screen’s own view', async (_label, answer, shows) => {
    const service = await openToday(answer);
    // The request carries the language as a query, while the stub's route key is the bare path.
    expect(service).toHaveBeenCalledWith('https://service.test/api/summary/today?lang=en', expect.anything());
    expect(screen.queryByTestId('today-loading')).toBeNull();
    shows();
  });

  // Three ways to make an open screen load its summary again. They all reach the one stubbed
  // route, so the second scripted answer is what each of them gets.
  const TRIGGERS: [string, () => Promise<void>][] = [
    [
      'a gain of focus',
      async () => {
        // Each tab switch is settled before the next press, so that the screen has really lost
        // focus before it gains it again.
        fireEvent.press(screen.getByTestId('tab-other'));
        await settleTabs();
        fireEvent.press(screen.getByTestId('tab-screen'));
        await settleTabs();
      },
    ],
    ['pull-to-refresh', () => act(async () => refreshOf('today-scroll').onRefresh())],
    [
      'Regenerate',
      async () => {
        fireEvent.press(screen.getByTestId('today-regenerate'));
        await flush();
      },
    ],
  ];

  // An answer that parses replaces the summary on screen even when nothing in it can be read. The
  // first scripted answer serves the opening, the second serves the trigger.
  it.each(TRIGGERS)('%s answered with a garbled summary shows the empty card', async (_trigger, trigger) => {
    await openToday(inTurn(GOOD, ok({ summary: [GOOD], empty: {} })));
    await trigger();
    showsEmpty();
    expect(refreshOf('today-scroll').refreshing).toBe(false);
  });

  // Cut-off JSON makes the load fail, and unlike a garbled but readable answer, a failed reload
  // leaves the earlier summary in place.
  it.each(TRIGGERS)('%s answered with a body that is not JSON keeps the summary held, without a message', async (_trigger, trigger) => {
    await openToday(inTurn(GOOD, raw('{"summary":')));
    await trigger();
    expect(screen.getByText('A steady day.')).toBeOnTheScreen();
    expect(screen.queryByText(en.today.errorText)).toBeNull();
    expect(screen.getByTestId('today-regenerate')).toBeEnabled();
    expect(refreshOf('today-scroll').refreshing).toBe(false);
  });

  // The error view depends on whether a summary is held. An empty first answer leaves none, so the
  // failing refresh has nothing to fall back on.
  it.each([
    ['a null body', ok(null)],
    ['a summary that is a list', ok({ summary: [] })],
  ])('a refresh that fails after %s shows the error view: nothing is held', async (_label, empty) => {
    await openToday(inTurn(empty, response(500, { error: 'boom' })));
    showsEmpty();
    await act(async () => refreshOf('today-scroll').onRefresh());
    showsFailure();
  });

  // A null body is still a successful answer, so Retry leaves the error view for the empty card.
  it('Retry after a failure, answered with a null body, shows the empty card', async () => {
    await openToday(inTurn(response(503, 'down', true), ok(null)));
    fireEvent.press(screen.getByTestId('today-retry'));
    await flush();
    showsEmpty();
  });
});

describe('Insights', () => {
  const REPORT = ok({ insights: [{ statement: 'Seen.' }] });
  const DOMAINS = ok({ domains: [{ id: 'coffee', label: 'Coffee' }, { id: 'sleep', label: 'Sleep' }] });

  // The report request needs an activity id, which is known only once the activity list has been
  // answered. The first flush settles the list and the second settles the report.
  async function openInsights(domains: Answer, report: Answer) {
    const service = stubService({ 'GET /api/domains': domains, 'GET /api/insights': report });
    renderWithProviders(<InsightsScreen />);
    await flush();
    await flush();
    return service;
  }

  // Lists the activity of each report request in order. searchParams decodes the value, so an id
  // with spaces or '&' compares in its plain form, and a request without the parameter gives ''.
  const askedFor = (service: jest.Mock): string[] =>
    service.mock.calls
      .map(([url]: [string]) => new URL(url))
      .filter((url) => url.pathname === '/api/insights')
      .map((url) => url.searchParams.get('domain') ?? '');

  const chipIds = () => screen.queryAllByTestId(/^insights-chip-/).map((chip) => chip.props.testID.slice('insights-chip-'.length));

  // The last two columns are the chips expected, in order, and the activity the report is asked
  // for: the first readable id, or 'coffee' when there is none. In the mixed list just 'sleep'
  // survives. A lone surrogate is no usable id, since encodeURIComponent throws on it. Repeated
  // ids keep one chip each.
  it.each<[string, Answer, string[], string]>([
    ['a null body', ok(null), [], 'coffee'],
    ['a list body', ok([{ id: 'sleep' }]), [], 'coffee'],
    ['activities that are an object', ok({ domains: { id: 'sleep' } }), [], 'coffee'],
    [
      'members of the wrong kind and ids that cannot be used',
      ok({ domains: [null, 'sleep', 7, [], { id: 7 }, { id: '' }, { id: '\udfff' }, { id: 'sleep', label: {}, icon: [] }] }),
      ['sleep'],
      'sleep',
    ],
    ['only activities without a usable id', ok({ domains: [{ label: 'A' }, { id: '', label: 'B' }] }), [], 'coffee'],
    ['two activities with one id', ok({ domains: [{ id: 'a', label: 'A' }, { id: 'a', label: 'B' }] }), ['a', 'a'], 'a'],
    ['an id that needs encoding and a huge label', ok({ domains: [{ id: 'ü 咖啡/?&=', label: HUGE, icon: '☕' }] }), ['ü 咖啡/?&='], 'ü 咖啡/?&='],
    ['a body that is not JSON', raw('<html>'), [], 'coffee'],
    ['a failing status', response(500, { error: 'boom' }), [], 'coffee'],
  ])('an activity list with %s gives chips for the readable ids only and a report', async (_label, domains, chips, asked) => {
    const service = await openInsights(domains, REPORT);
    expect(chipIds()).toEqual(chips);
    // Exactly one report request is allowed, so the screen may not ask for 'coffee' first and then
    // again for the listed activity.
    expect(askedFor(service)).toEqual([asked]);
    expect(screen.getByText('Seen.')).toBeOnTheScreen();
  });

  const showsEmpty = () => {
    expect(screen.getByTestId('insights-empty')).toBeOnTheScreen();
    expect(screen.queryByTestId('insights-count')).toBeNull();
  };
  const showsFailure = () =>
    expect(within(screen.getByTestId('insights-failed')).getByText("Couldn't load insights.")).toHaveStyle({ color: lightPalette.warn });
  // The suffix picks a part of the first pattern's card, and an empty suffix picks the card
  // itself.
  const patternText = (testID: string) => screen.getByTestId(`insights-pattern-0${testID}`);

  // The activity list is valid in each of these rows, so the report alone decides the outcome. A
  // text such as 'yes' does not count as the empty flag, and the insight beside it still shows.
  it.each<[string, Answer, () => void]>([
    ['a null body', ok(null), showsEmpty],
    ['a list body', ok([{ insights: [{ statement: 'x' }] }]), showsEmpty],
    ['a text body', ok('patterns'), showsEmpty],
    ['empty as a text beside insights', ok({ empty: 'yes', insights: [{ statement: 'Kept.' }] }), () => expect(screen.getByText('Kept.')).toBeOnTheScreen()],
    ['counts of the wrong types', ok({ empty: true, count: '3', need: [5] }), showsEmpty],
    ['lists that are an object and a text', ok({ patterns: { a: 1 }, insights: 'many' }), showsEmpty],
    ['list members of the wrong kind', ok({ patterns: [null, 3, 'x', []], insights: [[], false, null] }), showsEmpty],
    [
      'a pattern and an insight of the wrong member types, the confidence too big for a number',
      raw(
        '{"patterns":[{"inputKey":4,"outcomeKey":null,"bestGroup":{"a":[1]},"bestAvg":"8","confidence":1e400,"occurrences":"3"}],' +
          '"insights":[{"statement":5,"evidence":["x"]}]}',
      ),
      () => {
        expect(patternText('')).toHaveTextContent('— → —', { exact: false });
        // The average '8' is a text, so it shows as a dash, as does a best group that is an
        // object.
        expect(patternText('-best')).toHaveTextContent('Best when — · avg —');
        // The confidence parses to Infinity. It must fall to 0 rather than stretch the bar.
        expect(patternText('-bar')).toHaveStyle({ width: '0%' });
        expect(patternText('-confidence')).toHaveTextContent('0% confidence', { exact: true });
        // An insight that is an object keeps its row even when neither its statement nor its
        // evidence can be read.
        expect(screen.getByTestId('insights-insight-0')).toHaveTextContent('', { exact: true });
      },
    ],
    [
      'a best group nested 6,000 levels deep',
      raw(`{"patterns":[{"inputKey":"grind","outcomeKey":"rating","bestGroup":${DEEP},"bestAvg":7}]}`),
      () => expect(patternText('-best')).toHaveTextContent('Best when — · avg 7'),
    ],
    [
      'huge unicode texts',
      ok({ patterns: [{ inputKey: 'grindGröße', outcomeKey: HUGE, bestGroup: HUGE }], insights: [{ statement: HUGE, evidence: HUGE }] }),
      () => {
        // The key is split before its inner capital and its first letter is raised: 'grindGröße'
        // becomes 'Grind Größe'.
        expect(patternText('')).toHaveTextContent('Grind Größe → ', { exact: false });
        expect(within(patternText('-best')).getByText(HUGE)).toBeOnTheScreen();
        expect(within(screen.getByTestId('insights-insight-0')).getAllByText(HUGE)).toHaveLength(2);
      },
    ],
    ['a body that is not JSON', raw('<html>'), showsFailure],
    ['a failing status', response(500, { error: 'boom' }), showsFailure],
    ['a refusal with a body that is not JSON', raw('Bad gateway', 502), showsFailure],
  ])('a report with %s shows the screen’s own view', async (_label, report, shows) => {
    await openInsights(DOMAINS, report);
    expect(screen.queryByTestId('insights-loading')).toBeNull();
    shows();
  });

  const press = async (testID: string) => {
    fireEvent.press(screen.getByTestId(testID));
    await flush();
  };

  // Each trigger brings its own first answer, because the Retry button exists only after a failed
  // load.
  const TRIGGERS: [string, Answer, () => Promise<void>][] = [
    ['an activity chip', REPORT, () => press('insights-chip-sleep')],
    ['pull-to-refresh', REPORT, () => act(async () => refreshOf('insights-scroll').onRefresh())],
    ['Retry', response(500, { error: 'boom' }), () => press('insights-retry')],
  ];

  it.each(TRIGGERS)('%s answered with a garbled report shows the empty card', async (_trigger, first, trigger) => {
    await openInsights(DOMAINS, inTurn(first, ok({ empty: [], patterns: 'x', insights: { statement: 'x' } })));
    await trigger();
    showsEmpty();
    expect(refreshOf('insights-scroll').refreshing).toBe(false);
  });

  // Unlike Today, this screen does not keep the earlier report when a reload fails: 'Seen.' has to
  // be gone.
  it.each(TRIGGERS)('%s answered with a body that is not JSON shows the failure card', async (_trigger, first, trigger) => {
    await openInsights(DOMAINS, inTurn(first, raw('{"patterns":[')));
    await trigger();
    showsFailure();
    expect(screen.queryByText('Seen.')).toBeNull();
    expect(refreshOf('insights-scroll').refreshing).toBe(false);
  });
});
