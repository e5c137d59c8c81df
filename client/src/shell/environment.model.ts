/** Deployment values fixed per build; `environment.prod.ts` replaces the development record. */
export interface Environment {
  /** True in a release build: analytics are collected only then. */
  production: boolean;
  /** The game server's API root; its path ends in "/api". */
  apiBaseUrl: string;
  /** The payment provider's client identifier for the donation buttons. */
  paypalClientId: string;
  feedbackEmail: string;
  websiteUrl: string;
  androidStoreUrl: string;
  iosStoreUrl: string;
  /** The app's id in Apple's store, used by the rating prompt. */
  iosAppStoreId: string;
}
