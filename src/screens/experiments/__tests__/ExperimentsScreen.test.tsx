/*
 * Runs the whole experiments screen, with its cards, form and hooks, against mocked API calls.
 * `open` sets the answers, renders the screen inside a stack navigator and waits for the first
 * load; the tests then press controls and check both what is drawn and how often each call was
 * made. The count of list calls is the main sign of a reload: one for opening, one more after each
 * write that went through. Deferred promises hold a request open where a test looks at the state
 * in between.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { getDomains, type Domain } from '../../../api/log';
import {
  createExperiment,
  deleteExperiment,
  getExperiments,
  setExperimentStatus,
  type Experiment,
} from '../../../api/review';
import { keyedApart } from '../../../api/read';
import { dictionaries } from '../../../i18n/messages';
import { confirm, showAlert } from '../../../platform/alert';
import { deferred } from '../../../../test/deferred';
import { InStack } from '../../../../test/navigators';
import { renderWithProviders } from '../../../../test/render';
import { ExperimentsScreen } from '../ExperimentsScreen';

// Only the network call is replaced; the rest of the module stays real. Jest hoists these mocks
// above the imports, so the screen gets the mocked functions as well.
jest.mock('../../../api/log', () => ({ ...jest.requireActual('../../../api/log'), getDomains: jest.fn() }));
jest.mock('../../../api/review', () => ({
  ...jest.requireActual('../../../api/review'),
  getExperiments: jest.fn(),
  createExperiment: jest.fn(),
  setExperimentStatus: jest.fn(),
  deleteExperiment: jest.fn(),
}));
// Replaced so that the card action tests can prove no dialog was asked for.
jest.mock('../../../platform/alert', () => ({ showAlert: jest.fn(), confirm: jest.fn() }));

const en = dictionaries.en;
const domainsMock = getDomains as jest.Mock;
const listMock = getExperiments as jest.Mock;
const createMock = createExperiment as jest.Mock;
const statusMock = setExperimentStatus as jest.Mock;
const deleteMock = deleteExperiment as jest.Mock;

/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;

/**
 * The fields cover the cases the form sorts: a number and a text without a role are offered as
 * inputs, a rating and a number with the outcome role as outcomes, and the duration outcome in
 * neither row.
 */
const COFFEE: Domain = {
  id: 'coffee',
  key: 'coffee',
  label: 'Coffee',
  icon: '☕',
  fields: [
    { key: 'grindSize', type: 'number', unit: 'clicks' },
    { key: 'method', type: 'text' },
    { key: 'rating', type: 'rating', role: 'outcome' },
    { key: 'bitterness', type: 'number', role: 'outcome', unit: 'pts' },
    { key: 'brewTime', type: 'duration', role: 'outcome', unit: 's' },
  ],
};
/**
 * Has an outcome but no input, so a draft on this activity can't become startable.
 */
const SLEEP: Domain = { id: 'sleep', key: 'sleep', label: 'Sleep', fields: [{ key: 'quality', type: 'rating', role: 'outcome' }] };
const DOMAINS = keyedApart([COFFEE, SLEEP], 'domain');

/**
 * The end lies 2.5 days ahead, which shows as "3d left"; the half day of slack means the time the
 * test takes can't change the rounded figure.
 */
const GRIND: Experiment = {
  id: 'e1',
  key: 'e1',
  domainId: 'coffee',
  title: 'Grind Size → Rating',
  hypothesis: 'Finer is better.',
  status: 'running',
  endsAt: new Date(Date.now() + 2.5 * DAY).toISOString(),
  outcomeKey: 'rating',
  verdict: { conclusion: 'improved', nBaseline: 4, nDuring: 3, baselineAvg: 6.25, duringAvg: 7.5, delta: 1.25 },
};
/**
 * The opposite of `GRIND` on each branch of the card: an activity that isn't in the list, a status
 * that isn't active, no hypothesis and no verdict.
 */
const SCREENS: Experiment = {
  id: 'e2',
  key: 'e2',
  domainId: 'gone',
  title: 'Screens → Quality',
  status: 'paused',
  outcomeKey: 'sleepQuality',
  verdict: null,
};
const list = (...items: Experiment[]) => keyedApart(items, 'experiment');

