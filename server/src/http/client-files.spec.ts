/*
 * Checks which response headers the client file reader gives hashed and unhashed build files. A
 * small fake build is written to a temporary folder once, shared read-only by the tests, which
 * each read it afresh, and removed at the end.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { readClientFiles } from './client-files.js';

let dir: string;

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'scorvia-client-files-'));
  await writeFile(path.join(dir, 'index.html'), '<html>app</html>');
  // The eight characters after the first hyphen, "6GNKr1-M", contain a hyphen themselves, which
  // the hash pattern must allow; "worker" below has only six, so that name counts as unhashed.
  await writeFile(path.join(dir, 'chunk-6GNKr1-M.js'), 'console.log(1)');
  await writeFile(path.join(dir, 'ngsw-worker.js'), 'console.log(2)');
  for (const folder of ['flags-1287B86F', 'flags']) {
    await mkdir(path.join(dir, 'assets/imgs', folder), { recursive: true });
    await writeFile(path.join(dir, 'assets/imgs', folder, 'GER.svg'), '<svg/>');
  }
});

afterAll(() => rm(dir, { recursive: true, force: true }));

describe('readClientFiles', () => {
  it.each([
    ['/chunk-6GNKr1-M.js', false],
    ['/index.html', true],
    ['/ngsw-worker.js', true],
    ['/assets/imgs/flags-1287B86F/GER.svg', false],
    ['/assets/imgs/flags/GER.svg', true],
  ])('%s carries a validator: %s (hashed files are never revalidated)', (url, validated) => {
    const headers = readClientFiles(dir).get(url)?.headers;
    // A missing URL fails here, before `in` would throw on undefined.
    expect(headers).toBeDefined();
    expect('etag' in headers!).toBe(validated);
  });

  it('sends a hashed script with the headers a browser and a cache need, and no more', () => {
    // toEqual also rejects extra headers; with no .br or .gz sibling written, no vary is expected.
    expect(readClientFiles(dir).get('/chunk-6GNKr1-M.js')?.headers).toEqual({
      'content-type': 'text/javascript',
      'cache-control': 'max-age=31536000, immutable',
      'x-content-type-options': 'nosniff',
    });
    expect(readClientFiles(dir).get('/assets/imgs/flags-1287B86F/GER.svg')?.headers).toEqual({
      'content-type': 'image/svg+xml',
      'cache-control': 'max-age=31536000, immutable',
      'x-content-type-options': 'nosniff',
    });
  });
});
