import type { Environment } from './environment.model';

// Filled in by `npm run native:sync` (an esbuild define); absent in the web build.
declare const SCORVIA_PHONE_BUILD: Partial<Environment> | undefined;

// The web build is served by the game server itself, so the API stays on the same origin; a
// phone build gets the server's absolute address and its own PayPal client id from its define.
export const environment: Environment = {
  production: true,
  apiBaseUrl: '/api',
  paypalClientId: 'sb',
  feedbackEmail: 'feedback@scorvia.example',
  websiteUrl: 'https://scorvia.example',
  androidStoreUrl: 'https://play.google.com/store/apps/details?id=app.scorvia',
  iosStoreUrl: 'https://apps.apple.com/app/id0000000000',
  iosAppStoreId: '0000000000',
  ...(typeof SCORVIA_PHONE_BUILD === 'undefined' ? {} : SCORVIA_PHONE_BUILD),
};
