/*
 * Renders the experiments screen inside a real native stack, with its API reads and the create
 * call replaced by mocks, and checks what the user sees and what is sent. The route's `test`
 * parameter takes the same path as in the app: navigator, route, then the prefilled form. Fixture
 * dates are counted back from today, so the expected chart spans hold on whichever day the tests
 * run. A test opens the screen and flushes pending promises before it looks at the result.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { entriesByActivity } from '../../../api/entriesSince';
import { getDomains, type Domain } from '../../../api/log';
import { createExperiment, getExperiments, type Experiment } from '../../../api/review';
import type { ExperimentToTest, MoreStackParamList } from '../../../ui/routes';
import { entry, experiment } from '../../../../test/records';
import { renderWithProviders } from '../../../../test/render';
import { ExperimentsScreen } from '../ExperimentsScreen';

// Spreading the actual module keeps its other exports real; just the named functions become mocks.
jest.mock('../../../api/log', () => ({ ...jest.requireActual('../../../api/log'), getDomains: jest.fn() }));
jest.mock('../../../api/review', () => ({ ...jest.requireActual('../../../api/review'), getExperiments: jest.fn(), createExperiment: jest.fn() }));
jest.mock('../../../api/entriesSince', () => ({ ...jest.requireActual('../../../api/entriesSince'), entriesByActivity: jest.fn() }));

const domainsMock = getDomains as jest.Mock;
const listMock = getExperiments as jest.Mock;
const createMock = createExperiment as jest.Mock;
const entriesMock = entriesByActivity as jest.Mock;

const COFFEE: Domain = {
  id: 'coffee',
  key: 'coffee',
  label: 'Coffee',
  fields: [
    { key: 'grindSize', type: 'number' },
    { key: 'bitter', type: 'boolean' },
    { key: 'taste', type: 'rating', role: 'outcome' },
  ],
};

const DAY = 86_400_000;
/** Local midnight `ago` days before today, and a time that day. */
const midnight = (ago: number) => {
  // Built from calendar parts rather than by subtracting 24-hour blocks, so a clock change in
  // between still gives local midnight. A day number of zero or below rolls back into the previous
  // month.
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - ago).getTime();
};
const at = (ago: number) => new Date(midnight(ago) + 10 * 3_600_000).toISOString();

/**
 * Started 6 days ago for 14 days, so about 8 days are left and the baseline reaches back to day
 * 20.
 */
const RUNNING: Experiment = experiment({
  id: 'x1',
  domainId: 'coffee',
  title: 'Grind Size → Taste',
  status: 'running',
  startedAt: at(6),
  days: 14,
  endsAt: new Date(Date.parse(at(6)) + 14 * DAY).toISOString(),
  outcomeKey: 'taste',
  verdict: { conclusion: 'improved', nBaseline: 9, nDuring: 5, baselineAvg: 6.2, duringAvg: 7, delta: 0.8 },
});
/**
 * No start is given here, so its chart has to be placed by its end, 3 days ago.
 */
const UNDATED: Experiment = experiment({ id: 'x2', domainId: 'coffee', title: 'Bitter → Taste', status: 'done', endsAt: at(3), outcomeKey: 'taste', verdict: null });

const Stack = createNativeStackNavigator<MoreStackParamList>();

function Harness({ test }: { test?: ExperimentToTest }) {
  return (
    <Stack.Navigator>
      <Stack.Screen name="Experiments" component={ExperimentsScreen} initialParams={test !== undefined ? { test } : undefined} />
    </Stack.Navigator>
  );
}

/**
 * The reads follow one another: the experiments arrive first, then the chart code and the entries.
 * Each empty `act` lets settled promises update the screen, which may set off the next step, hence
 * several rounds.
 */
const flush = async () => {
  for (let i = 0; i < 4; i += 1) await act(async () => {});
};

async function open(test?: ExperimentToTest) {
  renderWithProviders(<Harness test={test} />, { navigation: true });
  await flush();
}

beforeEach(() => {
  // Clears recorded calls but not implementations, so the call counts below start from zero in
  // each test.
  jest.clearAllMocks();
  domainsMock.mockResolvedValue([COFFEE]);
  listMock.mockResolvedValue([RUNNING, UNDATED]);
  createMock.mockResolvedValue({});
  entriesMock.mockResolvedValue(
    new Map([['coffee', [3, 8, 12, 15, 18, 1].map((ago, i) => entry({ id: `e${i}`, domainId: 'coffee', occurredAt: at(ago), structured: { taste: 5 + i } }))]]),
  );
});

it('opened by “🧪 Test this”: the form is open with the activity, input and outcome chosen, and starting sends them for 14 days', async () => {
  await open({ domainId: 'coffee', inputKey: 'bitter', outcomeKey: 'taste' });
  const form = within(screen.getByTestId('exp-form'));
  expect(form.getByTestId('exp-activity-coffee')).toBeSelected();
  expect(form.getByTestId('exp-input-bitter')).toBeSelected();
  expect(form.getByTestId('exp-input-grindSize')).not.toBeSelected();
  expect(form.getByTestId('exp-outcome-taste')).toBeSelected();
  expect(form.getByTestId('exp-days').props.value).toBe('14');
  // Opening with a parameter just fills the form; nothing is created until Start is pressed.
  expect(createMock).not.toHaveBeenCalled();
  fireEvent.press(screen.getByTestId('exp-start'));
  await flush();
  expect(createMock).toHaveBeenCalledWith({ domainId: 'coffee', inputKey: 'bitter', outcomeKey: 'taste', title: 'Bitter → Taste', days: 14 });
});

it('opened plainly, the form stays closed', async () => {
  await open();
  expect(screen.queryByTestId('exp-form')).toBeNull();
});

it('reads each activity once, from its experiments’ earliest day, and draws each card’s chart', async () => {
  await open();
  expect(entriesMock).toHaveBeenCalledTimes(1);
  // Both spans name the same activity and are handed over in one call, in list order; merging them
  // is left to `entriesByActivity`.
  const spans = entriesMock.mock.calls[0][0] as { domainId: string; since: number }[];
  // The running one from 14 days before its start; the undated one the 28 days up to its end.
  expect(spans).toEqual([
    { domainId: 'coffee', since: midnight(6 + 14) },
    { domainId: 'coffee', since: midnight(3 + 27) },
  ]);

  const running = screen.getByTestId('exp-chart-x1');
  expect(running.props.accessibilityRole).toBe('image');
  // The averages and counts are the verdict's (9 and 5), not recounted from the six mocked
  // entries.
  expect(running.props.accessibilityLabel).toBe('Baseline 6.2 (n 9), during 7.0 (n 5)');
  expect(within(running).getByTestId('exp-chart-x1-shade')).toBeTruthy();
  // `getByTestId` throws if the second chart is missing, so a null here means a chart drawn
  // without shading.
  expect(within(screen.getByTestId('exp-chart-x2')).queryByTestId('exp-chart-x2-shade')).toBeNull();
});

it('a failed read shows Retry in the chart’s place, which reads again', async () => {
  // Rejects the first read alone; the retry falls back to the entries set in `beforeEach`.
  entriesMock.mockRejectedValueOnce(new TypeError('Network request failed'));
  await open();
  fireEvent.press(screen.getByTestId('exp-chart-x1-retry'));
  await flush();
  expect(entriesMock).toHaveBeenCalledTimes(2);
  expect(screen.getByTestId('exp-chart-x1')).toBeOnTheScreen();
});
