// node --test: the values of a phone build, as native:sync reads them from the environment.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { buildNumber, isPlaceholderValue, phoneSettings } from './phone-settings.mjs';

const app = { appId: 'app.scorvia' };
/**
 * No value here equals a placeholder and RELEASE is absent, so each case below spreads this record
 * and spoils one key, and whatever is reported comes from that key.
 */
const complete = {
  SERVER_URL: 'https://play.scorvia.app/',
  PAYPAL_CLIENT_ID: 'AbC-live',
  IOS_APP_STORE_ID: '6470000001',
  FEEDBACK_EMAIL: 'team@scorvia.app',
};

describe('phoneSettings', () => {
  it('builds the environment from SERVER_URL, with the app-link host defaulting to its host', () => {
    const { errors, warnings, settings } = phoneSettings(complete, app);
    assert.deepEqual([errors, warnings], [[], []]);
    assert.equal(settings.appLinkHost, 'play.scorvia.app');
    // The trailing slash of SERVER_URL is cut before /api is added, which avoids a double slash;
    // websiteUrl falls back to the server's origin, which has none.
    assert.deepEqual(settings.environment, {
      apiBaseUrl: 'https://play.scorvia.app/api',
      paypalClientId: 'AbC-live',
      feedbackEmail: 'team@scorvia.app',
      websiteUrl: 'https://play.scorvia.app',
      androidStoreUrl: 'https://play.google.com/store/apps/details?id=app.scorvia',
      iosStoreUrl: 'https://apps.apple.com/app/id6470000001',
      iosAppStoreId: '6470000001',
    });
  });

  // The path /game/api is kept as it is, not extended to /game/api/api. The given host wins over
  // api.scorvia.app and comes out in lower case.
  it('keeps a server path that already ends in /api, and takes the given host and website', () => {
    const { settings } = phoneSettings(
      {
        ...complete,
        SERVER_URL: 'https://api.scorvia.app/game/api',
        APP_LINK_HOST: 'Scorvia.App',
        WEBSITE_URL: 'https://scorvia.app/',
      },
      app,
    );
    assert.equal(settings.environment.apiBaseUrl, 'https://api.scorvia.app/game/api');
    assert.equal(settings.appLinkHost, 'scorvia.app');
    assert.equal(settings.environment.websiteUrl, 'https://scorvia.app');
  });

  // These refuse a trial build too, as RELEASE is not set. A blank value is trimmed and counts as
  // unset, and play.scorvia.app fails because it has no scheme. The patterns are anchored without
  // the m flag, so the expected error must come first.
  for (const [name, env, error] of [
    ['no SERVER_URL', { ...complete, SERVER_URL: undefined }, /^SERVER_URL is not set/],
    ['a blank SERVER_URL', { ...complete, SERVER_URL: '  ' }, /^SERVER_URL is not set/],
    [
      'SERVER_URL not an address',
      { ...complete, SERVER_URL: 'play.scorvia.app' },
      /^SERVER_URL is not/,
    ],
    ['a bad APP_LINK_HOST', { ...complete, APP_LINK_HOST: 'https://x.app' }, /^APP_LINK_HOST/],
    ['a store id with letters', { ...complete, IOS_APP_STORE_ID: 'id647' }, /^IOS_APP_STORE_ID/],
    ['a feedback address without @', { ...complete, FEEDBACK_EMAIL: 'team' }, /^FEEDBACK_EMAIL/],
  ]) {
    it(`refuses ${name}, naming it`, () => {
      const { errors, settings } = phoneSettings(env, app);
      assert.equal(settings, undefined);
      assert.match(errors.join('\n'), error);
    });
  }

  it('names every placeholder left, and refuses them all in a release build', () => {
    // One address causes four lines: it is not https, and the app-link host and website default to
    // it, so all three names report the placeholder host.
    const env = { SERVER_URL: 'http://scorvia.example' };
    const lines = [/not https/, /PAYPAL_CLIENT_ID/, /FEEDBACK_EMAIL/, /IOS_APP_STORE_ID/];
    const hosts = ['SERVER_URL', 'APP_LINK_HOST', 'WEBSITE_URL'].map(
      (name) => new RegExp(`${name} is a placeholder host`),
    );

    const trial = phoneSettings(env, app);
    assert.deepEqual(trial.errors, []);
    for (const line of [...lines, ...hosts]) assert.match(trial.warnings.join('\n'), line);
    assert.equal(trial.settings.environment.paypalClientId, 'sb');

    const release = phoneSettings({ ...env, RELEASE: '1' }, app);
    assert.equal(release.settings, undefined);
    assert.deepEqual(release.warnings, []);
    // The count, 4 + 3 = 7, shows that each shortfall moved from the warnings to the errors and
    // that nothing else was added.
    assert.equal(release.errors.length, lines.length + hosts.length);
  });
});

describe('buildNumber', () => {
  // For example 2.10.99 gives 2·10000 + 10·100 + 99 = 21099.
  for (const [version, number] of [
    ['1.0.0', 10000],
    ['1.2.3', 10203],
    ['2.10.99', 21099],
    ['12.0.1', 120001],
  ]) {
    it(`${version} → ${number}`, () => assert.equal(buildNumber(version), number));
  }
  // Were they allowed, 1.100.0 would give 20000, the number of 2.0.0, and 1.0.100 would give
  // 10100, that of 1.1.0. The other two do not have the plain three-number form.
  it('refuses what would not grow with each release', () => {
    for (const version of ['1.100.0', '1.0.100', '1.0', '1.0.0-beta.1']) {
      assert.throws(() => buildNumber(version), /version/);
    }
  });
});

describe('isPlaceholderValue', () => {
  // The cases take different routes: the exact placeholders, a store link by its /id ending, a
  // subdomain through the parsed URL, a mail address by the part after @, and a bare host as it
  // stands. The word true is here because native-settings-check passes every synced value through,
  // the release line included.
  for (const [value, placeholder] of [
    ['sb', true],
    ['feedback@scorvia.example', true],
    ['0000000000', true],
    ['https://apps.apple.com/app/id0000000000', true],
    ['https://www.scorvia.example/api', true],
    ['scorvia.example', true],
    ['https://play.scorvia.app/api', false],
    ['team@scorvia.app', false],
    ['true', false],
  ]) {
    it(`${value}: ${placeholder}`, () => assert.equal(isPlaceholderValue(value), placeholder));
  }
});
