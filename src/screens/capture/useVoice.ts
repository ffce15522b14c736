import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { onSpeechEnd, onSpeechError, onSpeechResult, requestSpeechPermission, startSpeech, stopSpeech } from '../../platform/speech';

export interface VoiceController {
  recording: boolean;
  /** Cleared for good once the permission is refused or a recognizer call fails. */
  supported: boolean;
  /** Starts recognition when idle, stops it when recording. */
  toggle: () => void;
}

/** Dictation: every recognized text (partial or final) goes to the latest `onText`. */
export function useVoice(onText: (text: string) => void, lang: string): VoiceController {
  const [recording, setRecordingState] = useState(false);
  // Mirrors `recording` for the cleanup, which runs with the first render's values.
  const recordingRef = useRef(false);
  const setRecording = useCallback((value: boolean) => {
    recordingRef.current = value;
    setRecordingState(value);
  }, []);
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
      // Leaving while recording must not keep the microphone open.
      if (recordingRef.current) {
        recordingRef.current = false;
        try {
          stopSpeech();
        } catch {
          // The recognizer is gone already; nothing is left to report to.
        }
      }
    };
  }, [setRecording]);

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
  }, [recording, supported, lang, setRecording]);

  return { recording, supported, toggle };
}
