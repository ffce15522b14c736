/*
 * Drives the question and experiments screens through odd, huge and failing service answers,
 * checking both what is shown and which requests went out. In the experiments tests, open stubs
 * the routes and renders; actAgainst and startAgainst build on it, press buttons and return the
 * fetch mock so that callers can count requests. One rule runs through the tables: a success
 * status with a JSON body counts as success whatever its shape, while a failing status or an
 * unparsable body gives an error text or the banner. Routes must be stubbed before rendering, and
 * settle must finish before the checks.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { setToken } from '../../api/credentials';
import { dictionaries } from '../../i18n/messages';
import { InStack } from '../../../test/navigators';
import { renderWithProviders, response } from '../../../test/render';
import { expectNothingLogged, silentConsole, stubService, type Answer } from '../../../test/serviceStub';
import { AskScreen } from '../ask/AskScreen';
import { ExperimentsScreen } from '../experiments/ExperimentsScreen';

const en = dictionaries.en;
const ok = (body: unknown) => response(200, body);
/**
 * Sends the text as it stands, without a JSON writer, so a body can be empty, HTML or nested very
 * deeply.
 */
const raw = (status: number, text: string) => response(status, text, true);

/**
 * Each of the 200,000 characters takes two bytes in UTF-8, which makes about 400 kB.
 */
const HUGE = 'Ж'.repeat(200_000);
// Right-to-left override, zero-width space, an emoji pair, a lone surrogate, a combining mark, NUL.
const ODD = '\u202Eevil\u200B 🧪 \uD800 e\u0301 \u0000 ﷽';
// Written out as text: the test's own JSON writer would overflow on it.
const DEEP = `${'['.repeat(6000)}1${']'.repeat(6000)}`;

/** Lets the fetch answers, their bodies and the renders they cause run to the end. */
const settle = async () => {
  // One turn runs what is already queued, but its effects may queue more, so a single act can end
  // too early. The count is fixed: a screen with a longer chain of awaits could need more turns.
  for (let i = 0; i < 6; i++) await act(async () => {});
};

let consoleSpies: ReturnType<typeof silentConsole>;

beforeEach(async () => {
  consoleSpies = silentConsole();
  await setToken('t');
});

afterEach(() => {
  expectNothingLogged(consoleSpies);
  jest.restoreAllMocks();
});

describe('Ask', () => {
  // The card text is the whole text of the answer card, including the count line, because text
  // content is joined across children. Leaving out basedOn means that no count line may exist.
  type Shown = { card: string; basedOn?: string };

  // Members of the wrong type are dropped, not converted: answer 42 leaves the card blank, and
  // basedOn '3' gives no count line. Only a real true in empty brings up the empty text, and it
  // then wins over an answer and a count of 4. A count of -2 is dropped while its answer stays.
  it.each<[string, Answer, Shown]>([
    ['a null body', ok(null), { card: '' }],
    ['a list for the record', ok([{ answer: 'Grind 18.', basedOn: 3 }]), { card: '' }],
    ['a text for the record', ok('Grind 18.'), { card: '' }],
    ['members of the wrong types', ok({ empty: 'true', answer: 42, basedOn: '3' }), { card: '' }],
    ['lists and objects for members', ok({ empty: [true], answer: { text: 'x' }, basedOn: [3] }), { card: '' }],
    ['empty with an answer and a count', ok({ empty: true, answer: 'Grind 18.', basedOn: 4 }), { card: en.ask.empty }],
    ['a negative count', ok({ answer: 'Grind 18.', basedOn: -2 }), { card: 'Grind 18.' }],
    ['a huge answer', ok({ answer: HUGE, basedOn: 7 }), { card: `${HUGE}Based on 7 entries`, basedOn: 'Based on 7 entries' }],
    ['unicode of every kind', ok({ answer: ODD, basedOn: 1 }), { card: `${ODD}Based on 1 entry`, basedOn: 'Based on 1 entry' }],
    ['a value nested 6,000 levels deep', raw(200, `{"answer":"ok","extra":${DEEP}}`), { card: 'ok' }],
    ['an empty body', raw(200, ''), { card: en.ask.error }],
    ['a body that is not JSON', raw(200, '<html>'), { card: en.ask.error }],
    ['a 500 with an error code', response(500, { error: 'boom' }), { card: en.ask.error }],
    ['a 401 without a body', raw(401, ''), { card: en.ask.error }],
    ['a 404 in HTML', raw(404, '<h1>Not found</h1>'), { card: en.ask.error }],
    ['a 422 whose error is an object', response(422, { error: { nested: [1] } }), { card: en.ask.error }],
  ])('an answer with %s', async (_label, answer, shown) => {
    const fetchMock = stubService({ 'POST /api/ask': answer });
    renderWithProviders(<AskScreen />);
    fireEvent.changeText(screen.getByTestId('ask-input'), 'Which grind is best?');
    fireEvent.press(screen.getByTestId('ask-send'));
    await settle();

    // A failed or odd answer must not make the screen repeat the request by itself.
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('ask-question-0')).toHaveTextContent('Which grind is best?');
    // The exact comparison matters for the blank rows, where leftover text in the card has to fail
    // the test.
    expect(screen.getByTestId('ask-answer-0')).toHaveTextContent(shown.card, { exact: true });
    if (shown.basedOn === undefined) expect(screen.queryByTestId('ask-based-on-0')).toBeNull();
    else expect(screen.getByTestId('ask-based-on-0')).toHaveTextContent(shown.basedOn, { exact: true });

    // The next question goes out as usual.
    fireEvent.changeText(screen.getByTestId('ask-input'), 'And sleep?');
    expect(screen.getByTestId('ask-send')).toBeEnabled();
    fireEvent.press(screen.getByTestId('ask-send'));
    await settle();
    // The second question meets the same stubbed answer, so the failing rows also show that an
    // error does not block the conversation. The total goes from 1 to 2, and the new question
    // takes index 1.
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('ask-question-1')).toHaveTextContent('And sleep?');
  });
});