/**
 * The Capture route has to exist here, since the empty card's button navigates to it.
 */
function Harness() {
  return <InStack screen={ExperimentsScreen} routes={['Capture']} />;
}

/**
 * Two rounds, because settling one promise can start further work, such as the reload that follows
 * a write, which needs another turn to land.
 */
const flush = async () => {
  await act(async () => {});
  await act(async () => {});
};

/**
 * The answers are lasting ones, so each reload returns the same lists: a card stays on screen even
 * after its delete succeeds. Tests queue a one-time answer to make a later load differ.
 */
async function open(experiments: Experiment[] = list(GRIND, SCREENS), domains: Domain[] = DOMAINS) {
  listMock.mockResolvedValue(experiments);
  domainsMock.mockResolvedValue(domains);
  const utils = renderWithProviders(<Harness />, { navigation: true });
  await flush();
  return utils;
}

/**
 * Looked up afresh on each call, so an assertion sees the button as last drawn.
 */
const start = () => screen.getByTestId('exp-start');

// `clearAllMocks` forgets recorded calls but keeps implementations, so the call counts start from
// zero in each test while the write calls get their succeeding default again.
beforeEach(() => {
  jest.clearAllMocks();
  createMock.mockResolvedValue({});
  statusMock.mockResolvedValue({});
  deleteMock.mockResolvedValue({});
});

it('shows each experiment with its activity, status, verdict and the actions its status allows', async () => {
  await open();
  expect(listMock).toHaveBeenCalledTimes(1);
  expect(domainsMock).toHaveBeenCalledTimes(1);

  const grind = within(screen.getByTestId('exp-card-e1'));
  expect(grind.getByText('☕ Coffee')).toBeTruthy();
  expect(grind.getByTestId('exp-status-e1')).toHaveTextContent('3d left');
  expect(grind.getByText('Finer is better.')).toBeTruthy();
  expect(grind.getByTestId('exp-tag-e1')).toHaveTextContent('↑ Improved');
  // The averages are rounded to one decimal: 6.25 gives 6.3 and a delta of 1.25 gives +1.3. The
  // pieces are separate texts, so they join here without spaces.
  expect(grind.getByTestId('exp-numbers-e1')).toHaveTextContent('6.3 (4) baseline→7.5 (3) during+1.3');
  expect(grind.getByTestId('exp-conclude-e1')).toBeTruthy();
  expect(grind.getByTestId('exp-abandon-e1')).toBeTruthy();

  const other = within(screen.getByTestId('exp-card-e2'));
  // No activity has this id, so the card falls back to showing the id itself.
  expect(other.getByText('gone')).toBeTruthy();
  expect(other.getByTestId('exp-status-e2')).toHaveTextContent('paused', { exact: true });
  expect(other.getByTestId('exp-tag-e2')).toHaveTextContent(en.experiments.gathering);
  expect(other.getByTestId('exp-hint-e2')).toHaveTextContent(
    'Keep logging Sleep Quality during the window to get a verdict.',
  );
  // Paused isn't an active status, so Conclude is missing while Delete remains.
  expect(other.queryByTestId('exp-conclude-e2')).toBeNull();
  expect(other.getByTestId('exp-delete-e2')).toBeTruthy();
  expect(screen.queryByTestId('exp-empty')).toBeNull();
});

it('with no experiments, "Start logging" switches to the Capture tab; an open form hides the empty card', async () => {
  await open([]);
  expect(screen.getByText(en.experiments.empty)).toBeTruthy();
  fireEvent.press(screen.getByTestId('exp-toggle'));
  // An open form counts as content: the list is still empty, but the empty card gives way to the
  // form.
  expect(screen.queryByTestId('exp-empty')).toBeNull();
  fireEvent.press(screen.getByTestId('exp-toggle'));
  fireEvent.press(screen.getByTestId('exp-go-record'));
  expect(screen.getByTestId('route-Capture')).toBeTruthy();
});

