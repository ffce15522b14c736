import type { SpeechResultEvent } from '../../src/platform/speech';

/** Listeners that the mocked recognizer module holds; tests fire events through them. */
export const speechListeners = {
  result: new Set<(event: SpeechResultEvent) => void>(),
  end: new Set<() => void>(),
  error: new Set<() => void>(),
};

const subscribe =
  <T>(set: Set<T>) =>
  (listener: T) => {
    set.add(listener);
    return () => set.delete(listener);
  };

/** Stand-in for src/platform/speech: `jest.mock('…/platform/speech', () => require('…/test/mocks/speech').speechModule)`. */
export const speechModule = {
  requestSpeechPermission: jest.fn(),
  startSpeech: jest.fn(),
  stopSpeech: jest.fn(),
  onSpeechResult: jest.fn(subscribe(speechListeners.result)),
  onSpeechEnd: jest.fn(subscribe(speechListeners.end)),
  onSpeechError: jest.fn(subscribe(speechListeners.error)),
};
