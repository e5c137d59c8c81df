/**
 * What stays on the device when a session ends: the schedule, the dashboard's last day and the
 * device's own answers. A payment not yet reported stays too, so that no paid donation is lost.
 * Everything else is the player's (his bets, his betgroups' data and chats, cached details).
 * Written out here rather than imported, so the start-up does not load the features for it.
 */
export const KEPT_AFTER_SESSION_KEYS: readonly string[] = [
  'tournament',
  'tournamentId',
  'dashboard_previous_absolute_slider_index',
  'dont_show_forgot_to_bet_feature_info',
  'autoAskForTournamentReminderShown',
  'allow_enter_notification_overview_page',
  'appRateDialogAnsweredCancel',
  'appRateDialogAnsweredLater',
  'appRateDialogAnsweredRate',
  'pendingDonationReports',
];
