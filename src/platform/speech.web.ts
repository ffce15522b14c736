import type * as Recognizer from './speechRecognizer';

export type { Remover, SpeechAlternative, SpeechResultEvent } from './speechRecognizer';

type Remover = Recognizer.Remover;
type SpeechResultEvent = Recognizer.SpeechResultEvent;

// The recognizer comes from a chunk of its own, fetched when the microphone is first pressed (the
// permission request comes first); a failed fetch is tried again. Listeners wait here until then.
const listeners = {
  result: new Set<(event: SpeechResultEvent) => void>(),
  end: new Set<() => void>(),
  error: new Set<() => void>(),
};
let recognizer: typeof Recognizer | undefined;
let pending: Promise<typeof Recognizer> | undefined;

function load(): Promise<typeof Recognizer> {
  pending ??= import('./speechRecognizer').then(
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
}

function loaded(): typeof Recognizer {
  if (recognizer === undefined) throw new Error('The speech recognizer is not loaded.');
  return recognizer;
}

export async function requestSpeechPermission(): Promise<boolean> {
  return (await load()).requestSpeechPermission();
}

export function startSpeech(lang: string): void {
  loaded().startSpeech(lang);
}

/** Before the recognizer is loaded nothing can be recording: nothing to stop. */
export function stopSpeech(): void {
  recognizer?.stopSpeech();
}

function listen<T>(set: Set<T>, listener: T): Remover {
  set.add(listener);
  return () => set.delete(listener);
}

export const onSpeechResult = (listener: (event: SpeechResultEvent) => void): Remover => listen(listeners.result, listener);
export const onSpeechEnd = (listener: () => void): Remover => listen(listeners.end, listener);
export const onSpeechError = (listener: () => void): Remover => listen(listeners.error, listener);
