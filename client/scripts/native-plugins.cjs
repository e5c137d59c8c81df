// The Capacitor plugins each phone project gets: every plugin in package.json, except that the
// Firebase plugins (analytics, crash reports) come only where their configuration file is. On
// iOS the Crashlytics plugin configures Firebase when it loads and would end the app at launch
// without GoogleService-Info.plist; on Android it would fail at every call. CommonJS, because the
// Capacitor CLI loads capacitor.config.ts as such; native-check.mjs reads the same list.
const { existsSync, readFileSync } = require('node:fs');
const path = require('node:path');

const FIREBASE_PLUGINS = ['@capacitor-firebase/analytics', '@capacitor-firebase/crashlytics'];
/** Where the build machine puts each platform's Firebase configuration (not committed). */
const FIREBASE_CONFIG = {
  android: 'android/app/google-services.json',
  ios: 'ios/App/App/GoogleService-Info.plist',
};
const PLATFORM_PACKAGES = [
  '@capacitor/android',
  '@capacitor/ios',
  '@capacitor/core',
  '@capacitor/cli',
];

function hasFirebaseConfig(client, platform) {
  return existsSync(path.join(client, FIREBASE_CONFIG[platform]));
}

/** Package names of the plugins of one platform, sorted. */
function nativePlugins(client, platform) {
  const manifest = JSON.parse(readFileSync(path.join(client, 'package.json'), 'utf8'));
  const modules = findNodeModules(client);
  const firebase = hasFirebaseConfig(client, platform);
  return Object.keys({ ...manifest.dependencies, ...manifest.devDependencies })
    .filter((name) => !PLATFORM_PACKAGES.includes(name))
    .filter((name) => firebase || !FIREBASE_PLUGINS.includes(name))
    .filter((name) => {
      const file = path.join(modules, name, 'package.json');
      return existsSync(file) && !!JSON.parse(readFileSync(file, 'utf8')).capacitor;
    })
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** npm workspaces install into the root's node_modules. */
function findNodeModules(client) {
  for (let dir = client; ; dir = path.dirname(dir)) {
    if (existsSync(path.join(dir, 'node_modules', '@capacitor', 'core'))) {
      return path.join(dir, 'node_modules');
    }
    if (path.dirname(dir) === dir) throw new Error('no node_modules with @capacitor/core');
  }
}

module.exports = {
  FIREBASE_CONFIG,
  FIREBASE_PLUGINS,
  findNodeModules,
  hasFirebaseConfig,
  nativePlugins,
};
