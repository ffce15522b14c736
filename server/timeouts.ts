import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { IncomingMessage } from 'node:http';
import { HttpError } from './errors';

/** Bounds on slow clients. */
export interface Timeouts {
  /** A request must have arrived whole, headers and body, within this (Node's `requestTimeout`). */
  requestMs: number;
  /** Its request line and headers within this (Node's `headersTimeout`). */
  headersMs: number;
  /** How often Node looks for requests past the two bounds above (`connectionsCheckingInterval`). */
  checkIntervalMs: number;
  /** A body that brings fewer than `bodyMinBytes` in any window of this length is cut. */
  bodyWindowMs: number;
  bodyMinBytes: number;
}

/** The app gives up an upload after 180 s, so the service holds none longer. */
export const DEFAULT_TIMEOUTS: Timeouts = {
  requestMs: 180_000,
  headersMs: 30_000,
  // Node's default of 30 s would let a request live up to 210 s.
  checkIntervalMs: 5_000,
  bodyWindowMs: 30_000,
  bodyMinBytes: 1024,
};

declare module 'fastify' {
  interface FastifyInstance {
    timeouts: Timeouts;
  }
}

const hasBody = (raw: IncomingMessage): boolean =>
  raw.headers['transfer-encoding'] !== undefined || (raw.headers['content-length'] !== undefined && raw.headers['content-length'] !== '0');

/**
 * Ends a request whose body trickles: 408 request_timeout, and the connection closed once that is sent.
 * The error reaches whatever reads the body (the JSON parser, the multipart reader), which gives up and
 * answers through the error handler; uploads written so far are removed on the way.
 */
function cut(req: FastifyRequest, reply: FastifyReply): void {
  const raw = req.raw;
  reply.header('connection', 'close');
  if (raw.listenerCount('error') > 0) raw.emit('error', new HttpError(408, 'request_timeout', 'The request body arrived too slowly.'));
  else if (!reply.sent) void reply.code(408).send({ error: 'request_timeout' });
  // Whatever still holds the request, the connection does not outlive a short grace.
  setTimeout(() => raw.socket?.destroy(), 2_000).unref();
}

/**
 * Watches every request that has a body: in each window of `bodyWindowMs` its connection must bring at
 * least `bodyMinBytes`, until the body is complete. A trickle (1 byte a second) is cut after one window;
 * a slow but steady upload is not.
 */
export function guardSlowBodies(app: FastifyInstance, limits: Pick<Timeouts, 'bodyWindowMs' | 'bodyMinBytes'>): void {
  app.addHook('onRequest', (req, reply, done) => {
    const raw = req.raw;
    const socket = raw.socket;
    if (raw.complete || !hasBody(raw) || typeof socket?.bytesRead !== 'number') {
      done();
      return;
    }
    let seen = socket.bytesRead;
    const timer = setInterval(() => {
      if (raw.complete || socket.destroyed) {
        clearInterval(timer);
        return;
      }
      const read = socket.bytesRead;
      if (read - seen >= limits.bodyMinBytes) {
        seen = read;
        return;
      }
      clearInterval(timer);
      cut(req, reply);
    }, limits.bodyWindowMs);
    timer.unref();
    reply.raw.once('close', () => clearInterval(timer));
    done();
  });
}
