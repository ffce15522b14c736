import { AppState } from 'react-native';

import { fetchMe, type User } from './account';
import { clearToken, getToken, getTokenNow } from './credentials';

/** What the stored sign-in came to: the profile, or none; `drop` when the stored token failed. */
interface Reading {
  user: User | null;
  drop: boolean;
}

/** `now`: the token is read at once and the profile call leaves before this returns. */
async function readSignIn(now: boolean): Promise<Reading> {
  let token: string | undefined;
  try {
    token = now ? getTokenNow() : await getToken();
  } catch {
    return { user: null, drop: false };
  }
  if (!token) return { user: null, drop: false };
  try {
    return { user: await fetchMe(token), drop: false };
  } catch {
    return { user: null, drop: true };
  }
}

let early: Promise<Reading> | undefined;
/** The early reading once it has come in, for a first render that needs no waiting view. */
let arrived: Reading | undefined;

/**
 * Starts reading the stored sign-in while the rest of the app is still being evaluated: the token
 * is read at once and the profile call leaves before this returns, so its answer is in by the
 * first render. Only in front: a launch in the background (the health sync task) asks nothing of
 * the service.
 */
export function beginRestore(): void {
  if (early !== undefined || AppState.currentState === 'background') return;
  const reading = readSignIn(true);
  early = reading;
  reading.then((value) => {
    if (early === reading) arrived = value;
  });
}

/**
 * The user of an early reading that has already come in, without taking it: `undefined` while
 * there is none, or when its token failed (dropping it is `restore`'s work).
 */
export function restoredAlready(): User | null | undefined {
  return arrived !== undefined && !arrived.drop ? arrived.user : undefined;
}

/**
 * The signed-in user from the stored token, taking the reading begun early when there is one
 * (once: a later call reads again). Any failure of the profile call drops the token.
 */
export async function restore(): Promise<User | null> {
  const pending = early ?? readSignIn(false);
  early = undefined;
  arrived = undefined;
  const { user, drop } = await pending;
  if (drop) await clearToken().catch(() => {});
  return user;
}
