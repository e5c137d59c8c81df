/*
 * Exercises the assembled app through injected requests, without opening a port: error answers,
 * CORS, the request log, and how the client's files are served. A test database and a temporary
 * client folder are set up once and shared, while the tests build and close an app of their own.
 * The small files in that folder stand for the kinds the server treats differently, such as the
 * page, scripts with a hash in their name and files with a fixed name.
 */
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { pino } from 'pino';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app.js';
import { createTestDatabase } from '../test/test-database.js';
import { testConfig } from '../test/test-app.js';
import type { Database } from './db/database.js';

let database: Database;
let clientDir: string;
beforeAll(async () => {
  database = await createTestDatabase();
  // mkdtemp adds a random suffix, so parallel runs do not share a folder.
  clientDir = await mkdtemp(path.join(os.tmpdir(), 'scorvia-client-'));
  await mkdir(path.join(clientDir, 'assets'));
  await writeFile(path.join(clientDir, 'index.html'), '<html>app</html>');
  // The compressed copy beside the page is what a browser accepting brotli should get.
  await writeFile(path.join(clientDir, 'index.html.br'), brotliCompressSync('<html>app</html>'));
  await writeFile(path.join(clientDir, 'main-3JZ5ZWDC.js'), 'console.log(1)');
  await writeFile(path.join(clientDir, 'chunk-6GNKr1-M.js'), 'console.log(2)');
  await writeFile(path.join(clientDir, 'ngsw-worker.js'), 'console.log(3)');
  await writeFile(path.join(clientDir, 'assets', 'logo.svg'), '<svg/>');
});
afterAll(async () => {
  await database.close();
  await rm(clientDir, { recursive: true, force: true });
});

/**
 * Rejects with a telling message, so the test can show that none of it reaches the client.
 */
const failingMailer = {
  send: () => Promise.reject(new Error('smtp password rejected for secret@host')),
};

/**
 * Builds an app on the shared database and folder, with a mailer that succeeds unless another is
 * passed. The caller must close it, because each app starts its own change feed; the database
 * stays open until afterAll.
 */
async function app(mailer = { send: () => Promise.resolve() }) {
  const built = await buildApp(
    testConfig({ clientDir, corsOrigins: ['https://partner.example'] }),
    {
      database,
      mailer,
    },
  );
  // Runs the onReady hooks and finishes loading the plugins before the first request.
  await built.ready();
  return built;
}

