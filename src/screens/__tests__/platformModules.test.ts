/*
 * Checks the thin wrappers around the native modules for picking media, speech recognition,
 * sharing a file and receiving a share. The native side is mocked throughout: a test sets what the
 * module answers, calls the wrapper and compares both the arguments passed down and the value
 * handed back. For events, the test takes the listeners the wrapper registered and calls them as
 * the module would. Recorded calls are cleared before each test, which the checks on call counts
 * and first calls depend on.
 */
import * as ImagePicker from 'expo-image-picker';
import * as Sharing from 'expo-sharing';
import { ExpoSpeechRecognitionModule } from 'expo-speech-recognition';

import { pickMedia, requestMediaPermission } from '../../platform/mediaPicker';
import { shareTextFile } from '../../platform/shareFile';
import { onSpeechResult, requestSpeechPermission, startSpeech } from '../../platform/speech';
import { onShared, readShared } from '../../platform/shareTarget';

type MockShareListener = (change: { value: unknown }) => void;

// The share target's native module: its change events kept by listener; asking for a kept share does nothing.
jest.mock('expo-share-intent/build/ExpoShareIntentModule', () => {
  // The set is created inside the factory because Jest lifts the mock call above the other
  // statements, where an outer constant would not be set yet. It is exposed as __listeners so that
  // tests can send events and see who is still subscribed.
  const listeners = new Set<MockShareListener>();
  return {
    __esModule: true,
    __listeners: listeners,
    default: {
      addListener: jest.fn((_name: string, listener: MockShareListener) => {
        listeners.add(listener);
        // Removing really takes the listener out of the set, so a test can check the effect and
        // not just the call.
        return { remove: jest.fn(() => listeners.delete(listener)) };
      }),
      getShareIntent: jest.fn(async () => {}),
    },
  };
});

const launch = ImagePicker.launchImageLibraryAsync as jest.Mock;
const mediaPermission = ImagePicker.requestMediaLibraryPermissionsAsync as jest.Mock;
const speech = ExpoSpeechRecognitionModule as unknown as Record<string, jest.Mock>;

// Clearing drops recorded calls but keeps the implementations given in the factory. It does not
// empty the listener set, so a test that subscribes has to unsubscribe as well.
beforeEach(() => jest.clearAllMocks());

describe('media picker', () => {
  it('opens the library for images and videos with multiple selection and the limit', async () => {
    launch.mockResolvedValueOnce({ canceled: false, assets: [{ uri: 'a', fileName: 'a.jpg', mimeType: 'image/jpeg', type: 'image' }] });
    await expect(pickMedia(2)).resolves.toEqual([{ uri: 'a', fileName: 'a.jpg', mimeType: 'image/jpeg', type: 'image' }]);
    expect(launch).toHaveBeenCalledWith({ mediaTypes: ['images', 'videos'], allowsMultipleSelection: true, selectionLimit: 2 });
  });

  // A cancelled or missing answer gives null, while an answer without a list gives an empty list,
  // so callers can tell the two apart.
  it.each([
    ['cancelled', { canceled: true, assets: null }, null],
    ['no answer', null, null],
    ['no list', { canceled: false, assets: null }, []],
  ])('gives %s as %j', async (_label, answer, expected) => {
    launch.mockResolvedValueOnce(answer);
    await expect(pickMedia(4)).resolves.toEqual(expected);
  });

  // The limit is applied again to the result, since a chooser may not honour it: three files with
  // a limit of 2 leave '1' and '2'.
  it('cuts a chooser that ignores the limit down to it and keeps the browser file', async () => {
    const file = new Blob(['x']);
    launch.mockResolvedValueOnce({ canceled: false, assets: ['1', '2', '3'].map((uri) => ({ uri, file })) });
    const picked = await pickMedia(2);
    expect(picked?.map((a) => a.uri)).toEqual(['1', '2']);
    // Compared by identity, so the wrapper must pass on the same file object and not a copy.
    expect(picked?.[0].file).toBe(file);
  });

  // A missing answer counts as a refusal, and toBe demands a real boolean rather than a merely
  // truthy value.
  it.each([
    [{ granted: true }, true],
    [{ granted: false, status: 'denied' }, false],
    [null, false],
  ])('reads the permission answer %j as %s', async (answer, granted) => {
    mediaPermission.mockResolvedValueOnce(answer);
    await expect(requestMediaPermission()).resolves.toBe(granted);
  });
});

