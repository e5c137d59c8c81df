// Builds the app for a phone and syncs both native projects, every value a phone build needs
// taken from the environment (see phone-settings.mjs):
//   SERVER_URL=https://… [PAYPAL_CLIENT_ID=…] [APP_LINK_HOST=…] [IOS_APP_STORE_ID=…]
//   [WEBSITE_URL=…] [FEEDBACK_EMAIL=…] [RELEASE=1] npm run native:sync -w client
// Without SERVER_URL it refuses; values left at their development placeholders are named, and
// with RELEASE=1 they refuse the build too. The committed projects change only when the app's
// version or its plugins did; the app-link host goes into two generated, ignored files.
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildNumber, phoneSettings } from './phone-settings.mjs';
import { ANDROID_BUILD_PROPERTIES, IOS_BUILD_XCCONFIG, PHONE_WEB_DIR } from './native-files.mjs';

const client = fileURLToPath(new URL('..', import.meta.url));
const file = (name) => path.join(client, name);
const manifest = JSON.parse(readFileSync(file('package.json'), 'utf8'));
const appId = readFileSync(file('capacitor.config.ts'), 'utf8').match(/appId: '([^']+)'/)[1];

const { errors, warnings, settings } = phoneSettings(process.env, { appId });
if (errors.length > 0 || !settings) {
  for (const line of errors) console.error(`native:sync: ${line}`);
  console.error('native:sync: no phone build made.');
  process.exit(1);
}
for (const line of warnings) console.warn(`native:sync: not for release: ${line}`);
const version = manifest.version;
const build = buildNumber(version);
console.log(
  `native:sync: ${settings.environment.apiBaseUrl}, app links on ${settings.appLinkHost}, ` +
    `version ${version} (${build})${settings.release ? ', release' : ''}`,
);

run('npm', ['run', 'flags']);
run('npm', ['run', 'icons']);
run(
  'npx',
  [
    'ng',
    'build',
    '--configuration',
    'production,native',
    '--define',
    `SCORVIA_PHONE_BUILD=${JSON.stringify(settings.environment)}`,
  ],
  { NG_BUILD_OPTIMIZE_CHUNKS: '1' },
);
run('node', ['scripts/merge-chunks.mjs', PHONE_WEB_DIR]);

// The other values go along so that native:check can tell what this build was given.
writeFileSync(
  file(ANDROID_BUILD_PROPERTIES),
  [
    '# Written by native:sync; not committed.',
    `appLinkHost=${settings.appLinkHost}`,
    `release=${settings.release}`,
    ...Object.entries(settings.environment).map(([key, value]) => `${key}=${value}`),
    '',
  ].join('\n'),
);
writeFileSync(
  file(IOS_BUILD_XCCONFIG),
  `// Written by native:sync; not committed.\nAPP_LINK_HOST = ${settings.appLinkHost}\n`,
);
setVersion('android/app/build.gradle', [
  [/versionCode \d+/, `versionCode ${build}`],
  [/versionName "[^"]*"/, `versionName "${version}"`],
]);
setVersion('ios/App/App.xcodeproj/project.pbxproj', [
  [/CURRENT_PROJECT_VERSION = [^;]+;/g, `CURRENT_PROJECT_VERSION = ${build};`],
  [/MARKETING_VERSION = [^;]+;/g, `MARKETING_VERSION = ${version};`],
]);

run('npm', ['run', 'cap', '--', 'sync']);

/** Rewrites a committed file only when its version differs, so an unchanged sync leaves it be. */
function setVersion(name, replacements) {
  const before = readFileSync(file(name), 'utf8');
  const after = replacements.reduce(
    (text, [pattern, value]) => text.replace(pattern, value),
    before,
  );
  if (after !== before) writeFileSync(file(name), after);
}

function run(command, args, env = {}) {
  const result = spawnSync(command, args, {
    cwd: client,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  if (result.status !== 0) {
    console.error(`native:sync: ${command} ${args[0]} failed`);
    process.exit(result.status ?? 1);
  }
}
