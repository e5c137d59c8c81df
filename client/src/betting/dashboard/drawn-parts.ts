/**
 * The dashboard's parts on a first load (see drawnInSteps), a task each, top to bottom so that
 * none moves what is drawn: 1 the screen alone (its view model follows in a task of its own),
 * 2 the title bar with the menu button, 3 the title bar's buttons on the right, 4 the date bar,
 * 5 the pager, 6 Swiper set up on it (nothing drawn), then the shown slide's cards: the first
 * alone (it brings the first of Ionic's cards), then two, then the rest.
 */
export const DASHBOARD_STEPS = 9;
/** Swiper's setup is about as long as drawing the pager: a task of its own after it. */
export const PAGER_SET_UP_STEP = 6;
const FIRST_CARD_STEP = 7;

/** The part that draws card `index` of a slide. */
export function cardStep(index: number): number {
  return Math.min(FIRST_CARD_STEP + Math.ceil(index / 2), DASHBOARD_STEPS);
}
