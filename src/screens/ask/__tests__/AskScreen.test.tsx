/*
 * Drives the rendered Ask screen through its test IDs, with the network call replaced by a mock.
 * Most tests queue a held promise before pressing, check the waiting state, then settle the
 * promise and check the exchange it belongs to. The last group puts the real ask back over a fake
 * fetch, to see how odd response bodies end up on the screen. The ask mock is shared and reset
 * before each test, so every test has to set up its own reply.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ask, type AskAnswer } from '../../../api/review';
import { dictionaries } from '../../../i18n/messages';
import { resetAppearanceForTests, saveAppearance } from '../../../ui/appearance';
import { darkPalette } from '../../../ui/theme';
import { deferred } from '../../../../test/deferred';
import { renderWithProviders, response } from '../../../../test/render';
import { AskScreen } from '../AskScreen';

// Jest hoists this above the imports, so the screen gets the mock as well. The rest of the module
// stays real.
jest.mock('../../../api/review', () => ({ ...jest.requireActual('../../../api/review'), ask: jest.fn() }));

const en = dictionaries.en;
const askMock = ask as jest.Mock;
/**
 * The unmocked function, kept for the group that goes down to fetch.
 */
const realAsk = jest.requireActual<typeof import('../../../api/review')>('../../../api/review').ask;

/**
 * An empty async act lets promises that are ready run on and applies the state updates they cause.
 */
const flush = () => act(async () => {});

/**
 * Queues one unanswered call and returns its handle. It has to run before the press, because the
 * mock hands out the promise at the moment it is called.
 */
function held() {
  const call = deferred<AskAnswer>();
  askMock.mockReturnValueOnce(call.promise);
  return call;
}

async function answer(call: ReturnType<typeof held>, value: AskAnswer) {
  // Resolving inside an async act lets the screen settle the exchange before the next expectation
  // reads it.
  await act(async () => call.resolve(value));
}

const send = () => screen.getByTestId('ask-send');

// Also drops replies queued but not used, which would otherwise answer the next test's question.
beforeEach(() => askMock.mockReset());

it('opens with the example questions and a disabled send; blank input sends nothing', () => {
  renderWithProviders(<AskScreen />);
  expect(screen.getByText('Ask your mirelo 🔮')).toBeTruthy();
  expect(screen.getByText(en.ask.examplesLabel)).toBeTruthy();
  en.ask.examples.forEach((text, index) => expect(screen.getByTestId(`ask-example-${index}`)).toHaveTextContent(text));
  expect(send()).toBeDisabled();

  fireEvent.changeText(screen.getByTestId('ask-input'), '   ');
  expect(send()).toBeDisabled();
  // The keyboard's send key skips the button's disabled state, so this reaches the blank check in
  // submit. The press after it covers the button.
  fireEvent(screen.getByTestId('ask-input'), 'submitEditing');
  fireEvent.press(send());
  expect(askMock).not.toHaveBeenCalled();
  expect(screen.getByTestId('ask-example-0')).toBeTruthy();
});

it('sends the trimmed question, waits read-only, then shows the answer with its based-on line', async () => {
  renderWithProviders(<AskScreen />, { locale: 'fr' });
  const call = held();
  fireEvent.changeText(screen.getByTestId('ask-input'), '  Quelle mouture ?  ');
  fireEvent.press(send());
  // By now the first press has been rendered, so this one meets a cleared field and a disabled
  // button. Two presses before a render are covered by a later test.
  fireEvent.press(send());

  expect(askMock).toHaveBeenCalledTimes(1);
  expect(askMock).toHaveBeenCalledWith('Quelle mouture ?', 'fr');
  // An exact match, because a looser one would also accept the blanks typed around the question.
  expect(screen.getByTestId('ask-question-0')).toHaveTextContent('Quelle mouture ?', { exact: true });
  expect(screen.getByText(dictionaries.fr.ask.thinking)).toBeTruthy();
  expect(screen.getByTestId('ask-input').props.editable).toBe(false);
  expect(screen.getByTestId('ask-input').props.value).toBe('');
  expect(send()).toBeDisabled();
  expect(screen.queryByTestId('ask-example-0')).toBeNull();

  await answer(call, { answer: 'Mouture 18.', basedOn: 1 });
  // The card's text is read as one string, so the answer and the based-on line follow each other
  // without a gap.
  expect(screen.getByTestId('ask-answer-0')).toHaveTextContent('Mouture 18.D\'après 1 entrées');
  expect(screen.getByTestId('ask-input').props.editable).toBe(true);
});

it('an example chip sends its question and clears what was typed', async () => {
  renderWithProviders(<AskScreen />);
  const call = held();
  // Text typed but not sent is dropped when a chip is pressed, as the action clears the field for
  // either way of asking.
  fireEvent.changeText(screen.getByTestId('ask-input'), 'half typed');
  fireEvent.press(screen.getByTestId('ask-example-1'));
  expect(askMock).toHaveBeenCalledWith(en.ask.examples[1], 'en');
  expect(screen.getByTestId('ask-input').props.value).toBe('');
  await answer(call, { answer: 'A little.', basedOn: 3 });
  expect(screen.getByTestId('ask-based-on-0')).toHaveTextContent('Based on 3 entries');
});

