import type { CapacitorConfig } from '@capacitor/cli';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { nativePlugins } = require('./scripts/native-plugins.cjs') as {
  nativePlugins: (client: string, platform: 'android' | 'ios') => string[];
};

const config: CapacitorConfig = {
  appId: 'app.scorvia',
  appName: 'Scorvia',
  webDir: 'www-native',
  // Analytics and crash reports only where the build machine put the Firebase configuration.
  android: { includePlugins: nativePlugins(__dirname, 'android') },
  ios: { includePlugins: nativePlugins(__dirname, 'ios') },
  experimental: {
    ios: {
      spm: {
        // The two Firebase plugins' folders would collide as Swift package identities.
        packageOptions: {
          '@capacitor-firebase/analytics': { symlink: true },
          '@capacitor-firebase/crashlytics': { symlink: true },
        },
      },
    },
  },
  plugins: {
    // Android 15 draws the app under the system bars: their sizes reach the page as
    // --safe-area-inset-* (Ionic's safe-area padding reads them).
    SystemBars: {
      insetsHandling: 'css',
    },
    // The app hides the splash screen itself once it has started.
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: '#013765',
      androidScaleType: 'CENTER_CROP',
      showSpinner: false,
    },
    LocalNotifications: {
      smallIcon: 'notificationicon',
      iconColor: '#8BC34A',
    },
  },
};

export default config;
