// Native modules are replaced here, once, for every suite.

jest.mock('expo-secure-store', () => {
  // Created inside the factory because jest hoists mock calls above the file's other statements.
  // The functions below share this map, and `__store` exposes it for the reset between tests.
  const store = new Map<string, string>();
  return {
    __store: store,
    getItemAsync: jest.fn(async (key: string) => (store.has(key) ? store.get(key) : null)),
    getItem: jest.fn((key: string) => (store.has(key) ? store.get(key) : null)),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      store.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      store.delete(key);
    }),
  };
});

jest.mock('expo-localization', () => ({
  getLocales: jest.fn(() => [{ languageTag: 'en-US', languageCode: 'en' }]),
}));

jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: { apiBaseUrl: 'https://service.test' } } },
}));

// requireMock returns the module object the code under test also gets, so clearing its map reaches
// the app's reads. Only the map is emptied here; recorded calls on the mock functions are left
// alone.
beforeEach(() => {
  // Each test starts with an empty secure store.
  (jest.requireMock('expo-secure-store') as { __store: Map<string, string> }).__store.clear();
});

// The app runs on React Native's FormData (file parts as {uri, name, type}), not Node's.
// eslint-disable-next-line @typescript-eslint/no-require-imports
global.FormData = require('react-native/Libraries/Network/FormData').default;

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// Speech recognizer: permission granted, start/stop recorded; tests drive events through our own module's mock.
jest.mock('expo-speech-recognition', () => ({
  ExpoSpeechRecognitionModule: {
    requestPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
    start: jest.fn(),
    stop: jest.fn(),
    abort: jest.fn(),
    addListener: jest.fn(() => ({ remove: jest.fn() })),
  },
}));

// Media library picker: permission granted, the picker cancelled unless a test says otherwise.
jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
  launchImageLibraryAsync: jest.fn(async () => ({ canceled: true, assets: null })),
}));

// Local store: AsyncStorage's own in-memory stand-in, emptied before each test.
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest/async-storage-mock'));

beforeEach(async () => {
  // Awaited so that the storage is empty before the test body starts.
  await (jest.requireMock('@react-native-async-storage/async-storage') as { clear: () => Promise<void> }).clear();
});

// Notifications: not yet asked, granted when asked (and so reported after), scheduled
// notifications kept in `__scheduled` by identifier.
jest.mock('expo-notifications', () => {
  const scheduled = new Map<string, unknown>();
  // An object rather than a plain boolean, so the reset between tests can change it through
  // `__permission` and the functions here see the change.
  const permission = { granted: false };
  // Built afresh on each call from the current flag: 'undetermined' before a request, 'granted'
  // after one.
  const answer = () => ({ granted: permission.granted, canAskAgain: true, status: permission.granted ? 'granted' : 'undetermined' });
  return {
    __scheduled: scheduled,
    __permission: permission,
    AndroidImportance: { DEFAULT: 3 },
    SchedulableTriggerInputTypes: { DAILY: 'daily', DATE: 'date' },
    setNotificationChannelAsync: jest.fn(async () => null),
    getPermissionsAsync: jest.fn(async () => answer()),
    requestPermissionsAsync: jest.fn(async () => {
      permission.granted = true;
      return answer();
    }),
    scheduleNotificationAsync: jest.fn(async (request: { identifier: string }) => {
      // Keyed by identifier, so scheduling the same identifier twice leaves one entry, the later
      // request. Cancelling an unknown identifier does nothing.
      scheduled.set(request.identifier, request);
      return request.identifier;
    }),
    cancelScheduledNotificationAsync: jest.fn(async (identifier: string) => {
      scheduled.delete(identifier);
    }),
    getAllScheduledNotificationsAsync: jest.fn(async () => [...scheduled.values()]),
    addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  };
});

beforeEach(() => {
  const notifications = jest.requireMock('expo-notifications') as { __scheduled: Map<string, unknown>; __permission: { granted: boolean } };
  notifications.__scheduled.clear();
  notifications.__permission.granted = false;
});

