/*
 * Drives the dictation hook against a mocked speech module whose listener sets stand in for the
 * recognizer. A test mounts the hook through setup, starts or stops it with toggle, and plays
 * recognizer events with emit, then checks the hook's state, the text callback and the calls made
 * to the mocks. The mocks and listener sets are shared by all tests, so they are put back to a
 * working default before each one.
 */
import { act, renderHook } from '@testing-library/react-native';

import { requestSpeechPermission, startSpeech, stopSpeech, type SpeechResultEvent } from '../../../platform/speech';
import { speechListeners } from '../../../../test/mocks/speech';
import { useVoice } from '../useVoice';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('../../../platform/speech', () => require('../../../../test/mocks/speech').speechModule);

/**
 * Jest hoists jest.mock above the imports, so these imported names already refer to the mock's
 * functions; the casts only give them their mock types.
 */
const permission = requestSpeechPermission as jest.Mock;
const start = startSpeech as jest.Mock;
const stop = stopSpeech as jest.Mock;

function emit(kind: 'result', event: SpeechResultEvent): void;
function emit(kind: 'end' | 'error'): void;
function emit(kind: 'result' | 'end' | 'error', event?: SpeechResultEvent) {
  // Listeners set React state, so they run inside act; the new state can then be read from
  // result.current right after emit returns.
  act(() => {
    if (kind === 'result') for (const l of speechListeners.result) l(event ?? {});
    else for (const l of speechListeners[kind]) l();
  });
}

function setup(lang = 'en-US') {
  const onText = jest.fn();
  const hook = renderHook(({ cb, tag }: { cb: (text: string) => void; tag: string }) => useVoice(cb, tag), {
    initialProps: { cb: onText, tag: lang },
  });
  const toggle = async () => {
    // The async act also waits out the permission promise and the start that follows it. Reading
    // result.current at each call matters, because toggle closes over recording: a kept first copy
    // would still see false and start again instead of stopping.
    await act(async () => hook.result.current.toggle());
  };
  return { ...hook, onText, toggle };
}

beforeEach(() => {
  // This forgets recorded calls but leaves implementations in place, which is why the defaults are
  // set again below.
  jest.clearAllMocks();
  for (const set of Object.values(speechListeners)) set.clear();
  permission.mockResolvedValue(true);
  start.mockImplementation(() => {});
  stop.mockImplementation(() => {});
});

it('reports supported and idle before the first toggle, without asking anything', () => {
  const { result } = setup();
  expect(result.current).toMatchObject({ recording: false, supported: true });
  expect(permission).not.toHaveBeenCalled();
});

it('starts in the given language, hands over every growing result, and stops at once on toggle', async () => {
  const { result, onText, toggle } = setup('de-DE');
  await toggle();
  expect(start).toHaveBeenCalledWith('de-DE');
  expect(result.current.recording).toBe(true);
  for (const text of ['I', 'I slept', 'I slept well']) emit('result', { results: [{ transcript: text }] });
  // Each event carries the whole text so far, not just the new words, and it is passed on
  // unchanged.
  expect(onText.mock.calls).toEqual([['I'], ['I slept'], ['I slept well']]);

  await toggle();
  expect(stop).toHaveBeenCalledTimes(1);
  // No end event was emitted: toggle itself clears recording.
  expect(result.current.recording).toBe(false);
  // A late final result still reaches the owner.
  emit('result', { results: [{ transcript: 'I slept well.' }] });
  // The subscriptions last as long as the hook is mounted, not just while recording.
  expect(onText).toHaveBeenLastCalledWith('I slept well.');
});

it.each([
  ['no results', {}],
  ['an empty list', { results: [] }],
  ['an empty first transcript', { results: [{ transcript: '' }, { transcript: 'second' }] }],
])('ignores a result event with %s', async (_label, event) => {
  const { onText, toggle } = setup();
  await toggle();
  // In the last case 'second' is passed over too, since only the first entry of the list is read.
  emit('result', event);
  expect(onText).not.toHaveBeenCalled();
});