it('a failed load shows the banner over the empty card; touching it loads again', async () => {
  listMock.mockResolvedValue(list(GRIND));
  // Only the first activities call fails; the retry gets the real list.
  domainsMock.mockRejectedValueOnce(new Error('offline')).mockResolvedValue(DOMAINS);
  renderWithProviders(<Harness />, { navigation: true });
  await flush();
  expect(screen.getByTestId('exp-error')).toHaveTextContent(`${en.today.errorText}${en.common.retry}`);
  // The experiments call did succeed, yet its card isn't shown: the two lists are taken together
  // or not at all.
  expect(screen.getByTestId('exp-empty')).toBeTruthy();

  fireEvent.press(screen.getByTestId('exp-error'));
  // A reload replaces the whole screen, banner included, until it ends.
  expect(screen.getByTestId('exp-loading')).toBeTruthy();
  await flush();
  expect(screen.queryByTestId('exp-error')).toBeNull();
  expect(screen.getByTestId('exp-card-e1')).toBeTruthy();
});

it('a load ends when both calls have, and one failing keeps both lists as they were', async () => {
  await open();
  const activities = deferred<Domain[]>();
  // These one-time answers are queued after opening, so they apply to the reload that the delete
  // sets off.
  listMock.mockRejectedValueOnce(new Error('offline'));
  domainsMock.mockReturnValueOnce(activities.promise);
  fireEvent.press(screen.getByTestId('exp-delete-e2'));
  await flush();
  // The experiments call has already failed, but the load waits for the activities call too before
  // it reports anything.
  expect(screen.getByTestId('exp-loading')).toBeTruthy();

  // The activities answer is an empty list. It must be thrown away along with the failed half,
  // which the coffee chip below confirms.
  await act(async () => activities.resolve([]));
  expect(screen.getByTestId('exp-error')).toBeTruthy();
  expect(screen.getByTestId('exp-card-e2')).toBeTruthy();
  fireEvent.press(screen.getByTestId('exp-toggle'));
  expect(screen.getByTestId('exp-activity-coffee')).toBeTruthy();
});