// Files and folders: written files kept in `__files` by uri (contents as text), created
// folders in `__dirs`; a copy needs its source among the files.
jest.mock('expo-file-system', () => {
  const files = new Map<string, string>();
  const dirs = new Set<string>();
  const join = (parts: (string | { uri: string })[]): string =>
    parts.map((part) => (typeof part === 'string' ? part : part.uri)).join('/');
  const under = (uri: string, key: string): boolean => key.startsWith(`${uri}/`);
  // Holds only a uri; contents live in the shared map, so two instances with the same uri see the
  // same file.
  class File {
    readonly uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = join(parts);
    }
    get name(): string {
      return this.uri.slice(this.uri.lastIndexOf('/') + 1);
    }
    get exists(): boolean {
      return files.has(this.uri);
    }
    create(): void {
      // Creating over an existing file empties it.
      files.set(this.uri, '');
    }
    write(contents: string): void {
      files.set(this.uri, contents);
    }
    async copy(to: { uri: string }): Promise<void> {
      const contents = files.get(this.uri);
      // Compared with undefined so that an empty file can still be copied. As the method is async,
      // the error arrives as a rejected promise.
      if (contents === undefined) throw new Error(`no file at ${this.uri}`);
      files.set(to.uri, contents);
    }
    delete(): void {
      files.delete(this.uri);
    }
  }
  class Directory {
    readonly uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = join(parts);
    }
    get name(): string {
      return this.uri.slice(this.uri.lastIndexOf('/') + 1);
    }
    get exists(): boolean {
      return dirs.has(this.uri) || [...files.keys(), ...dirs].some((key) => under(this.uri, key));
    }
    create(): void {
      dirs.add(this.uri);
    }
    delete(): void {
      // Removes the whole subtree, files first and then folders, including this one. Deleting a
      // folder that is not there is a no-op.
      for (const key of [...files.keys()]) if (under(this.uri, key)) files.delete(key);
      for (const key of [...dirs]) if (key === this.uri || under(this.uri, key)) dirs.delete(key);
    }
    list(): (File | Directory)[] {
      // Takes the first path segment below this folder, and the set merges repeats. With
      // 'a/b.txt', 'a/c.txt' and 'd.txt' beneath it, the names are 'a' and 'd.txt'.
      const names = new Set(
        [...files.keys(), ...dirs].filter((key) => under(this.uri, key)).map((key) => key.slice(this.uri.length + 1).split('/')[0]),
      );
      return [...names].map((name) => {
        const uri = `${this.uri}/${name}`;
        // A name counts as a file only if its exact uri has contents; otherwise it is a folder,
        // even one implied only by deeper paths. In the example above, 'a' becomes a Directory and
        // 'd.txt' a File.
        return files.has(uri) ? new File(uri) : new Directory(uri);
      });
    }
  }
  return {
    __files: files,
    __dirs: dirs,
    File,
    Directory,
    Paths: { cache: { uri: 'file:///cache' }, document: { uri: 'file:///document' } },
  };
});

jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async () => {}),
}));

// Instances look up the maps on each access, so a File kept from an earlier test reports that it
// no longer exists.
beforeEach(() => {
  const fileSystem = jest.requireMock('expo-file-system') as { __files: Map<string, string>; __dirs: Set<string> };
  fileSystem.__files.clear();
  fileSystem.__dirs.clear();
});

// Connectivity: listeners kept in `__listeners`; tests report states through them.
type NetInfoListener = (info: unknown) => void;
jest.mock('@react-native-community/netinfo', () => {
  const listeners = new Set<NetInfoListener>();
  return {
    __esModule: true,
    __listeners: listeners,
    default: {
      addEventListener: jest.fn((listener: NetInfoListener) => {
        // Adding a listener does not call it; it hears nothing until a test passes it a state. The
        // same function added twice is held once.
        listeners.add(listener);
        return () => listeners.delete(listener);
      }),
    },
  };
});

// Drops listeners that an earlier test left subscribed, so a reported state reaches only those
// added since. Calling an old unsubscribe function afterwards does no harm.
beforeEach(() => {
  (jest.requireMock('@react-native-community/netinfo') as { __listeners: Set<unknown> }).__listeners.clear();
});

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('expo-crypto', () => ({ randomUUID: jest.fn(() => require('node:crypto').randomUUID()) }));
