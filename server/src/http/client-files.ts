// The app's production build at /: precompressed files, hashed names cached for good, and
// index.html for every app route so that deep links and reloads work.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import path from 'node:path';

// Angular's build names its bundles like main-3JZ5ZWDC.js.
const hashedName = /-[A-Z0-9]{8,}\.[a-z0-9]+(\.(br|gz))?$/;

export async function registerClientFiles(app: FastifyInstance, clientDir: string): Promise<void> {
  const hasBuild = existsSync(path.join(clientDir, 'index.html'));
  if (hasBuild) {
    await app.register(fastifyStatic, {
      root: clientDir,
      preCompressed: true,
      cacheControl: false,
      index: 'index.html',
      setHeaders: (res, filePath) => {
        res.setHeader(
          'cache-control',
          hashedName.test(path.basename(filePath))
            ? 'public, max-age=31536000, immutable'
            : 'no-cache',
        );
        res.setHeader('vary', 'accept-encoding');
      },
    });
  } else {
    app.log.warn(`no app build in ${clientDir}: only the API is served`);
  }

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    if (hasBuild && isAppRoute(request)) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply.status(404).send({ message: 'Not found.' });
  });
}

/** A page of the app rather than a missing file: its last path segment has no extension. */
function isAppRoute(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const pathname = request.url.split('?')[0];
  if (pathname === '/api' || pathname.startsWith('/api/')) return false;
  return !path.posix.basename(pathname).includes('.');
}