describe('the form', () => {
  it('offers the activity fields, clears input and outcome on every activity press, and starts with parsed days', async () => {
    await open();
    fireEvent.press(screen.getByTestId('exp-toggle'));
    expect(screen.getByTestId('exp-toggle')).toHaveTextContent('✕ Cancel');
    // The days field belongs to the part that waits for an activity.
    expect(screen.queryByTestId('exp-days')).toBeNull();
    expect(start()).toBeDisabled();

    fireEvent.press(screen.getByTestId('exp-activity-coffee'));
    expect(screen.getByTestId('exp-input-grindSize')).toHaveTextContent('Grind Size');
    expect(screen.getByTestId('exp-input-method')).toBeTruthy();
    expect(screen.queryByTestId('exp-input-rating')).toBeNull();
    expect(screen.getByTestId('exp-outcome-bitterness')).toHaveTextContent('Bitterness (pts)');
    // A duration outcome is offered neither here nor among the inputs.
    expect(screen.queryByTestId('exp-outcome-brewTime')).toBeNull();
    expect(screen.queryByTestId('exp-input-brewTime')).toBeNull();

    fireEvent.press(screen.getByTestId('exp-input-grindSize'));
    fireEvent.press(screen.getByTestId('exp-outcome-rating'));
    expect(start()).not.toBeDisabled();
    // Pressing the activity that is already chosen clears the input and outcome just as switching
    // to another would.
    fireEvent.press(screen.getByTestId('exp-activity-coffee'));
    expect(screen.getByTestId('exp-input-grindSize')).not.toBeSelected();
    expect(start()).toBeDisabled();

    fireEvent.press(screen.getByTestId('exp-input-grindSize'));
    fireEvent.press(screen.getByTestId('exp-outcome-rating'));
    // Three zeros are digits but make no usable number of days, so the start is blocked.
    fireEvent.changeText(screen.getByTestId('exp-days'), '000');
    expect(start()).toBeDisabled();
    // The letter is dropped while typing, but the leading zero stays: the text is turned into a
    // number only for the request, where "007" is sent as 7.
    fireEvent.changeText(screen.getByTestId('exp-days'), '0a7');
    expect(screen.getByTestId('exp-days').props.value).toBe('07');
    fireEvent.changeText(screen.getByTestId('exp-days'), '007');

    fireEvent.press(start());
    expect(createMock).toHaveBeenCalledWith({
      domainId: 'coffee',
      inputKey: 'grindSize',
      outcomeKey: 'rating',
      title: 'Grind Size → Rating',
      days: 7,
    });
    await flush();
    // One load from opening and one from the successful start.
    expect(listMock).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('exp-form')).toBeNull();
    // The reopened form has no activity chosen, which shows that the start reset the draft as well
    // as closing the form.
    fireEvent.press(screen.getByTestId('exp-toggle'));
    expect(screen.queryByTestId('exp-days')).toBeNull();
  });

  it('an activity without candidates shows dashes and cannot start', async () => {
    await open(list(), keyedApart([{ id: 'empty', label: 'Bare', fields: [] }], 'domain'));
    fireEvent.press(screen.getByTestId('exp-toggle'));
    fireEvent.press(screen.getByTestId('exp-activity-empty'));
    // One dash for the input row and one for the outcome row.
    expect(within(screen.getByTestId('exp-form')).getAllByText('—')).toHaveLength(2);
    expect(start()).toBeDisabled();
  });

  it('without activities shows "All activities" in place of the chips', async () => {
    await open(list(), []);
    fireEvent.press(screen.getByTestId('exp-toggle'));
    expect(within(screen.getByTestId('exp-form')).getByText(en.entries.allDomains)).toBeTruthy();
  });

  it('a failed start keeps the form and its choices; closing the form resets it', async () => {
    await open();
    // Held open so that the second press falls while the first request is still running.
    const call = deferred<unknown>();
    createMock.mockReturnValueOnce(call.promise);
    fireEvent.press(screen.getByTestId('exp-toggle'));
    fireEvent.press(screen.getByTestId('exp-activity-sleep'));
    fireEvent.press(screen.getByTestId('exp-outcome-quality'));
    // Sleep has no input to pick, so an outcome alone isn't enough to start.
    expect(start()).toBeDisabled();
    fireEvent.press(screen.getByTestId('exp-activity-coffee'));
    fireEvent.press(screen.getByTestId('exp-input-method'));
    fireEvent.press(screen.getByTestId('exp-outcome-bitterness'));
    fireEvent.changeText(screen.getByTestId('exp-days'), '30');
    fireEvent.press(start());
    // Ignored, since a start is already under way.
    fireEvent.press(start());
    expect(createMock).toHaveBeenCalledTimes(1);
    expect(createMock.mock.calls[0][0]).toMatchObject({ title: 'Method → Bitterness', days: 30 });

    await act(async () => call.reject(new Error('refused')));
    expect(screen.getByTestId('exp-error')).toBeTruthy();
    expect(screen.getByTestId('exp-input-method')).toBeSelected();
    expect(screen.getByTestId('exp-days').props.value).toBe('30');
    expect(start()).not.toBeDisabled();
    // A failed write doesn't reload, so the count stays at the opening load.
    expect(listMock).toHaveBeenCalledTimes(1);

    // The first press closes the form and drops the draft, the second opens it again; the days are
    // then back at the default of 14 instead of the typed 30.
    fireEvent.press(screen.getByTestId('exp-toggle'));
    fireEvent.press(screen.getByTestId('exp-toggle'));
    fireEvent.press(screen.getByTestId('exp-activity-coffee'));
    expect(screen.getByTestId('exp-days').props.value).toBe('14');
  });
});