it('each answer lands in its own exchange; a failure stays and asking again adds an exchange', async () => {
  renderWithProviders(<AskScreen />);
  const first = held();
  fireEvent.changeText(screen.getByTestId('ask-input'), 'Best grind?');
  fireEvent.press(send());
  // A rejected call turns into an outcome that is not ok, which marks slot 0 as failed and keeps
  // its question.
  await act(async () => first.reject(new Error('offline')));
  expect(screen.getByTestId('ask-question-0')).toHaveTextContent('Best grind?');
  expect(screen.getByTestId('ask-answer-0')).toHaveTextContent(en.ask.error);

  const second = held();
  fireEvent.changeText(screen.getByTestId('ask-input'), 'Best grind?');
  fireEvent.press(send());
  // The empty flag wins over the text and the count sent with it, so neither may show in the card.
  await answer(second, { empty: true, answer: 'ignored', basedOn: 5 });
  expect(screen.getByTestId('ask-answer-0')).toHaveTextContent(en.ask.error);
  expect(screen.getByTestId('ask-answer-1')).toHaveTextContent(en.ask.empty, { exact: true });
  expect(screen.queryByTestId('ask-based-on-1')).toBeNull();

  const third = held();
  fireEvent.changeText(screen.getByTestId('ask-input'), 'And sleep?');
  fireEvent(screen.getByTestId('ask-input'), 'submitEditing');
  // No answer text and a count of 0: the card settles as an answer with empty text, and 0 gives no
  // based-on line.
  await answer(third, { basedOn: 0 });
  expect(screen.getByTestId('ask-answer-2')).toHaveTextContent('', { exact: true });
  expect(screen.queryByTestId('ask-based-on-2')).toBeNull();
});

it('two questions in the same frame open one exchange and send one', async () => {
  renderWithProviders(<AskScreen />);
  const call = held();
  // The outer act holds back rendering until both presses are done, so the second chip is still
  // mounted and enabled. What stops it is the runner refusing a second call, not the disabled
  // state.
  await act(async () => {
    fireEvent.press(screen.getByTestId('ask-example-0'));
    fireEvent.press(screen.getByTestId('ask-example-1'));
  });
  expect(askMock).toHaveBeenCalledTimes(1);
  expect(askMock).toHaveBeenCalledWith(en.ask.examples[0], 'en');
  expect(screen.queryByTestId('ask-exchange-1')).toBeNull();
  // Settling the one call must fill slot 0 and leave no trace of the refused question.
  await answer(call, { answer: 'Yes.' });
  expect(screen.getByTestId('ask-answer-0')).toHaveTextContent('Yes.', { exact: true });
  expect(screen.queryByTestId('ask-exchange-1')).toBeNull();
});

it('draws the thread from the dark palette under the dark scheme', async () => {
  // Saved before rendering, so that the screen is drawn dark from the start.
  await saveAppearance('dark');
  try {
    renderWithProviders(<AskScreen />);
    const call = held();
    fireEvent.press(screen.getByTestId('ask-example-0'));
    await answer(call, { answer: 'Yes.' });
    expect(screen.getByTestId('ask-question-0')).toHaveStyle({ color: darkPalette.white });
    expect(screen.getByTestId('ask-answer-0')).toHaveStyle({ backgroundColor: darkPalette.surface });
    expect(screen.getByTestId('ask-input')).toHaveStyle({ color: darkPalette.text });
  } finally {
    // Runs even when an expectation fails, so the dark scheme can't leak into later tests.
    await saveAppearance('system');
    resetAppearanceForTests();
  }
});

describe('hostile answers through the real readers', () => {
  const fetchMock = jest.fn();
  // Kept so that the global can be put back once this group is done.
  const realFetch = global.fetch;
  beforeAll(() => {
    global.fetch = fetchMock as unknown as typeof fetch;
  });
  afterAll(() => {
    global.fetch = realFetch;
  });
  beforeEach(() => fetchMock.mockReset());

  // Each row holds a name, a response factory and the exact card text. A readable body of the
  // wrong shape settles as an answer with no text, while an unreadable body or a 500 shows the
  // error message.
  it.each<[string, () => Response, string]>([
    ['null', () => response(200, null), ''],
    ['a list', () => response(200, [{ answer: 'x' }]), ''],
    ['wrong member types', () => response(200, { empty: 'yes', answer: 42, basedOn: '3' }), ''],
    ['a body that is not JSON', () => response(200, '<html>', true), en.ask.error],
    ['a 500', () => response(500, { error: 'boom' }), en.ask.error],
  ])('%s', async (_name, answerWith, shown) => {
    // Set inside each case, because the reset before every test removes the implementation again.
    askMock.mockImplementation(realAsk);
    fetchMock.mockResolvedValue(answerWith());
    renderWithProviders(<AskScreen />);
    fireEvent.press(screen.getByTestId('ask-example-2'));
    // The reply passes through several promises, from fetch through reading the body to the
    // screen's own await, so one round may not carry it to the card.
    await flush();
    await flush();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('ask-answer-0')).toHaveTextContent(shown, { exact: true });
    expect(screen.queryByTestId('ask-based-on-0')).toBeNull();
    // The field opens again after each of these replies, so a bad one can't leave the screen stuck
    // waiting.
    expect(screen.getByTestId('ask-input').props.editable).toBe(true);
  });
});
