// Files that native:sync writes for one build and nobody commits; native-check reads them.
export const PHONE_WEB_DIR = 'www-native';
export const ANDROID_BUILD_PROPERTIES = 'android/phone-build.properties';
export const IOS_BUILD_XCCONFIG = 'ios/phone-build.xcconfig';
