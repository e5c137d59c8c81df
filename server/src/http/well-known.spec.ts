/*
 * Checks the two app-link files from both ends: what the routes answer, and which environment
 * settings loadConfig accepts for them. Two test apps share one temporary client directory, one
 * with app links and one without, so their answers differ only by that setting. The settings tests
 * call loadConfig directly and need no app.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../test/test-app.js';
import { loadConfig } from '../config.js';

/**
 * Builds the 32 byte pairs 00 to 1F joined by colons, "00:01:…:1E:1F", the length of a SHA-256
 * digest. Upper case matters: the settings test passes a lower-case copy and expects this form
 * back.
 */
const fingerprint = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0'))
  .join(':')
  .toUpperCase();

describe('well-known app-link files', () => {
  let clientDir: string;
  let configured: TestApp;
  let bare: TestApp;

  beforeAll(async () => {
    // With an app build present, an unknown extension-less path would be the app's page.
    clientDir = await mkdtemp(path.join(os.tmpdir(), 'scorvia-client-'));
    await writeFile(path.join(clientDir, 'index.html'), '<html>app</html>');
    configured = await createTestApp({
      clientDir,
      appLinks: {
        android: { packageName: 'app.scorvia', certFingerprints: [fingerprint] },
        ios: { teamId: 'ABCDE12345', bundleId: 'app.scorvia' },
      },
    });
    // Has the same index.html as the other app, so a 404 here shows that the routes themselves
    // answer and the page does not step in.
    bare = await createTestApp({ clientDir });
  });

  afterAll(async () => {
    await Promise.all([configured.close(), bare.close()]);
    // Removed only after both apps are closed, since both were given this directory.
    await rm(clientDir, { recursive: true, force: true });
  });

  it('answer JSON naming the configured apps and the invitation and activation pages', async () => {
    const android = await configured.app.inject('/.well-known/assetlinks.json');
    expect(android.statusCode).toBe(200);
    expect(android.headers['content-type']).toMatch(/^application\/json/);
    expect(android.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'app.scorvia',
          sha256_cert_fingerprints: [fingerprint],
        },
      },
    ]);

    const ios = await configured.app.inject('/.well-known/apple-app-site-association');
    expect(ios.statusCode).toBe(200);
    expect(ios.headers['content-type']).toMatch(/^application\/json/);
    // The type names just the fields checked below; the entry also carries appID and paths for
    // older iOS.
    const [details] = ios.json<{
      applinks: { details: { appIDs: string[]; components: unknown[] }[] };
    }>().applinks.details;
    // The id is the team id and the bundle id joined by a dot.
    expect(details.appIDs).toEqual(['ABCDE12345.app.scorvia']);
    expect(details.components).toEqual([
      { '/': '/betgroup/invite-link-*' },
      { '/': '/auth/registration-*' },
    ]);
  });

  it('are 404 when no app is configured, not the app page', async () => {
    // The url is passed to expect as its message, so a failure tells which of the two files was
    // answered wrongly.
    for (const url of ['/.well-known/assetlinks.json', '/.well-known/apple-app-site-association']) {
      const answer = await bare.app.inject(url);
      expect(answer.statusCode, url).toBe(404);
      expect(answer.json()).toEqual({ message: 'Not found.' });
    }
  });
});

describe('app-link settings', () => {
  // This secret alone is enough to load a config, as the last check of the first test shows, so
  // the refusals further down come from the app-link settings.
  const secret = 'x'.repeat(32);

  it('read the package with its fingerprints and the team with its bundle id', () => {
    // The fingerprint list is split at the comma, trimmed and upper-cased. Duplicates stay: the
    // same fingerprint given twice comes back twice.
    const config = loadConfig({
      JWT_SECRET: secret,
      ANDROID_PACKAGE: 'app.scorvia',
      ANDROID_CERT_SHA256: ` ${fingerprint.toLowerCase()} ,${fingerprint}`,
      IOS_TEAM_ID: 'ABCDE12345',
      IOS_BUNDLE_ID: 'app.scorvia',
    });
    expect(config.appLinks).toEqual({
      android: { packageName: 'app.scorvia', certFingerprints: [fingerprint, fingerprint] },
      ios: { teamId: 'ABCDE12345', bundleId: 'app.scorvia' },
    });
    expect(loadConfig({ JWT_SECRET: secret }).appLinks).toEqual({});
  });

  // Either half of a pair without the other is refused, with a message naming the missing
  // variable. "AB:CD" is only two bytes where a SHA-256 fingerprint has 32. toThrow looks for the
  // text anywhere in the message, so parts of it suffice.
  it.each([
    [{ ANDROID_PACKAGE: 'app.scorvia' }, 'ANDROID_CERT_SHA256 must list'],
    [{ ANDROID_CERT_SHA256: fingerprint }, 'ANDROID_PACKAGE must be'],
    [{ ANDROID_PACKAGE: 'app.scorvia', ANDROID_CERT_SHA256: 'AB:CD' }, 'SHA-256'],
    [{ IOS_TEAM_ID: 'ABCDE12345' }, 'IOS_BUNDLE_ID must be'],
    [{ IOS_TEAM_ID: 'abc', IOS_BUNDLE_ID: 'app.scorvia' }, 'IOS_TEAM_ID must be'],
  ])('refuse half or malformed settings: %o', (env, message) => {
    expect(() => loadConfig({ JWT_SECRET: secret, ...env })).toThrow(message);
  });
});
