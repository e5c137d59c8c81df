import type { Environment } from './environment.model';

// The web build is served by the game server itself, so the API stays on the same origin;
// a phone build sets an absolute https URL here and its own PayPal client id.
export const environment: Environment = {
  production: true,
  apiBaseUrl: '/api',
  paypalClientId: 'sb',
  feedbackEmail: 'feedback@scorvia.example',
  websiteUrl: 'https://scorvia.example',
  androidStoreUrl: 'https://play.google.com/store/apps/details?id=app.scorvia',
  iosStoreUrl: 'https://apps.apple.com/app/id0000000000',
  iosAppStoreId: '0000000000',
};
