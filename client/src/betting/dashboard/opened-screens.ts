import { afterFirstScreen } from '../../core/first-screen/first-screen';

/** The screens the dashboard's cards open, each in a chunk of its own (not evaluated with it). */
export const gamePage = () => import('../game/game.page').then((m) => m.GamePage);
export const worldChampionPage = () =>
  import('../world-champion/world-champion.page').then((m) => m.WorldChampionPage);

let fetched = false;

/**
 * Fetches those screens in idle time once the dashboard is there, so that a tap on a card opens
 * its screen without waiting for the network (and offline).
 */
export function fetchOpenedScreensAhead(): void {
  if (fetched) return;
  fetched = true;
  afterFirstScreen(() => {
    for (const load of [gamePage, worldChampionPage]) void load().catch(() => (fetched = false));
  });
}
