export type { Remover, SpeechAlternative, SpeechResultEvent } from './speechRecognizer';
export { onSpeechEnd, onSpeechError, onSpeechResult, requestSpeechPermission, startSpeech, stopSpeech } from './speechRecognizer';
