// What the committed phone projects must hold by construction, since no SDK here can build them:
// the app-link host only from native:sync's generated files, no placeholder host, no backups,
// no exact alarms, the privacy manifest, no template leftovers. After a native:sync it also
// checks the values that build was given.
import { ANDROID_BUILD_PROPERTIES, IOS_BUILD_XCCONFIG } from './native-files.mjs';
import { isPlaceholderHost, isPlaceholderValue, PLACEHOLDERS } from './phone-settings.mjs';

/**
 * @param {(file: string) => string} read a file of client/
 * @param {(file: string) => boolean} exists
 * @returns {string[]} problems
 */
export function checkSettings(read, exists) {
  const problems = [];
  const need = (ok, line) => {
    if (!ok) problems.push(line);
  };

  const gradle = read('android/app/build.gradle');
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  const xcode = read('ios/App/App.xcodeproj/project.pbxproj');
  const entitlements = read('ios/App/App/App.entitlements');
  const plist = read('ios/App/App/Info.plist');

  for (const file of [
    'android/gradle.properties',
    'android/app/build.gradle',
    'android/app/src/main/AndroidManifest.xml',
    'ios/App/App.xcodeproj/project.pbxproj',
    'ios/App/App/App.entitlements',
    'ios/debug.xcconfig',
    'ios/release.xcconfig',
  ]) {
    need(!read(file).includes(PLACEHOLDERS.placeholderHost), `${file} names a placeholder host`);
  }

  // App links: the host comes from native:sync's files, on both platforms.
  need(
    gradle.includes(`rootProject.file('${ANDROID_BUILD_PROPERTIES.replace('android/', '')}')`),
    'android/app/build.gradle does not read the app-link host of native:sync',
  );
  need(
    manifest.includes('android:host="${appLinkHost}"'),
    'AndroidManifest.xml: the app links do not use ${appLinkHost}',
  );
  need(!/APP_LINK_HOST =/.test(xcode), 'project.pbxproj sets APP_LINK_HOST itself');
  need(
    entitlements.includes('applinks:$(APP_LINK_HOST)'),
    'App.entitlements: the associated domain is not $(APP_LINK_HOST)',
  );
  const include = `#include? "${IOS_BUILD_XCCONFIG.replace('ios/', '')}"`;
  for (const file of ['ios/debug.xcconfig', 'ios/release.xcconfig']) {
    need(read(file).includes(include), `${file} does not include ${IOS_BUILD_XCCONFIG}`);
  }
  need(
    /Release \*\/ = \{\s*isa = XCBuildConfiguration;\s*baseConfigurationReference = \w+ \/\* release\.xcconfig/.test(
      xcode,
    ),
    'project.pbxproj: the App target’s Release does not build on release.xcconfig',
  );

  // Data and rights.
  need(manifest.includes('android:allowBackup="false"'), 'AndroidManifest.xml allows backups');
  need(
    manifest.includes('android:dataExtractionRules="@xml/data_extraction_rules"') &&
      exists('android/app/src/main/res/xml/data_extraction_rules.xml'),
    'AndroidManifest.xml has no data extraction rules',
  );
  need(
    /SCHEDULE_EXACT_ALARM" tools:node="remove"/.test(manifest),
    'AndroidManifest.xml keeps the exact-alarm permission',
  );

  // Analytics wait for the player's yes on both platforms.
  need(
    manifest.includes('android:name="firebase_analytics_collection_enabled" android:value="false"'),
    'AndroidManifest.xml: analytics collect before the player agreed',
  );
  need(
    /<key>FIREBASE_ANALYTICS_COLLECTION_ENABLED<\/key>\s*<false\/>/.test(plist),
    'Info.plist: analytics collect before the player agreed',
  );

  // iOS manifest and capabilities.
  need(!plist.includes('<string>armv7</string>'), 'Info.plist requires armv7');
  need(exists('ios/App/App/PrivacyInfo.xcprivacy'), 'PrivacyInfo.xcprivacy is missing');
  need(
    xcode.includes('PrivacyInfo.xcprivacy in Resources */,'),
    'PrivacyInfo.xcprivacy is not in the App target’s resources',
  );
  need(
    xcode.includes('GoogleService-Info.plist') &&
      !xcode.includes('GoogleService-Info.plist in Resources'),
    'project.pbxproj: GoogleService-Info.plist must be copied only when present',
  );

  // Template leftovers.
  for (const file of [
    'android/app/src/test/java/com/getcapacitor/myapp/ExampleUnitTest.java',
    'android/app/src/androidTest/java/com/getcapacitor/myapp/ExampleInstrumentedTest.java',
    'android/app/src/main/res/drawable-v24/ic_launcher_foreground.xml',
  ]) {
    need(!exists(file), `${file} is a template leftover`);
  }

  // After a native:sync: the host that build was given, the same on both platforms.
  const androidHost = exists(ANDROID_BUILD_PROPERTIES)
    ? read(ANDROID_BUILD_PROPERTIES)
        .match(/^appLinkHost=(.*)$/m)?.[1]
        ?.trim()
    : undefined;
  const iosHost = exists(IOS_BUILD_XCCONFIG)
    ? read(IOS_BUILD_XCCONFIG)
        .match(/^APP_LINK_HOST = (.*)$/m)?.[1]
        ?.trim()
    : undefined;
  if (androidHost !== undefined || iosHost !== undefined) {
    need(androidHost === iosHost, `app-link hosts differ: ${androidHost} and ${iosHost}`);
    for (const host of [androidHost, iosHost]) {
      need(!!host && !isPlaceholderHost(host), `the synced app-link host is ${host || 'empty'}`);
    }
  }
  if (exists(ANDROID_BUILD_PROPERTIES)) {
    const synced = Object.fromEntries(
      [...read(ANDROID_BUILD_PROPERTIES).matchAll(/^(\w+)=(.*)$/gm)].map((m) => [m[1], m[2]]),
    );
    if (synced.release === 'true') {
      for (const [key, value] of Object.entries(synced)) {
        need(
          !isPlaceholderValue(value),
          `the release build was given a placeholder ${key}: ${value}`,
        );
      }
    }
  }
  return problems;
}
