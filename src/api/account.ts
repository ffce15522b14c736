import { json, req } from './client';
import { readLoginResult, readUser, type LoginResult, type User } from './records';

export type { LoginResult, User };

export const login = async (email: string, password: string): Promise<LoginResult> =>
  readLoginResult(await json('/api/ingest/login', { body: { email, password } }));

/** The profile; an answer that is no object (null, false, a text) is an empty profile. */
/** The profile; with a token given, the request goes out at once rather than after reading the store. */
export const fetchMe = async (token?: string): Promise<User> => readUser(await json('/api/ingest/me', { token }));

export async function validateToken(token?: string): Promise<boolean> {
  try {
    const res = await req('/api/ingest/me', { token });
    return res.ok;
  } catch {
    return false;
  }
}
