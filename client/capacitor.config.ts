import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.scorvia',
  appName: 'Scorvia',
  webDir: 'www',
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
