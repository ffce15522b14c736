import type { FastifyRequest } from 'fastify';
import type { AuthUser, LoginLimiter } from './account';
import type { DB } from './db';
import { HttpError } from './errors';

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
