import type * as Recognizer from './speechRecognizer';

export type { Remover, SpeechAlternative, SpeechResultEvent } from './speechRecognizer';

type Remover = Recognizer.Remover;
type SpeechResultEvent = Recognizer.SpeechResultEvent;
type Speech = typeof Recognizer;

/**
 * The recognizer's calls over a module fetched when the permission is first asked for (the microphone's
 * first press); a failed fetch is tried again on the next request. Listeners wait here until then.
 */
export function speechFrom(fetch: () => Promise<Speech>): Speech {
  const listeners = {
    result: new Set<(event: SpeechResultEvent) => void>(),
    end: new Set<() => void>(),
    error: new Set<() => void>(),
  };
  let recognizer: Speech | undefined;
  let pending: Promise<Speech> | undefined;

  const load = (): Promise<Speech> => {
    pending ??= fetch().then(
      (module) => {
        module.onSpeechResult((event) => [...listeners.result].forEach((listener) => listener(event)));
        module.onSpeechEnd(() => [...listeners.end].forEach((listener) => listener()));
        module.onSpeechError(() => [...listeners.error].forEach((listener) => listener()));
        recognizer = module;
        return module;
      },
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };

  function listen<T>(set: Set<T>, listener: T): Remover {
    set.add(listener);
    return () => set.delete(listener);
  }

  return {
    requestSpeechPermission: async () => (await load()).requestSpeechPermission(),
    startSpeech: (lang) => {
      if (recognizer === undefined) throw new Error('The speech recognizer is not loaded.');
      recognizer.startSpeech(lang);
    },
    // Before the recognizer is loaded nothing can be recording: nothing to stop.
    stopSpeech: () => recognizer?.stopSpeech(),
    onSpeechResult: (listener) => listen(listeners.result, listener),
    onSpeechEnd: (listener) => listen(listeners.end, listener),
    onSpeechError: (listener) => listen(listeners.error, listener),
  };
}

const speech = speechFrom(() => import('./speechRecognizer'));

export const requestSpeechPermission = speech.requestSpeechPermission;
export const startSpeech = speech.startSpeech;
export const stopSpeech = speech.stopSpeech;
export const onSpeechResult = speech.onSpeechResult;
export const onSpeechEnd = speech.onSpeechEnd;
export const onSpeechError = speech.onSpeechError;