describe('Experiments', () => {
  const DAY = 86_400_000;
  const COFFEE = {
    id: 'coffee',
    label: 'Coffee',
    icon: '☕',
    fields: [
      { key: 'grind', type: 'number' },
      { key: 'taste', type: 'rating', role: 'outcome' },
    ],
  };
  // The window ends three days after this object is built, so it is still open during the tests.
  // The verdict adds up, 7.5 - 6 = 1.5, and the id matches the routes that the action tests stub.
  const RUNNING = {
    id: 'e1',
    domainId: 'coffee',
    title: 'Grind → Taste',
    status: 'running',
    endsAt: new Date(Date.now() + 3 * DAY).toISOString(),
    outcomeKey: 'taste',
    verdict: { conclusion: 'improved', nBaseline: 4, nDuring: 3, baselineAvg: 6, duringAvg: 7.5, delta: 1.5 },
  };

  // The given routes are spread last, so one with the same key replaces the good default. A test
  // then names only the answer it is about.
  const open = async (routes: Record<string, Answer>) => {
    const fetchMock = stubService({
      'GET /api/experiments': ok({ experiments: [RUNNING] }),
      'GET /api/domains': ok({ domains: [COFFEE] }),
      ...routes,
    });
    renderWithProviders(<InStack screen={ExperimentsScreen} routes={[]} />, { navigation: true });
    await settle();
    return fetchMock;
  };

  // The ids come in rendered order, so comparing the list checks order and number as well as
  // names.
  const cards = () => screen.queryAllByTestId(/^exp-card-/).map((card) => card.props.testID as string);
  // Activities are fetched with GET too, so the method alone would count too much. Matching part
  // of the URL also catches /api/experiments/e1, which the PATCH and DELETE calls use.
  const sent = (fetchMock: jest.Mock, method: string) =>
    fetchMock.mock.calls.filter(([url, init]) => (init as RequestInit).method === method && String(url).includes('/api/experiments'));
  // Opening the screen accounts for one; a result of 2 means the list was loaded again after an
  // action.
  const gets = (fetchMock: jest.Mock) => sent(fetchMock, 'GET').length;

  // A container of the wrong kind counts as empty: the valid experiment inside a list or a keyed
  // object is not dug out. Members that are null, numbers, texts, booleans or lists are skipped,
  // and the screen shows its empty card as for a real empty list.
  it.each<[string, Answer, Answer]>([
    ['null bodies', ok(null), ok(null)],
    ['lists for the records', ok([{ experiments: [RUNNING] }]), ok([{ domains: [COFFEE] }])],
    ['objects for the lists', ok({ experiments: { e1: RUNNING } }), ok({ domains: { coffee: COFFEE } })],
    ['list members of the wrong kind', ok({ experiments: [null, 4, 'e1', [], true] }), ok({ domains: [null, 'x', 7] })],
  ])('a load with %s lists nothing, under no banner', async (_label, experiments, domains) => {
    await open({ 'GET /api/experiments': experiments, 'GET /api/domains': domains });
    expect(screen.queryByTestId('exp-loading')).toBeNull();
    expect(cards()).toEqual([]);
    expect(screen.getByTestId('exp-empty')).toBeOnTheScreen();
    expect(screen.queryByTestId('exp-error')).toBeNull();
  });

  // The last column holds the expected cards in order. An experiment whose id is missing or holds
  // a lone surrogate is named by its zero-based position, so the second of two becomes
  // experiment#1 and the first of three experiment#0. A repeated id gets a suffix, e1 and then
  // e1#2, which keeps the cards distinct.
  it.each<[string, Answer, Answer, string[]]>([
    [
      'members of the wrong types',
      ok({
        experiments: [
          {
            id: 'w1',
            domainId: 7,
            title: ['x'],
            hypothesis: {},
            status: 'running',
            endsAt: 12,
            outcomeKey: null,
            verdict: { conclusion: 3, nBaseline: '4', nDuring: {}, baselineAvg: 'high', duringAvg: [], delta: '1' },
          },
          { status: { done: true }, verdict: [] },
        ],
      }),
      ok({ domains: [{ id: 'coffee', label: 5, icon: [], fields: 'grind' }, { id: {}, label: 'Sleep' }] }),
      ['exp-card-w1', 'exp-card-experiment#1'],
    ],
    [
      'huge and unicode texts',
      ok({ experiments: [{ id: 'e1', domainId: ODD, title: HUGE, hypothesis: ODD, status: ODD, endsAt: HUGE, outcomeKey: HUGE }] }),
      ok({ domains: [{ id: ODD, label: HUGE, icon: ODD, fields: [{ key: HUGE, unit: ODD }] }] }),
      ['exp-card-e1'],
    ],
    [
      'an id holding a lone surrogate, and two experiments with one id',
      ok({ experiments: [{ id: '\udfff', status: 'running' }, { ...RUNNING }, { ...RUNNING }] }),
      ok({ domains: [COFFEE, COFFEE] }),
      ['exp-card-experiment#0', 'exp-card-e1', 'exp-card-e1#2'],
    ],
    ['a value nested 6,000 levels deep', raw(200, `{"experiments":[{"id":"e1","verdict":${DEEP}}]}`), ok({ domains: [] }), ['exp-card-e1']],
  ])('a load with %s lists its cards, under no banner', async (_label, experiments, domains, listed) => {
    await open({ 'GET /api/experiments': experiments, 'GET /api/domains': domains });
    expect(screen.queryByTestId('exp-loading')).toBeNull();
    // A record with nearly every member wrong still gets its card; comparing whole lists also
    // catches one that is dropped or doubled.
    expect(cards()).toEqual(listed);
    expect(screen.queryByTestId('exp-empty')).toBeNull();
    expect(screen.queryByTestId('exp-error')).toBeNull();
  });

  // One failing half is enough to fail the load: valid experiments are not listed when the
  // activities answer is empty or a 401.
  it.each<[string, Answer, Answer]>([
    ['an experiments body that is not JSON', raw(200, '<html>'), ok({ domains: [COFFEE] })],
    ['an activities body that is empty', ok({ experiments: [RUNNING] }), raw(200, '')],
    ['a 500 for the experiments', response(500, { error: 'boom' }), ok({ domains: [COFFEE] })],
    ['a 401 without a body for the activities', ok({ experiments: [RUNNING] }), raw(401, '')],
    ['a 503 in HTML for both', raw(503, '<h1>down</h1>'), raw(503, '<h1>down</h1>')],
  ])('a load with %s shows the banner over the empty card', async (_label, experiments, domains) => {
    await open({ 'GET /api/experiments': experiments, 'GET /api/domains': domains });
    expect(screen.queryByTestId('exp-loading')).toBeNull();
    expect(cards()).toEqual([]);
    expect(screen.getByTestId('exp-empty')).toBeOnTheScreen();
    // The retry label follows the message directly, because the banner's text content is joined
    // without a separator.
    expect(screen.getByTestId('exp-error')).toHaveTextContent(`${en.today.errorText}${en.common.retry}`);
  });

  // Only w1 has an id that a request can use. The other two records are finished experiments whose
  // ids are a lone surrogate and an empty text.
  it('a card of the wrong types shows its fallbacks and only the actions it can send', async () => {
    await open({
      'GET /api/experiments': ok({
        experiments: [
          { id: 'w1', domainId: 7, status: 'running', endsAt: 12, verdict: { conclusion: 'improved', nBaseline: '4', delta: '1' } },
          { id: '\udfff', status: 'done' },
          { id: '', status: 'done' },
        ],
      }),
    });
    const card = within(screen.getByTestId('exp-card-w1'));
    // The number 12 is not accepted as an end date, so the card reads as if its window were over.
    expect(card.getByTestId('exp-status-w1')).toHaveTextContent(en.experiments.windowOver);
    // The conclusion is a known word and is kept, although the figures beside it have the wrong
    // types.
    expect(card.getByTestId('exp-tag-w1')).toHaveTextContent(`↑ ${en.experiments.improved}`);
    expect(card.getByTestId('exp-hint-w1')).toHaveTextContent(en.experiments.gatheringHint(''));
    expect(card.getByTestId('exp-conclude-w1')).toBeOnTheScreen();
    expect(screen.queryByTestId('exp-delete-experiment#1')).toBeNull();
    // Searches the buttons of the whole screen, so an action on either of the other cards would
    // show up as an extra name. The order is the order on screen.
    expect(screen.getAllByRole('button').filter((b) => /^exp-(delete|conclude|abandon)-/.test(b.props.testID ?? '')).map((b) => b.props.testID)).toEqual([
      'exp-conclude-w1',
      'exp-abandon-w1',
      'exp-delete-w1',
    ]);
  });

  type Act = 'conclude' | 'abandon' | 'delete';
  // Conclude and abandon share one PATCH route, so the stub answers both alike; which one is sent
  // depends on the button pressed.
  const ROUTE: Record<Act, string> = {
    conclude: 'PATCH /api/experiments/e1',
    abandon: 'PATCH /api/experiments/e1',
    delete: 'DELETE /api/experiments/e1',
  };

  /** Presses the card's action against the given answer; the service stub is handed back. */
  async function actAgainst(action: Act, answer: Answer) {
    const fetchMock = await open({ [ROUTE[action]]: answer });
    fireEvent.press(screen.getByTestId(`exp-${action}-e1`));
    await settle();
    const [method] = ROUTE[action].split(' ');
    // Exactly one request may follow the press, so what the caller then checks results from that
    // single answer and not from a repeat.
    expect(sent(fetchMock, method)).toHaveLength(1);
    return fetchMock;
  }

  // The content of the answer is not needed, because the list is fetched afresh: one GET from
  // opening plus one after the action makes 2.
  it.each<[Act, string, Answer]>([
    ['conclude', 'a null body', ok(null)],
    ['conclude', 'a list body', ok([1, 2])],
    ['abandon', 'a text body', ok('abandoned')],
  ])('%s answered with %s loads again, under no banner', async (action, _label, answer) => {
    const fetchMock = await actAgainst(action, answer);
    expect(gets(fetchMock)).toBe(2);
    expect(screen.queryByTestId('exp-error')).toBeNull();
  });

  // The GET count stays at 1, so the card is still the one from the first load, and its button
  // must return for another try. An empty 200 to a delete belongs here too, since it does not
  // parse as JSON.
  it.each<[Act, string, Answer]>([
    ['conclude', 'a body that is not JSON', raw(200, 'done!')],
    ['conclude', 'a 500', response(500, { error: 'boom' })],
    ['abandon', 'a 404 in HTML', raw(404, '<h1>Not found</h1>')],
    ['delete', 'an empty body', raw(200, '')],
    ['delete', 'a 401 whose error is a list', response(401, { error: ['no'] })],
  ])('%s answered with %s shows the banner and brings the button back, loading nothing', async (action, _label, answer) => {
    const fetchMock = await actAgainst(action, answer);
    expect(gets(fetchMock)).toBe(1);
    expect(screen.getByTestId('exp-error')).toBeOnTheScreen();
    expect(screen.getByTestId(`exp-${action}-e1`)).toBeOnTheScreen();
  });

  it('a hostile list after an action empties the screen without a banner', async () => {
    let listed = 0;
    // The first GET has to supply a card whose delete button can be pressed. Each later one puts a
    // text where the list belongs, which counts as no experiments and not as a failed load.
    await open({
      'GET /api/experiments': () => (++listed === 1 ? ok({ experiments: [RUNNING] }) : ok({ experiments: 'gone' })),
      'DELETE /api/experiments/e1': ok({ ok: true }),
    });
    fireEvent.press(screen.getByTestId('exp-delete-e1'));
    await settle();
    expect(cards()).toEqual([]);
    expect(screen.getByTestId('exp-empty')).toBeOnTheScreen();
    expect(screen.queryByTestId('exp-error')).toBeNull();
  });

  // Of these eight members, startAgainst expects grind as the only input, despite its wrong role
  // and type, and both taste members as outcomes. The null, the bare text, the numeric key and the
  // empty key must not appear among the inputs, and neither must notes.
  const HOSTILE_FIELDS = {
    id: 'odd',
    label: 'Odd',
    fields: [
      null,
      'grind',
      { key: 5, type: 'number' },
      { key: '', role: 'outcome', type: 'rating' },
      { key: 'grind', role: 7, type: [] },
      { key: 'taste', role: 'outcome', type: 'rating', unit: {} },
      { key: 'taste', role: 'outcome', type: 'rating', unit: ODD },
      { key: 'notes', role: 'outcome', type: { rating: true } },
    ],
  };

  /** Starts an experiment from the hostile fields against the given answer; the service stub is handed back. */
  async function startAgainst(answer: Answer) {
    const fetchMock = await open({
      'GET /api/domains': ok({ domains: [HOSTILE_FIELDS] }),
      'POST /api/experiments': answer,
    });
    fireEvent.press(screen.getByTestId('exp-toggle'));
    fireEvent.press(screen.getByTestId('exp-activity-odd'));
    const form = within(screen.getByTestId('exp-form'));
    expect(form.getAllByTestId(/^exp-input-/).map((chip) => chip.props.testID)).toEqual(['exp-input-grind']);
    // Both chips share a testID because their key repeats, and only the labels tell them apart. A
    // unit that is an object is left out, giving Taste, while a text unit follows in brackets.
    expect(form.getAllByTestId('exp-outcome-taste').map((chip) => chip.props.accessibilityLabel)).toEqual(['Taste', `Taste (${ODD})`]);
    fireEvent.press(screen.getByTestId('exp-input-grind'));
    // Picked by index, since a query for a single element throws when two match.
    fireEvent.press(form.getAllByTestId('exp-outcome-taste')[0]);
    // The text must reach the service as the number 9. Reading only its leading decimal digit
    // would give 0.
    fireEvent.changeText(screen.getByTestId('exp-days'), '0x9');
    fireEvent.press(screen.getByTestId('exp-start'));
    await settle();

    const posts = sent(fetchMock, 'POST');
    expect(posts).toHaveLength(1);
    // The parsed body is compared whole, so an extra or missing member fails. The title joins the
    // labels of the chosen input and outcome with an arrow.
    expect(JSON.parse(String((posts[0][1] as RequestInit).body))).toEqual({
      domainId: 'odd',
      inputKey: 'grind',
      outcomeKey: 'taste',
      title: 'Grind → Taste',
      days: 9,
    });
    return fetchMock;
  }

  // The created experiment is not read from the answer, so null or a list will do: the form closes
  // and a second GET brings the current list.
  it.each<[string, Answer]>([
    ['a null body', ok(null)],
    ['a 201 with a list', response(201, [{ experiment: null }])],
  ])('a start from fields of the wrong types, answered with %s, closes the form and loads again', async (_label, answer) => {
    const fetchMock = await startAgainst(answer);
    expect(gets(fetchMock)).toBe(2);
    expect(screen.queryByTestId('exp-form')).toBeNull();
    expect(screen.queryByTestId('exp-error')).toBeNull();
  });

  // A 201 is not enough by itself, because the text created is not JSON. An enabled start button
  // shows that the form is still open and its choices can be sent again, and the GET count of 1
  // that nothing was reloaded.
  it.each<[string, Answer]>([
    ['a body that is not JSON', raw(201, 'created')],
    ['a 422 whose error is an object', response(422, { error: { days: 'too many' } })],
    ['a 500 without a body', raw(500, '')],
  ])('a start from fields of the wrong types, answered with %s, shows the banner and can start again', async (_label, answer) => {
    const fetchMock = await startAgainst(answer);
    expect(gets(fetchMock)).toBe(1);
    expect(screen.getByTestId('exp-error')).toBeOnTheScreen();
    expect(screen.getByTestId('exp-start')).toBeEnabled();
  });
});
