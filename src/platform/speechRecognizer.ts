// The native module on its own: the package's index also loads its browser-style recognizer classes.
import { ExpoSpeechRecognitionModule } from 'expo-speech-recognition/build/ExpoSpeechRecognitionModule';

/** One recognized alternative of a result event. */
export interface SpeechAlternative {
  transcript?: string;
}

export interface SpeechResultEvent {
  results?: SpeechAlternative[];
}

export type Remover = () => void;

/** Asks for the microphone and recognizer permission; true only when granted. */
export async function requestSpeechPermission(): Promise<boolean> {
  const answer = await ExpoSpeechRecognitionModule.requestPermissionsAsync();
  return answer?.granted === true;
}

/** Starts one utterance with interim results; it ends by itself. */
export function startSpeech(lang: string): void {
  ExpoSpeechRecognitionModule.start({ lang, interimResults: true, continuous: false });
}

export function stopSpeech(): void {
  ExpoSpeechRecognitionModule.stop();
}

export function onSpeechResult(listener: (event: SpeechResultEvent) => void): Remover {
  const sub = ExpoSpeechRecognitionModule.addListener('result', (event) => listener(event ?? {}));
  return () => sub.remove();
}

export function onSpeechEnd(listener: () => void): Remover {
  const sub = ExpoSpeechRecognitionModule.addListener('end', () => listener());
  return () => sub.remove();
}

export function onSpeechError(listener: () => void): Remover {
  const sub = ExpoSpeechRecognitionModule.addListener('error', () => listener());
  return () => sub.remove();
}
