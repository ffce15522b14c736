/*
 * Handles signing in, reading the current account and signing out over HTTP. Sign-in passes
 * through the limiter, then the credential check, and ends in a new token. The other routes rely
 * on the user that the token hook of their scope has put on the request, so they must be
 * registered inside that scope.
 */
import type { FastifyInstance } from 'fastify';
import { requireUser, type ServiceContext } from '../context';
import { HttpError } from '../errors';
import { bearerToken, checkCredentials, issueToken, normalizeEmail, revokeToken } from './index';
import { loginBody } from './validate';

const publicUser = (u: { email: string; plan: string; createdAt: string }) => ({ email: u.email, plan: u.plan, createdAt: u.createdAt });

/** Sign-in, open to all; limited per client address and per e-mail. */
export function loginRoute(app: FastifyInstance, ctx: ServiceContext): void {
  app.post('/api/ingest/login', async (req, reply) => {
    const { email, password } = loginBody(req.body);
    const key = normalizeEmail(email);
    const now = ctx.now().getTime();
    // Counted before the password is checked: a burst sent at once gets no more checks than the limit.
    const wait = ctx.limiter.admit(req.ip, key, now);
    if (wait > 0) {
      // The header takes whole seconds, rounded up so that a client does not return early: 1500 ms
      // gives 2.
      reply.header('retry-after', String(Math.ceil(wait / 1000)));
      throw new HttpError(429, 'rate_limited', 'Too many sign-in attempts. Try again later.');
    }
    // An empty field skips the costly hash, yet the attempt stays counted.
    const user = key !== '' && password !== '' ? await checkCredentials(ctx.db, key, password) : null;
    if (!user) throw new HttpError(401, 'invalid_credentials', 'Wrong e-mail or password.');
    ctx.limiter.giveBack(req.ip, key, now);
    return { token: issueToken(ctx.db, user.id, ctx.now()), user: publicUser(user) };
  });
}

export function accountRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get('/api/ingest/me', async (req) => publicUser(requireUser(req)));

  app.post('/api/ingest/logout', async (req) => {
    requireUser(req);
    const token = bearerToken(req.headers.authorization);
    if (token) revokeToken(ctx.db, token);
    return { ok: true };
  });
}
