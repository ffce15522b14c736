/*
 * Drives the lazily fetched recognizer through its whole order of use: listeners first, then the
 * permission request that triggers the fetch, then start, events and stop. The mock's listener
 * sets show whether early registrations reach the real module, and the fetch count shows that one
 * success is reused while a failure is not.
 */
import { speechListeners, speechModule } from '../../../test/mocks/speech';
import { speechFrom } from '../speech.web';

// The browser's recognizer behind a fetch the test settles; the fetched module is the mocked recognizer.
it('holds listeners until the permission request fetches the recognizer, then passes its events on', async () => {
  const fetch = jest.fn(async () => speechModule);
  const speech = speechFrom(fetch);
  const results: string[] = [];
  const ends = jest.fn();
  const removed = jest.fn();
  speech.onSpeechResult((event) => results.push(event.results?.[0]?.transcript ?? ''));
  speech.onSpeechEnd(ends);
  const remove = speech.onSpeechResult(removed);
  // Removed before the recognizer exists, so this listener must not be attached once it arrives.
  remove();

  // Nothing is fetched yet, and stopping has nothing to stop.
  expect(() => speech.stopSpeech()).not.toThrow();
  expect(fetch).not.toHaveBeenCalled();
  // Starting needs the fetched module, so it throws until a permission request has brought it in.
  expect(() => speech.startSpeech('de-DE')).toThrow();

  speechModule.requestSpeechPermission.mockResolvedValue(true);
  await expect(speech.requestSpeechPermission()).resolves.toBe(true);
  await expect(speech.requestSpeechPermission()).resolves.toBe(true);
  expect(fetch).toHaveBeenCalledTimes(1);
  speech.startSpeech('de-DE');
  expect(speechModule.startSpeech).toHaveBeenCalledWith('de-DE');

  // These sets belong to the mocked recognizer; results arrive only if the listeners held earlier
  // were handed on to it.
  for (const listener of speechListeners.result) listener({ results: [{ transcript: 'hallo' }] });
  for (const listener of speechListeners.end) listener();
  expect(results).toEqual(['hallo']);
  expect(ends).toHaveBeenCalledTimes(1);
  expect(removed).not.toHaveBeenCalled();

  speech.stopSpeech();
  expect(speechModule.stopSpeech).toHaveBeenCalledTimes(1);
});

it('asks for the recognizer again after a failed fetch', async () => {
  const fetch = jest.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(speechModule);
  const speech = speechFrom(fetch);
  speechModule.requestSpeechPermission.mockResolvedValue(false);
  await expect(speech.requestSpeechPermission()).rejects.toThrow('offline');
  // The false here is the permission answer, not a failed fetch: the second fetch succeeded.
  await expect(speech.requestSpeechPermission()).resolves.toBe(false);
  expect(fetch).toHaveBeenCalledTimes(2);
});