it('delivers to the latest callback and uses the language of the moment of the toggle', async () => {
  const { onText, rerender, toggle } = setup('en-US');
  const later = jest.fn();
  // The listeners were subscribed with the first callback, so this passes only if they look up the
  // current one at delivery.
  rerender({ cb: later, tag: 'fr-FR' });
  await toggle();
  expect(start).toHaveBeenCalledWith('fr-FR');
  emit('result', { results: [{ transcript: 'bonjour' }] });
  expect(later).toHaveBeenCalledWith('bonjour');
  expect(onText).not.toHaveBeenCalled();
});

it.each(['end', 'error'] as const)('an %s event ends the recording but keeps dictation available', async (kind) => {
  const { result, toggle } = setup();
  await toggle();
  emit(kind);
  expect(result.current).toMatchObject({ recording: false, supported: true });
  await toggle();
  // Permission is requested on every start, hence two requests for two starts.
  expect(permission).toHaveBeenCalledTimes(2);
  expect(start).toHaveBeenCalledTimes(2);
  expect(result.current.recording).toBe(true);
});

it('a refused permission makes dictation unsupported for good, with no second request', async () => {
  // Only the first request is refused; a second would be granted, so the single call counted below
  // shows that the toggle stopped before asking.
  permission.mockResolvedValueOnce(false);
  const { result, toggle } = setup();
  await toggle();
  expect(result.current).toMatchObject({ recording: false, supported: false });
  await toggle();
  expect(permission).toHaveBeenCalledTimes(1);
  expect(start).not.toHaveBeenCalled();
});

it.each([
  ['the permission request', () => permission.mockRejectedValueOnce(new Error('no service'))],
  [
    'start',
    () =>
      start.mockImplementationOnce(() => {
        throw new Error('busy');
      }),
  ],
])('a failing %s clears recording and supported', async (_label, arrange) => {
  arrange();
  const { result, toggle } = setup();
  await toggle();
  expect(result.current).toMatchObject({ recording: false, supported: false });
});

it('a failing stop clears recording and supported', async () => {
  const { result, toggle } = setup();
  await toggle();
  // Queued after the first toggle, so it hits the call that ends a running recording.
  stop.mockImplementationOnce(() => {
    throw new Error('gone');
  });
  await toggle();
  expect(result.current).toMatchObject({ recording: false, supported: false });
});

it('removes its three subscriptions when destroyed', async () => {
  const { unmount, onText, toggle } = setup();
  await toggle();
  // Still one listener of each kind after a toggle: changes of state do not subscribe again.
  expect([speechListeners.result.size, speechListeners.end.size, speechListeners.error.size]).toEqual([1, 1, 1]);
  unmount();
  expect([speechListeners.result.size, speechListeners.end.size, speechListeners.error.size]).toEqual([0, 0, 0]);
  emit('result', { results: [{ transcript: 'late' }] });
  expect(onText).not.toHaveBeenCalled();
});

/**
 * Builds the arrange step for a table row: always start, then optionally end by event or by a
 * second toggle. Without a kind the hook is left recording.
 */
const recordAndThen = (kind?: 'end' | 'error' | 'toggle') => async (hook: ReturnType<typeof setup>) => {
  await hook.toggle();
  if (kind === 'toggle') await hook.toggle();
  else if (kind) emit(kind);
};

it.each<[string, (hook: ReturnType<typeof setup>) => Promise<void>, number]>([
  ['while recording', recordAndThen(), 1],
  ['before any toggle', async () => {}, 0],
  ['after an end event', recordAndThen('end'), 0],
  ['after an error event', recordAndThen('error'), 0],
  ['after stopping by toggle', recordAndThen('toggle'), 1],
])('destroyed %s, stops the recognizer only if it still records', async (_label, arrange, stops) => {
  const hook = setup();
  await arrange(hook);
  hook.unmount();
  // In the last row the one stop comes from the toggle, and unmounting adds none; in the first row
  // it comes from unmounting.
  expect(stop).toHaveBeenCalledTimes(stops);
  expect([speechListeners.result.size, speechListeners.end.size, speechListeners.error.size]).toEqual([0, 0, 0]);
});

it('a failing stop when destroyed while recording does not escape', async () => {
  const { unmount, toggle } = setup();
  await toggle();
  stop.mockImplementationOnce(() => {
    throw new Error('gone');
  });
  expect(() => unmount()).not.toThrow();
  // Shows that the throwing stop was really reached, so the check above did not pass merely
  // because nothing was called.
  expect(stop).toHaveBeenCalledTimes(1);
});
