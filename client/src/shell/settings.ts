import { DEFAULT_BET_CLOSE_MINUTES } from '../core/app-status/bet-close';
import { environment } from './environment';

// The app's fixed values; the deployment ones come from the environment record.

export const API_BASE_URL = environment.apiBaseUrl;

export const TOAST_DISPLAY_DURATION_SHORT = 2500;
export const TOAST_DISPLAY_DURATION_LONG = 5000;

// Only until the status answer has told the server's lead time: the app counts with
// getBetCloseMinutes() (core/app-status/bet-close), which it sets.
export const ALLOW_UPDATE_BEFORE_GAME_MINS_VIEW = DEFAULT_BET_CLOSE_MINUTES;

export const MIN_SECONDS_BETWEEN_MANUAL_REFRESH = 10;

// Counted on the trimmed text.
export const MIN_USERNAME_LENGTH = 3;
export const MIN_BETGROUP_LENGTH = 3;
// The server's rule for new passwords.
export const MIN_PASSWORD_LENGTH = 8;

export const REFRESH_CHAT_PAGE_TIMESPAN = 10000;

// Milliseconds between two loads of the schedule behind the screens, so a moved kick-off shows.
export const REFRESH_SCHEDULE_TIMESPAN = 5 * 60_000;

// The operators' account, created first by the server's setup.
export const SCORVIA_ADMIN_USER_ID = 1;

export const BET_REMINDER_BEFORE_GAME_START_MINS = 60;

// Euros.
export const MIN_DONATION_AMOUNT = 1;
export const MAX_DONATION_AMOUNT = 500;

export const PROMPT_FOR_RATING_AFTER_USAGES = 5;

export const FEEDBACK_EMAIL = environment.feedbackEmail;
export const WEBSITE_URL = environment.websiteUrl;
export const ANDROID_STORE_URL = environment.androidStoreUrl;
export const IOS_STORE_URL = environment.iosStoreUrl;
export const IOS_APP_STORE_ID = environment.iosAppStoreId;
// The app's id in the Android store, for the rating prompt's store address.
export const ANDROID_APP_ID = 'app.scorvia';
