import type { FastifyRequest } from 'fastify';
import type { AuthUser, LoginLimiter } from './auth';
import type { DB } from './db';
import { HttpError, badRequest } from './errors';
import { isObject } from './validate';

export interface ServiceContext {
  db: DB;
  mediaDir: string;
  now: () => Date;
  limiter: LoginLimiter;
}

declare module 'fastify' {
  interface FastifyRequest {
    authUser: AuthUser | null;
  }
  interface FastifyInstance {
    mirelo: ServiceContext;
  }
}

export function requireUser(req: FastifyRequest): AuthUser {
  if (!req.authUser) throw new HttpError(401, 'unauthorized');
  return req.authUser;
}

export const LOCALES = ['zh', 'en', 'ja', 'ko', 'fr', 'es', 'pt', 'it', 'hi', 'fa'] as const;

/**
 * The `lang` query parameter: one of the app's ten locale codes, "en" when absent.
 * Generated texts are written in English for every locale; the answer says so in its `lang`.
 */
export function langOf(query: unknown): string {
  const lang = isObject(query) ? query.lang : undefined;
  if (lang === undefined) return 'en';
  if (typeof lang !== 'string' || !(LOCALES as readonly string[]).includes(lang)) {
    throw badRequest('invalid_lang', `lang is one of ${LOCALES.join(', ')}.`);
  }
  return lang;
}

export const flagOf = (query: unknown, key: string): boolean => {
  const v = isObject(query) ? query[key] : undefined;
  return v === '1' || v === 'true';
};
