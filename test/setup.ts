// Native modules are replaced here, once, for every suite.

jest.mock('expo-secure-store', () => {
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
  await (jest.requireMock('@react-native-async-storage/async-storage') as { clear: () => Promise<void> }).clear();
});

// Notifications: not yet asked, granted when asked (and so reported after), scheduled
// notifications kept in `__scheduled` by identifier.
jest.mock('expo-notifications', () => {
  const scheduled = new Map<string, unknown>();
  const permission = { granted: false };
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

// Export file and share sheet: written files kept in `__files` by uri; sharing does nothing.
jest.mock('expo-file-system', () => {
  const files = new Map<string, string>();
  class File {
    readonly uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = parts.map((part) => (typeof part === 'string' ? part : part.uri)).join('/');
    }
    get exists(): boolean {
      return files.has(this.uri);
    }
    create(): void {
      files.set(this.uri, '');
    }
    write(contents: string): void {
      files.set(this.uri, contents);
    }
    delete(): void {
      files.delete(this.uri);
    }
    get name(): string {
      return this.uri.slice(this.uri.lastIndexOf('/') + 1);
    }
  }
  class Directory {
    readonly uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = parts.map((part) => (typeof part === 'string' ? part : part.uri)).join('/');
    }
    get exists(): boolean {
      return true;
    }
    list(): File[] {
      const prefix = `${this.uri}/`;
      return [...files.keys()].filter((uri) => uri.startsWith(prefix) && !uri.slice(prefix.length).includes('/')).map((uri) => new File(uri));
    }
  }
  return { __files: files, File, Directory, Paths: { cache: { uri: 'file:///cache' } } };
});

jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async () => {}),
}));

beforeEach(() => {
  (jest.requireMock('expo-file-system') as { __files: Map<string, string> }).__files.clear();
});
