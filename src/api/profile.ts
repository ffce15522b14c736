import { localStore } from '../platform/localStore';
import { readUser, type User } from './records';

export const PROFILE_KEY = 'mirelo.profile';

/** The last profile the service gave, so a start without an answer can still show the account. */
export async function loadProfile(): Promise<User> {
  try {
    const raw = await localStore.getItem(PROFILE_KEY);
    return raw === null ? {} : readUser(JSON.parse(raw));
  } catch {
    return {};
  }
}

export const saveProfile = (user: User): Promise<void> => localStore.setItem(PROFILE_KEY, JSON.stringify(user));

export const clearProfile = (): Promise<void> => localStore.removeItem(PROFILE_KEY);
