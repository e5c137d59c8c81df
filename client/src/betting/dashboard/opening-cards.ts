import { type ChampionBet } from '../../records/bets';
import { type Team, teamNameKey } from '../../tournament/team';
import { CurTournamentState } from '../../tournament/tournament-state';

/** A card's text key, and for the champion bet the picked team's name key (shown in bold). */
export interface CardText {
  key: string;
  teamKey?: string;
}

/** Only before the tournament may the opening bets still change; any other state is too late. */
function open(state: CurTournamentState | undefined): boolean {
  return state === CurTournamentState.BEFORE_TOURNAMENT;
}

/** Nothing while a picked team waits for the teams to load. */
export function championCardText(
  bet: ChampionBet | undefined,
  teams: ReadonlyMap<number, Team> | undefined,
  state: CurTournamentState | undefined,
): CardText | undefined {
  const teamId = bet?.teamId ?? null;
  if (teamId === null) {
    return {
      key: open(state)
        ? 'DASHBOARD.BET_WORLD_CHAMPION_HERE'
        : 'DASHBOARD.BET_WORLD_CHAMPION_TOO_LATE',
    };
  }
  if (!teams) return undefined;
  return {
    key: open(state) ? 'DASHBOARD.CURRENT_BET' : 'DASHBOARD.CURRENT_BET_DURING_TOURNAMENT',
    teamKey: teamNameKey(teams.get(teamId)),
  };
}

export function groupCardText(ready: boolean, state: CurTournamentState | undefined): CardText {
  if (ready) return { key: 'DASHBOARD.BET_PROMOTED_TEAMS_FINISHED' };
  return {
    key: open(state) ? 'DASHBOARD.BET_PROMOTED_TEAMS' : 'DASHBOARD.BET_PROMOTED_TEAMS_TOO_LATE',
  };
}

export function firstDayCardText(ready: boolean, open = true): CardText {
  if (ready) return { key: 'DASHBOARD.FIRST_DAY_BET' };
  return { key: open ? 'DASHBOARD.FIRST_DAY_NOT_BET' : 'DASHBOARD.FIRST_DAY_TOO_LATE' };
}

/** A card's mark: done, still to do (only while it can be done), or closed. */
export type CardMark = 'ready' | 'missing' | 'closed';

export function cardMark(ready: boolean, open: boolean): CardMark {
  return ready ? 'ready' : open ? 'missing' : 'closed';
}

export function openingBetsOpen(state: CurTournamentState | undefined): boolean {
  return open(state);
}
