// The app's production build at /: every file read once at start and kept in memory with its
// precompressed siblings, hashed names cached for good, and index.html for every app route so
// that deep links and reloads work. The build changes only with a new release, which restarts
// the server; a file lookup never touches the file system with a path from the request.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Log } from '../log.js';
import { documentHeaders } from './document-security.js';

// The build names its scripts and styles by their content (main-3JZ5ZWDC.js, chunk-6GNKr1-M.js
// once chunks are merged), as it does the files under media/ and the flags' folder
// (assets/imgs/flags-1287B86F/GER.svg); the rest of assets/ keeps its names.
const hashedName =
  /^(?:[^/]+-[A-Za-z0-9_-]{8}\.(?:js|mjs|css)|media\/.+-[A-Z0-9]{8}\.\w+|assets\/imgs\/flags-[A-Z0-9]{8}\/[^/]+\.svg)$/;

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.map': 'application/json; charset=utf-8',
};

interface ClientFile {
  /** Type, caching, validator; the security headers for a document, nosniff for the rest. */
  readonly headers: Readonly<Record<string, string>>;
  readonly identity: Buffer;
  readonly br?: Buffer;
  readonly gzip?: Buffer;
}

/** Every file of the build by its URL path ("/main-3JZ5ZWDC.js"). */
export function readClientFiles(clientDir: string): Map<string, ClientFile> {
  const files = new Map<string, ClientFile>();
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        walk(full);
        continue;
      }
      if (!entry.isFile() || /\.(br|gz)$/.test(entry.name)) continue;
      const relative = path.relative(clientDir, full).split(path.sep).join('/');
      const identity = readFileSync(full);
      const sibling = (suffix: string) =>
        existsSync(full + suffix) ? readFileSync(full + suffix) : undefined;
      const br = sibling('.br');
      const gzip = sibling('.gz');
      const immutable = hashedName.test(relative);
      const extension = path.extname(entry.name).toLowerCase();
      // A module script is always read as UTF-8 (the build's scripts are modules; the worker's
      // script, unhashed, keeps its charset).
      const contentType =
        immutable && extension === '.js'
          ? 'text/javascript'
          : (contentTypes[extension] ?? 'application/octet-stream');
      files.set(`/${relative}`, {
        headers: {
          'content-type': contentType,
          // A hashed file is never asked for again, so it needs no validator (nor "public":
          // nothing here asks for credentials): fewer bytes on each script of a first load.
          'cache-control': immutable ? 'max-age=31536000, immutable' : 'no-cache',
          ...(immutable
            ? {}
            : {
                etag: `"${createHash('sha256').update(identity).digest('base64url').slice(0, 22)}"`,
              }),
          ...(br || gzip ? { vary: 'accept-encoding' } : {}),
          ...(contentType.startsWith('text/html')
            ? documentHeaders
            : { 'x-content-type-options': 'nosniff' }),
        },
        identity,
        br,
        gzip,
      });
    }
  };
  walk(clientDir);
  return files;
}

export function registerClientFiles(app: FastifyInstance, clientDir: string, log: Log): void {
  const files = existsSync(path.join(clientDir, 'index.html'))
    ? readClientFiles(clientDir)
    : undefined;
  if (!files) log.warn(`no app build in ${clientDir}: only the API is served`);
  const index = files?.get('/index.html');

  const notFound = (reply: FastifyReply) =>
    reply.status(404).header('x-content-type-options', 'nosniff').send({ message: 'Not found.' });

  if (files && index) {
    // GET, and HEAD through Fastify's own head routes.
    app.route({
      method: 'GET',
      url: '/*',
      handler: (request, reply) => {
        const pathname = urlPath(request);
        if (pathname === undefined || pathname === '/api' || pathname.startsWith('/api/')) {
          return notFound(reply);
        }
        const file = files.get(pathname === '/' ? '/index.html' : pathname);
        if (file) return sendFile(request, reply, file);
        // A page of the app rather than a missing file: its last segment has no extension.
        if (!path.posix.basename(pathname).includes('.')) return sendFile(request, reply, index);
        return notFound(reply);
      },
    });
  }
  app.setNotFoundHandler((_request: FastifyRequest, reply: FastifyReply) => notFound(reply));
}

function urlPath(request: FastifyRequest): string | undefined {
  const raw = request.url.split('?')[0];
  try {
    return decodeURIComponent(raw);
  } catch {
    return undefined;
  }
}

function sendFile(request: FastifyRequest, reply: FastifyReply, file: ClientFile) {
  reply.headers(file.headers);
  const etag = file.headers.etag;
  if (etag !== undefined && request.headers['if-none-match'] === etag) {
    return reply.status(304).send();
  }
  const accepted = String(request.headers['accept-encoding'] ?? '');
  if (file.br && /\bbr\b/.test(accepted)) {
    return reply.header('content-encoding', 'br').send(file.br);
  }
  if (file.gzip && /\bgzip\b/.test(accepted)) {
    return reply.header('content-encoding', 'gzip').send(file.gzip);
  }
  return reply.send(file.identity);
}
