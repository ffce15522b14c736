import { json, req } from './client';
import { readLoginResult, readUser, type LoginResult, type User } from './records';

export type { LoginResult, User };

export const login = async (email: string, password: string): Promise<LoginResult> =>
  readLoginResult(await json('/api/ingest/login', { body: { email, password } }));

/** The profile; with a token given, the request goes out at once rather than after reading the store. */
export const fetchMe = async (token?: string): Promise<User> => readUser(await json('/api/ingest/me', { token }));

/** Tells the service to forget the token; given at once, as the store is about to be cleared. */
export const logout = async (token: string): Promise<void> => {
  await json('/api/ingest/logout', { token, method: 'POST', timeoutMs: LOGOUT_TIMEOUT_MS });
};

/** Sign-out does not wait long for the service: it is a courtesy, not a condition. */
export const LOGOUT_TIMEOUT_MS = 5_000;

export async function validateToken(token?: string): Promise<boolean> {
  try {
    const res = await req('/api/ingest/me', { token });
    return res.ok;
  } catch {
    return false;
  }
}
