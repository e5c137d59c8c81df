import { InjectionToken } from '@angular/core';
import { EMPTY, type Observable } from 'rxjs';

/** Which bet a reminder is for: exactly one of the three fields. */
export type IdentificationData = { gameId: number } | { groupId: number } | { worldChampion: true };

/** A bet the server has just saved for the player, in the betgroup of `slug`. */
export interface PlacedBet {
  identificationData: IdentificationData;
  slug: string;
}

/**
 * The bets the player places, as they are saved. The reminders follow them, so that the betting
 * code need not know about reminders; app/ hands in the bet service's stream.
 */
export const PLACED_BETS = new InjectionToken<Observable<PlacedBet>>('PLACED_BETS', {
  providedIn: 'root',
  factory: () => EMPTY,
});