describe('the API plumbing', () => {
  it('answers unknown API routes with JSON 404, also for GET', async () => {
    const server = await app();
    // GET is tried too because unknown GET paths outside /api may be answered with the app page.
    for (const method of ['GET', 'POST'] as const) {
      const response = await server.inject({ method, url: '/api/no/such/route' });
      expect(response.statusCode).toBe(404);
      expect(response.json()).toEqual({ message: 'Not found.' });
    }
    await server.close();
  });

  it('hides what went wrong inside behind a plain 500', async () => {
    const server = await app(failingMailer);
    const response = await server.inject({
      method: 'POST',
      url: '/api/register',
      payload: {
        username: 'Carla',
        email: 'carla@example.org',
        password: 'long enough',
        disclaimer_accepted: true,
        disclaimer_text: 'ok',
      },
    });
    expect(response.statusCode).toBe(500);
    // toEqual compares the whole body, so an added field with the mailer's error text would fail.
    expect(response.json()).toEqual({ message: 'Internal server error.' });
    await server.close();
  });

  it.each([
    ['the app itself', 'http://scorvia.test', true],
    ['an iPhone build', 'capacitor://localhost', true],
    ['an Android build', 'http://localhost', true],
    ['a configured origin', 'https://partner.example', true],
    ['anyone else', 'https://evil.example', false],
  ])('lets %s call the API from the browser: %s', async (_case, origin, allowed) => {
    const server = await app();
    const response = await server.inject({ url: '/api/status', headers: { origin } });
    // A foreign origin is not refused with an error; the header is simply missing, and the browser
    // then withholds the answer from the calling page.
    expect(response.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    await server.close();
  });

  it('answers preflights before any route, and only well-formed ones', async () => {
    const server = await app();
    // The requests carry no token although they aim at a user route: browsers send preflights
    // without credentials, so these must be answered before authentication.
    const preflight = (headers: Record<string, string>) =>
      server.inject({ method: 'OPTIONS', url: '/api/user/edit', headers });
    const allowed = await preflight({
      origin: 'capacitor://localhost',
      'access-control-request-method': 'PUT',
      'access-control-request-headers': 'authorization, content-type',
    });
    // 204 has no body. The max age of 86400 seconds is the 24 * 60 * 60 given to registerCors.
    expect(allowed.statusCode).toBe(204);
    expect(allowed.headers).toMatchObject({
      'access-control-allow-origin': 'capacitor://localhost',
      'access-control-allow-methods': 'GET, HEAD, POST, PUT, DELETE',
      'access-control-allow-headers': 'authorization, content-type',
      'access-control-max-age': '86400',
      vary: 'Origin, Access-Control-Request-Headers',
      'content-length': '0',
    });
    const stranger = await preflight({
      origin: 'https://evil.example',
      'access-control-request-method': 'PUT',
    });
    expect(stranger.statusCode).toBe(204);
    expect(stranger.headers).not.toHaveProperty('access-control-allow-origin');
    // Without access-control-request-method this is not a valid preflight, hence 400 even from an
    // allowed origin.
    const malformed = await preflight({ origin: 'capacitor://localhost' });
    expect(malformed.statusCode).toBe(400);
    await server.close();
  });

  it('keeps the origin in Vary beside the encoding of a compressed answer', async () => {
    const server = await app();
    const response = await server.inject({
      url: '/api/games',
      headers: { origin: 'http://scorvia.test', 'accept-encoding': 'br' },
    });
    // Both names must be in Vary: a cache that ignored one could hand out an answer with another
    // origin's header or in an encoding the browser did not ask for.
    expect(response.headers['access-control-allow-origin']).toBe('http://scorvia.test');
    expect(response.headers['content-encoding']).toBe('br');
    expect(response.headers.vary).toBe('Origin, Accept-Encoding');
    await server.close();
  });
});

describe('the request log at debug level', () => {
  it('names each request by its path, an invite link by its route without the token', async () => {
    const lines: string[] = [];
    // Request lines need both a logger and the level debug or trace in the config, so the test
    // sets the two together. The write function collects the lines in memory.
    const logger = pino({ level: 'debug' }, { write: (line: string) => lines.push(line) });
    const built = await buildApp(testConfig({ logLevel: 'debug' }), {
      database,
      mailer: { send: () => Promise.resolve() },
      logger,
    });
    await built.ready();
    try {
      const token = 'Zq3xVb7LkP0sTn2WmR8yHc';
      await built.inject(`/api/invite-links/${token}`);
      await built.inject('/api/games?since=1');
      const log = lines.join('\n');
      // The space after the template shows that the path ends there. The route pattern is logged
      // because one of its parameters is named token.
      expect(log).toContain('GET /api/invite-links/:token ');
      expect(log).not.toContain(token);
      // The status follows the path directly, which proves that "?since=1" was dropped.
      expect(log).toContain('GET /api/games 200');
    } finally {
      // Closes the app even when an expectation fails, so that its connections do not keep the
      // test run alive.
      await built.close();
    }
  });
});

describe('the app files', () => {
  // Paths that name no file get the page, so the client's router can handle them, query included.
  // Names with a hash may be cached for 31536000 seconds, which is 365 days, because new content
  // gets a new name. The service worker and the logo keep their names, so browsers must revalidate
  // them. The second chunk has lower-case letters and a dash in its hash, which the name check
  // must accept as well.
  it.each([
    ['/', 'no-cache', '<html>app</html>'],
    ['/dashboard/dashboard', 'no-cache', '<html>app</html>'],
    ['/betgroup/invite-link-entrance?publicInviteToken=abc', 'no-cache', '<html>app</html>'],
    ['/main-3JZ5ZWDC.js', 'max-age=31536000, immutable', 'console.log(1)'],
    ['/chunk-6GNKr1-M.js', 'max-age=31536000, immutable', 'console.log(2)'],
    ['/ngsw-worker.js', 'no-cache', 'console.log(3)'],
    ['/assets/logo.svg', 'no-cache', '<svg/>'],
  ])('serves %s', async (url, cacheControl, body) => {
    const server = await app();
    const response = await server.inject(url);
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe(cacheControl);
    expect(response.body).toBe(body);
    await server.close();
  });

  it('sends the precompressed file to browsers that accept it', async () => {
    const server = await app();
    const response = await server.inject({ url: '/', headers: { 'accept-encoding': 'br, gzip' } });
    expect(response.headers['content-encoding']).toBe('br');
    // The type must still be that of the page, not one derived from the .br ending.
    expect(response.headers['content-type']).toMatch(/text\/html/);
    await server.close();
  });

  it('sends security headers with the pages and the API docs, not with scripts or JSON', async () => {
    const server = await app();
    for (const url of ['/', '/auth/login', '/api/docs/']) {
      const page = await server.inject(url);
      expect(page.headers['content-type'], url).toMatch(/^text\/html/);
      expect(page.headers['content-security-policy'], url).toContain("script-src 'self'");
      expect(page.headers['x-frame-options'], url).toBe('SAMEORIGIN');
      expect(page.headers['x-content-type-options'], url).toBe('nosniff');
    }
    for (const url of ['/main-3JZ5ZWDC.js', '/assets/logo.svg', '/api/status']) {
      const headers = (await server.inject(url)).headers;
      expect(headers, url).not.toHaveProperty('content-security-policy');
      expect(headers, url).not.toHaveProperty('x-frame-options');
    }
    // Scripts and JSON are never sniffed into another type: answers, refusals, prepared reads.
    for (const [method, url] of [
      ['GET', '/main-3JZ5ZWDC.js'],
      ['GET', '/api/status'],
      ['GET', '/api/no/such/route'],
      ['GET', '/api/me'],
      ['POST', '/api/login'],
    ] as const) {
      // The POST sends an empty object, so the login is refused; a GET gets no payload at all.
      const headers = (
        await server.inject({ method, url, payload: method === 'POST' ? {} : undefined })
      ).headers;
      expect(headers['x-content-type-options'], url).toBe('nosniff');
    }
    await server.close();
  });

  it('answers a repeated request for an unchanged file with 304', async () => {
    const server = await app();
    const first = await server.inject('/auth/login');
    const etag = first.headers.etag as string;
    expect(etag).toBeTruthy();
    // The tag came from /auth/login but is sent for /, which works because both paths serve the
    // same index.html.
    const again = await server.inject({ url: '/', headers: { 'if-none-match': etag } });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
    // HEAD must report the same type as GET would, though it transfers no content.
    const head = await server.inject({ method: 'HEAD', url: '/main-3JZ5ZWDC.js' });
    expect(head.statusCode).toBe(200);
    expect(head.headers['content-type']).toMatch(/^text\/javascript/);
    await server.close();
  });

  it('answers a missing file with 404 rather than the app page', async () => {
    const server = await app();
    // Paths that look like files must not fall back to the page, or a browser asking for a chunk
    // that is gone would receive HTML as a script. The last path tries to climb out of the client
    // folder.
    for (const url of ['/chunk-MISSING1.js', '/assets/missing.svg', '/../package.json']) {
      expect((await server.inject(url)).statusCode, url).toBe(404);
    }
    await server.close();
  });
});
