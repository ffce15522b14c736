/*
 * Carries the shared database, media directory and clock, declares them and the signed-in user on
 * Fastify's types, and gives routes one check that answers 401 when a request has no user.
 */
import type { FastifyRequest } from 'fastify';
import type { DB } from './db';
import { HttpError } from './errors';

export interface ServiceContext {
  db: DB;
  mediaDir: string;
  now: () => Date;
}

/** The signed-in user of a request. */
export interface AuthUser {
  id: number;
  email: string;
  plan: string;
  createdAt: string;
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
