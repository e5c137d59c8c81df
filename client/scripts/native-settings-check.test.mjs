// node --test: the by-construction check passes on the committed projects and names each fault.
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { ANDROID_BUILD_PROPERTIES, IOS_BUILD_XCCONFIG } from './native-files.mjs';
import { checkSettings } from './native-settings-check.mjs';

/**
 * Resolved from this module's URL, so the tests read the same files whatever directory node is
 * started in.
 */
const client = fileURLToPath(new URL('..', import.meta.url));
const generated = [ANDROID_BUILD_PROPERTIES, IOS_BUILD_XCCONFIG];

/** The committed files, with some changed or added; no native:sync output unless given. */
function check(changes = {}) {
  // A null entry works only for a file that checkSettings asks about through exists, such as the
  // privacy manifest; for one it reads, null would throw at the first includes.
  const read = (file) =>
    file in changes ? changes[file] : readFileSync(path.join(client, file), 'utf8');
  // The two files of native:sync count as absent even when an earlier sync left them on disk, so
  // the outcome does not depend on the last local build.
  const exists = (file) =>
    file in changes
      ? changes[file] !== null
      : !generated.includes(file) && existsSync(path.join(client, file));
  return checkSettings(read, exists);
}
/**
 * A string pattern replaces the first match only. If the text is no longer in the file, nothing
 * changes, no problem is reported and the case fails instead of passing unnoticed.
 */
const edit = (file, from, to) => ({
  [file]: readFileSync(path.join(client, file), 'utf8').replace(from, to),
});

describe('checkSettings', () => {
  it('passes on the committed projects', () => assert.deepEqual(check(), []));

  for (const [name, changes, problem] of [
    [
      'a placeholder app-link host in the Xcode project',
      edit(
        'ios/App/App.xcodeproj/project.pbxproj',
        'CODE_SIGN_STYLE',
        'APP_LINK_HOST = scorvia.example;\n\t\t\t\tCODE_SIGN_STYLE',
      ),
      /project.pbxproj (names a placeholder host|sets APP_LINK_HOST)/,
    ],
    [
      'backups allowed',
      edit('android/app/src/main/AndroidManifest.xml', 'allowBackup="false"', 'allowBackup="true"'),
      /allows backups/,
    ],
    [
      'the exact-alarm permission kept',
      edit('android/app/src/main/AndroidManifest.xml', ' tools:node="remove"', ''),
      /exact-alarm/,
    ],
    [
      'armv7 required',
      edit('ios/App/App/Info.plist', '<string>arm64</string>', '<string>armv7</string>'),
      /armv7/,
    ],
    [
      'no privacy manifest',
      { 'ios/App/App/PrivacyInfo.xcprivacy': null },
      /PrivacyInfo.xcprivacy is missing/,
    ],
    [
      'hosts that differ after a sync',
      {
        [ANDROID_BUILD_PROPERTIES]: 'appLinkHost=a.scorvia.app\n',
        [IOS_BUILD_XCCONFIG]: 'APP_LINK_HOST = b.scorvia.app\n',
      },
      /app-link hosts differ/,
    ],
    [
      'a release build given the sandbox PayPal id',
      {
        [ANDROID_BUILD_PROPERTIES]: 'appLinkHost=scorvia.app\nrelease=true\npaypalClientId=sb\n',
        [IOS_BUILD_XCCONFIG]: 'APP_LINK_HOST = scorvia.app\n',
      },
      /release build was given a placeholder paypalClientId/,
    ],
  ]) {
    // The problems are joined into one text, so a case asks only that its own fault is named;
    // further problems beside it do not fail the test.
    it(`names ${name}`, () => assert.match(check(changes).join('\n'), problem));
  }

  // With release=false the values are not compared with the placeholders, so sb passes; the two
  // hosts are still checked and must be equal and real.
  it('lets a trial build keep its placeholders', () => {
    const synced = {
      [ANDROID_BUILD_PROPERTIES]: 'appLinkHost=scorvia.app\nrelease=false\npaypalClientId=sb\n',
      [IOS_BUILD_XCCONFIG]: 'APP_LINK_HOST = scorvia.app\n',
    };
    assert.deepEqual(check(synced), []);
  });
});
