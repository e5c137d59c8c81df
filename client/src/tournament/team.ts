import { FLAGS_PATH } from './flags-path';
import { type GroupJson } from './games-answer';

/** A team standing in some group table; `name` is its three-letter code. */
export class Team {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {}

  getFlagImagePath(): string {
    return `${FLAGS_PATH}${this.name}.svg`;
  }

  getFlagSquaredImagePath(): string {
    return `${FLAGS_PATH}${this.name}-square.svg`;
  }
}

/** The catalogue key of a team's display name; a team id without a `Team` is "Unknown". */
export function teamNameKey(team: Team | undefined): string {
  return `TEAM.${team?.name ?? 'UNKNOWN'}`;
}

/** Every team of the group tables by id; a team seen twice keeps its last occurrence. */
export function buildTeams(groups: readonly GroupJson[]): Map<number, Team> {
  const teams = new Map<number, Team>();
  for (const group of groups) {
    for (const standing of group.standings ?? []) {
      teams.set(standing.team_id, new Team(standing.team_id, standing.team_name));
    }
  }
  return teams;
}
