import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { onSpeechEnd, onSpeechError, onSpeechResult, requestSpeechPermission, startSpeech, stopSpeech } from '../platform/speech';

export interface VoiceController {
  recording: boolean;
  /** Cleared for good once the permission is refused or a recognizer call fails. */
  supported: boolean;
  /** Starts recognition when idle, stops it when recording. */
  toggle: () => void;
}

/** Dictation: every recognized text (partial or final) goes to the latest `onText`. */
export function useVoice(onText: (text: string) => void, lang: string): VoiceController {
  const [recording, setRecording] = useState(false);
  const [supported, setSupported] = useState(true);
  const onTextRef = useRef(onText);
  useLayoutEffect(() => {
    onTextRef.current = onText;
  }, [onText]);
  const mounted = useRef(true);
  // A second toggle while the permission request is open is ignored.
  const starting = useRef(false);

  useEffect(() => {
    mounted.current = true;
    const removers = [
      onSpeechResult((event) => {
        const first = Array.isArray(event.results) ? event.results[0] : undefined;
        const text = first?.transcript;
        if (typeof text === 'string' && text !== '') onTextRef.current(text);
      }),
      onSpeechEnd(() => setRecording(false)),
      onSpeechError(() => setRecording(false)),
    ];
    return () => {
      mounted.current = false;
      for (const remove of removers) remove();
    };
  }, []);

  const toggle = useCallback(() => {
    if (recording) {
      setRecording(false);
      try {
        stopSpeech();
      } catch {
        setSupported(false);
      }
      return;
    }
    if (starting.current || !supported) return;
    starting.current = true;
    void (async () => {
      try {
        const granted = await requestSpeechPermission();
        if (!mounted.current) return;
        if (!granted) {
          setSupported(false);
          return;
        }
        startSpeech(lang);
        setRecording(true);
      } catch {
        setRecording(false);
        setSupported(false);
      } finally {
        starting.current = false;
      }
    })();
  }, [recording, supported, lang]);

  return { recording, supported, toggle };
}
