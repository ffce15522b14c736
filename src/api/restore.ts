import { AppState } from 'react-native';

import { fetchMe, type User } from './account';
import { clearToken, getToken } from './credentials';

/** What the stored sign-in came to: the profile, or none; `drop` when the stored token failed. */
interface Reading {
  user: User | null;
  drop: boolean;
}

async function readSignIn(): Promise<Reading> {
  let token: string | undefined;
  try {
    token = await getToken();
  } catch {
    return { user: null, drop: false };
  }
  if (!token) return { user: null, drop: false };
  try {
    return { user: await fetchMe(), drop: false };
  } catch {
    return { user: null, drop: true };
  }
}

let early: Promise<Reading> | undefined;

/**
 * Starts reading the stored sign-in while the rest of the app is still being evaluated, so the
 * profile call is under way before the first render. Only in front: a launch in the background
 * (the health sync task) asks nothing of the service.
 */
export function beginRestore(): void {
  if (early === undefined && AppState.currentState !== 'background') early = readSignIn();
}

/**
 * The signed-in user from the stored token, taking the reading begun early when there is one
 * (once: a later call reads again). Any failure of the profile call drops the token.
 */
export async function restore(): Promise<User | null> {
  const pending = early ?? readSignIn();
  early = undefined;
  const { user, drop } = await pending;
  if (drop) await clearToken().catch(() => {});
  return user;
}
