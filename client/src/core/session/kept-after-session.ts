import { InjectionToken } from '@angular/core';

/**
 * The stored entries that belong to the device, not to the player, and so stay when a session
 * ends (the schedule, answers to the device's own questions, payments not yet reported). All
 * else (the player's bets, his betgroups' data and chats, cached details) goes with him. The app
 * names them.
 */
export const KEPT_AFTER_SESSION = new InjectionToken<readonly string[]>('KEPT_AFTER_SESSION', {
  factory: () => [],
});
