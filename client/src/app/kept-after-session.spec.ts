/*
 * Compares the written-out list of kept storage keys with the constants the features export, so a
 * key renamed, added or dropped on one side alone fails here. The list repeats the strings and
 * does not import them, which leaves this test as the link between the two.
 */
import { describe, expect, it } from 'vitest';

import { PREVIOUS_SLIDE_KEY } from '../betting/dashboard/opening-slide';
import { TOURNAMENT_ID_KEY } from '../core/app-status/app-status.service';
import { DONT_SHOW_FORGOT_TO_BET_KEY } from '../betting/forgot-to-bet-notification.service';
import { ALLOW_NOTIFICATION_OVERVIEW_KEY } from '../reminders/settings/settings.page';
import { AUTO_ASK_SHOWN_KEY } from '../reminders/tournament-reminder-alert.service';
import {
  APP_RATE_ANSWERED_CANCEL,
  APP_RATE_ANSWERED_LATER,
  APP_RATE_ANSWERED_RATE,
} from '../side/app-rate/app-rate.service';
import { PENDING_DONATIONS_KEY } from '../side/donation/donation.service';
import { TOURNAMENT_KEY } from '../tournament/tournament.service';
import { KEPT_AFTER_SESSION_KEYS } from './kept-after-session';

describe('KEPT_AFTER_SESSION_KEYS', () => {
  it('names the keys the features store under', () => {
    // Both sides are sorted because order carries no meaning; the spread copies the readonly list,
    // as `sort` works in place. A duplicate key would still fail, since the lengths would differ.
    expect([...KEPT_AFTER_SESSION_KEYS].sort()).toEqual(
      [
        TOURNAMENT_KEY,
        TOURNAMENT_ID_KEY,
        PREVIOUS_SLIDE_KEY,
        DONT_SHOW_FORGOT_TO_BET_KEY,
        AUTO_ASK_SHOWN_KEY,
        ALLOW_NOTIFICATION_OVERVIEW_KEY,
        APP_RATE_ANSWERED_CANCEL,
        APP_RATE_ANSWERED_LATER,
        APP_RATE_ANSWERED_RATE,
        PENDING_DONATIONS_KEY,
      ].sort(),
    );
  });
});