describe('speech recognizer', () => {
  it('starts with interim results, not continuous', () => {
    startSpeech('ko-KR');
    expect(speech.start).toHaveBeenCalledWith({ lang: 'ko-KR', interimResults: true, continuous: false });
  });

  it.each([
    [{ granted: true }, true],
    [{ granted: false }, false],
    [undefined, false],
  ])('reads the permission answer %j as %s', async (answer, granted) => {
    speech.requestPermissionsAsync.mockResolvedValueOnce(answer);
    await expect(requestSpeechPermission()).resolves.toBe(granted);
  });

  it('subscribes to result events and removes the subscription', () => {
    const remove = jest.fn();
    speech.addListener.mockReturnValueOnce({ remove });
    const listener = jest.fn();
    const off = onSpeechResult(listener);
    expect(speech.addListener).toHaveBeenCalledWith('result', expect.any(Function));
    // The first recorded call is this test's own, thanks to the clearing hook. Its second argument
    // is the handler that the native module would call.
    const handler = speech.addListener.mock.calls[0][1] as (event: unknown) => void;
    handler({ isFinal: false, results: [{ transcript: 'hi' }] });
    // Interim results are passed on too, with isFinal telling the listener which kind it got.
    expect(listener).toHaveBeenCalledWith({ isFinal: false, results: [{ transcript: 'hi' }] });
    off();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});

describe('share file', () => {
  // The mocked file system keeps its files in a map from address to contents, which lets the tests
  // look at what was written.
  const fileSystem = jest.requireMock('expo-file-system') as {
    __files: Map<string, string>;
    File: { prototype: { write: (contents: string) => void } };
  };

  it.each([
    ['JSON', 'log.json', '{"a":1}', { mimeType: 'application/json', UTI: 'public.json' }],
    ['CSV, byte-order mark and all', 'log.csv', '\uFEFFa,b\r\n', { mimeType: 'text/csv', UTI: 'public.comma-separated-values-text' }],
  ])('writes the file to the cache and shares it as %s', async (_label, name, contents, type) => {
    await shareTextFile(name, contents, 'Export');
    // An exact comparison, so the byte-order mark and the CRLF line end must both reach the file.
    expect(fileSystem.__files.get(`file:///cache/${name}`)).toBe(contents);
    expect(Sharing.shareAsync).toHaveBeenCalledWith(`file:///cache/${name}`, { ...type, dialogTitle: 'Export' });
  });

  it('leaves no half-written file and shares nothing when writing fails', async () => {
    // Fails just the next write; later writes run the mock's own method again.
    jest.spyOn(fileSystem.File.prototype, 'write').mockImplementationOnce(() => {
      throw new Error('disk full');
    });
    await expect(shareTextFile('log.json', '{}', 'Export')).rejects.toThrow('disk full');
    // This counts each file the mock holds, so nothing written by earlier tests may be left
    // either.
    expect(fileSystem.__files.size).toBe(0);
    expect(Sharing.shareAsync).not.toHaveBeenCalled();
  });
});

describe('share target', () => {
  const native = jest.requireMock('expo-share-intent/build/ExpoShareIntentModule') as {
    __listeners: Set<(event: { value: unknown }) => void>;
    default: { addListener: jest.Mock; getShareIntent: jest.Mock };
  };
  // What the Android module sends: files carry the content address and the copy in the app's cache.
  const file = (name: string, mimeType: string) => ({
    contentUri: `content://media/${name}`,
    filePath: `/data/user/0/app.mirelo.android/cache/${name}`,
    fileName: name,
    mimeType,
    fileSize: '2048',
    width: '640',
    height: '480',
    duration: null,
  });
  const picked = (name: string) => ({
    uri: `file:///data/user/0/app.mirelo.android/cache/${name}`,
    fileName: name,
    mimeType: 'image/jpeg',
    type: 'image',
  });

  // Only files with an image type count, so the PDF is dropped and the order of the others is
  // kept. The cache copy is preferred, with the content address used when there is no path. A
  // share left with neither text nor image reads as null, which covers blank text, an empty file
  // list and images lacking an address or a type.
  it.each([
    ['a text', { text: 'Flower Dripper, 7/10', type: 'text', meta: { title: null } }, { text: 'Flower Dripper, 7/10', images: [] }],
    ['a link', { text: 'https://example.com/guide', type: 'text' }, { text: 'https://example.com/guide', images: [] }],
    // A single file comes with a stray member beside it.
    ['one image', { files: [file('a.jpg', 'image/jpeg'), ['type', 'file']], type: 'file' }, { text: '', images: [picked('a.jpg')] }],
    [
      'images with a file that is not one',
      { files: [file('a.jpg', 'image/jpeg'), file('b.pdf', 'application/pdf'), file('c.jpg', 'image/jpeg')], type: 'file' },
      { text: '', images: [picked('a.jpg'), picked('c.jpg')] },
    ],
    ['an image known only by its content address', { files: [{ ...file('a.jpg', 'image/jpeg'), filePath: null }], type: 'file' }, { text: '', images: [{ ...picked('a.jpg'), uri: 'content://media/a.jpg' }] }],
    ['an image with no address, or no type', { files: [{ mimeType: 'image/png', fileName: 'x.png' }, { ...file('a.jpg', 'image/jpeg'), mimeType: null }], type: 'file' }, null],
    ['a blank text', { text: '   ', type: 'text' }, null],
    ['no files', { files: [], type: 'file' }, null],
    ['nothing', null, null],
    ['not an object', 'x', null],
  ])('reads %s', (_label, value, expected) => {
    expect(readShared(value)).toEqual(expected);
  });

  it('asks for the share the app was started with, passes on each share once it arrives, and stops when removed', () => {
    const listener = jest.fn();
    const off = onShared(listener);
    // Subscribing asks once by itself, as a share that started the app came before any listener
    // existed.
    expect(native.default.getShareIntent).toHaveBeenCalledTimes(1);
    for (const heard of native.__listeners) heard({ value: { text: 'hello', type: 'text' } });
    // A share that reads as nothing must not reach the listener, so the check below still finds a
    // single call.
    for (const heard of native.__listeners) heard({ value: { files: [], type: 'file' } });
    expect(listener.mock.calls).toEqual([[{ text: 'hello', images: [] }]]);
    off();
    expect(native.__listeners.size).toBe(0);
  });

  it('asks again whenever the app comes back to the foreground', () => {
    const { AppState } = jest.requireActual('react-native') as typeof import('react-native');
    const appListeners: ((state: string) => void)[] = [];
    const remove = jest.fn();
    // Collects the app-state handlers instead of registering them, so that the test can play the
    // state changes itself.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
      appListeners.push(handler as (state: string) => void);
      return { remove } as unknown as ReturnType<typeof AppState.addEventListener>;
    });
    const off = onShared(jest.fn());
    for (const heard of appListeners) heard('background');
    for (const heard of appListeners) heard('active');
    // One request comes from subscribing and one from becoming active; going to the background
    // adds none.
    expect(native.default.getShareIntent).toHaveBeenCalledTimes(2);
    off();
    // Unsubscribing has to end the app-state subscription as well as the share listener.
    expect(remove).toHaveBeenCalled();
  });
});
