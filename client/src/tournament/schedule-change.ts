import { type Game } from './game';

/**
 * Whether the reminders must be planned again: another number of games, or any game whose
 * pairing or start moved. Results do not count.
 */
export function scheduleChanged(
  previous: readonly Game[] | undefined,
  current: readonly Game[] | undefined,
): boolean {
  if (!previous || !current || previous.length !== current.length) {
    return true;
  }
  return previous.some((before, index) => {
    const after = current[index];
    return (
      before.teamHome !== after.teamHome ||
      before.teamAway !== after.teamAway ||
      before.startsAt.getTime() !== after.startsAt.getTime()
    );
  });
}
