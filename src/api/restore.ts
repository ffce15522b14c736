import { AppState } from 'react-native';

import { fetchMe, type User } from './account';
import { dropAccountData } from './accountData';
import { ApiError } from './client';
import { getToken, getTokenNow } from './credentials';
import { loadProfile, saveProfile } from './profile';

/**
 * What the stored sign-in came to: the profile, or none. `drop` when the service refused the token;
 * `unconfirmed` when it gave no answer that says either way (no network, a timeout, a 5xx, a page that
 * is not the service's), so the account stays signed in from what is stored.
 */
interface Reading {
  user: User | null;
  drop: boolean;
  unconfirmed: boolean;
}

/** Only the service's refusal of the token signs the account out; anything else may pass. */
export const refusesToken = (error: unknown): boolean => error instanceof ApiError && error.status === 401;

/** `now`: the token is read at once and the profile call leaves before this returns. */
async function readSignIn(now: boolean): Promise<Reading> {
  let token: string | undefined;
  try {
    token = now ? getTokenNow() : await getToken();
  } catch {
    return { user: null, drop: false, unconfirmed: false };
  }
  if (!token) return { user: null, drop: false, unconfirmed: false };
  try {
    const user = await fetchMe(token);
    void saveProfile(user).catch(() => {});
    return { user, drop: false, unconfirmed: false };
  } catch (error) {
    if (refusesToken(error)) return { user: null, drop: true, unconfirmed: false };
    return { user: await loadProfile(), drop: false, unconfirmed: true };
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
  return arrived !== undefined && !arrived.drop && !arrived.unconfirmed ? arrived.user : undefined;
}

export interface Restored {
  user: User | null;
  /** Signed in from what is stored: the service has not confirmed the token yet. */
  unconfirmed: boolean;
}

/**
 * The signed-in user from the stored token, taking the reading begun early when there is one
 * (once: a later call reads again). A refused token takes everything stored for the account with it.
 */
export async function restore(): Promise<Restored> {
  const pending = early ?? readSignIn(false);
  early = undefined;
  arrived = undefined;
  const { user, drop, unconfirmed } = await pending;
  if (drop) await dropAccountData();
  return { user, unconfirmed };
}

/**
 * Asks the service again for the profile of a sign-in held unconfirmed: the profile once it answers,
 * null when it refused the token (everything of the account dropped), undefined while it still gives
 * no answer.
 */
export async function confirmSignIn(): Promise<User | null | undefined> {
  const reading = await readSignIn(false);
  if (reading.drop) {
    await dropAccountData();
    return null;
  }
  return reading.unconfirmed ? undefined : (reading.user ?? undefined);
}