describe('card actions', () => {
  // The third column is a function because each action has its own mock and arguments; it runs
  // after the press, inside the test.
  it.each<[string, string, () => void]>([
    ['Conclude', 'exp-conclude-e1', () => expect(statusMock).toHaveBeenCalledWith('e1', 'done')],
    ['Abandon', 'exp-abandon-e1', () => expect(statusMock).toHaveBeenCalledWith('e1', 'abandoned')],
    ['Delete', 'exp-delete-e1', () => expect(deleteMock).toHaveBeenCalledWith('e1')],
  ])('%s acts at once, without a confirmation, then loads again', async (_name, testID, sent) => {
    await open();
    fireEvent.press(screen.getByTestId(testID));
    // Checked before any flush, so the request has to leave during the press itself.
    sent();
    expect(confirm).not.toHaveBeenCalled();
    expect(showAlert).not.toHaveBeenCalled();
    await flush();
    expect(listMock).toHaveBeenCalledTimes(2);
  });

  it('a failed action shows the banner, keeps the list and brings the buttons back', async () => {
    await open();
    statusMock.mockRejectedValueOnce(new Error('refused'));
    fireEvent.press(screen.getByTestId('exp-abandon-e1'));
    await flush();
    expect(screen.getByTestId('exp-error')).toBeTruthy();
    // The list isn't asked for again after a refused action; the cards on screen are the ones from
    // opening.
    expect(listMock).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('exp-abandon-e1')).toBeTruthy();
  });

  it('the banner of a failed action goes once touching it has loaded again', async () => {
    await open();
    deleteMock.mockRejectedValueOnce(new Error('refused'));
    fireEvent.press(screen.getByTestId('exp-delete-e2'));
    await flush();
    fireEvent.press(screen.getByTestId('exp-error'));
    expect(screen.getByTestId('exp-loading')).toBeTruthy();
    await flush();
    // Touching the banner repeats the load, not the refused delete.
    expect(listMock).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('exp-error')).toBeNull();
    expect(screen.getByTestId('exp-delete-e2')).toBeTruthy();
  });

  it('an action that ends after the screen closed loads nothing more', async () => {
    const { unmount } = await open();
    const call = deferred<unknown>();
    statusMock.mockReturnValueOnce(call.promise);
    fireEvent.press(screen.getByTestId('exp-conclude-e1'));
    // Closing the screen with the request pending makes its outcome void, so the late success must
    // not start a reload.
    unmount();
    await act(async () => call.resolve({}));
    expect(listMock).toHaveBeenCalledTimes(1);
  });

  it('a reload that fails after an action keeps the cards under the banner', async () => {
    await open();
    // The delete itself succeeds; it is the reload after it that fails, and the earlier lists stay
    // in place.
    listMock.mockRejectedValueOnce(new Error('offline'));
    fireEvent.press(screen.getByTestId('exp-delete-e2'));
    await flush();
    expect(screen.getByTestId('exp-error')).toBeTruthy();
    expect(screen.getByTestId('exp-card-e1')).toBeTruthy();
    expect(screen.getByTestId('exp-card-e2')).toBeTruthy();
  });

  it('each card keeps its own busy mark while its request is under way, and a second tap sends nothing', async () => {
    // Made active so that both cards have the full set of buttons.
    const active = { ...SCREENS, status: 'active', endsAt: GRIND.endsAt };
    await open(list(GRIND, active));
    const first = deferred<unknown>();
    const second = deferred<unknown>();
    statusMock.mockReturnValueOnce(first.promise);
    deleteMock.mockReturnValueOnce(second.promise);

    // Two taps in one frame, before the busy mark has drawn.
    const conclude = screen.getByTestId('exp-conclude-e1');
    // Both presses share one `act`, so nothing is redrawn between them and the spinner can't be
    // what stops the second; the running action itself has to.
    act(() => {
      fireEvent.press(conclude);
      fireEvent.press(conclude);
    });
    expect(screen.getByTestId('exp-busy-e1')).toBeTruthy();
    fireEvent.press(screen.getByTestId('exp-delete-e2'));
    expect(screen.getByTestId('exp-busy-e2')).toBeTruthy();
    expect(screen.getByTestId('exp-busy-e1')).toBeTruthy();
    expect(screen.queryByTestId('exp-conclude-e1')).toBeNull();

    await act(async () => second.resolve({}));
    // The second card's success reloads the screen, which takes all cards away and draws them
    // again. The first card is still marked busy afterwards because the marks live in the screen,
    // keyed by experiment, and not in the cards.
    await flush();
    expect(screen.getByTestId('exp-busy-e1')).toBeTruthy();
    expect(screen.getByTestId('exp-conclude-e2')).toBeTruthy();

    await act(async () => first.resolve({}));
    await flush();
    expect(screen.getByTestId('exp-conclude-e1')).toBeTruthy();
    expect(statusMock).toHaveBeenCalledTimes(1);
    // The opening load plus one reload for each of the two finished actions.
    expect(listMock).toHaveBeenCalledTimes(3);
  });
});
