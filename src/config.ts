import Constants from 'expo-constants';

const DEFAULT_API_BASE_URL = 'https://api.mirelo.app';

function configuredBaseUrl(): string | undefined {
  const extra = Constants.expoConfig?.extra as { apiBaseUrl?: unknown } | undefined;
  return typeof extra?.apiBaseUrl === 'string' && extra.apiBaseUrl !== '' ? extra.apiBaseUrl : undefined;
}

/** Base address of the service; request paths are appended verbatim. */
export const API_BASE_URL: string = configuredBaseUrl() ?? DEFAULT_API_BASE_URL;

/** The app's version from its configuration; null when the build carries none. */
export const APP_VERSION: string | null =
  typeof Constants.expoConfig?.version === 'string' && Constants.expoConfig.version !== '' ? Constants.expoConfig.version : null;

/** Days of health data read on every sync. */
export const SYNC_WINDOW_DAYS = 14;
