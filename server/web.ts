import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { basename } from 'node:path';

/** Kept for a year without asking again: the name changes whenever the content does. */
export const CACHE_IMMUTABLE = 'public, max-age=31536000, immutable';
/** Asked again on every use (answered 304 while unchanged): `index.html` and every name without a hash. */
export const CACHE_REVALIDATE = 'no-cache';

/**
 * A name with a content hash before its extension (and an asset's density), as the web build writes
 * scripts and assets: "index-df70f473de239071be726741806c76cd.js", "back-icon.35ba0eaec5a4f5ed12ca16fabeae451d.png",
 * "close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png".
 */
const HASHED = /[.-][0-9a-f]{16,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;

/** The caching of a file of the web build, by its name (a precompressed copy caches like its original). */
export function cacheControlFor(path: string): string {
  return HASHED.test(basename(path).replace(/\.(br|gz)$/, '')) ? CACHE_IMMUTABLE : CACHE_REVALIDATE;
}

/**
 * Serves a web build: each file as brotli or gzip where the build wrote a `.br` / `.gz` copy beside it
 * and the client accepts it (brotli first), else as it is; cached by `cacheControlFor`; never sniffed.
 */
export async function serveWebBuild(app: FastifyInstance, root: string): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    wildcard: true,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, path) => {
      reply.header('cache-control', cacheControlFor(path));
      reply.header('x-content-type-options', 'nosniff');
    },
  });
}
