/*
 * Picks the sign-in fields from an untyped body, with a maximum for each.
 */
import { bodyObject, text } from '../validate';

export function loginBody(body: unknown): { email: string; password: string } {
  const o = bodyObject(body);
  return { email: text(o, 'email', { max: 254 }), password: text(o, 'password', { max: 1024 }) };
}
