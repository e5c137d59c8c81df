import type { Environment } from './environment.model';

export const environment: Environment = {
  production: false,
  apiBaseUrl: '/api',
  // PayPal's shared sandbox client: no real payments outside a release build.
  paypalClientId: 'sb',
  feedbackEmail: 'feedback@scorvia.example',
  websiteUrl: 'https://scorvia.example',
  androidStoreUrl: 'https://play.google.com/store/apps/details?id=app.scorvia',
  iosStoreUrl: 'https://apps.apple.com/app/id0000000000',
  iosAppStoreId: '0000000000',
};
