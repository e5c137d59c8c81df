import { type GroupJson, type StandingJson } from './games-answer';

/** One team's line in its group table. */
export interface Standing {
  teamId: number;
  points: number;
  goalsScored: number;
  goalsReceived: number;
  victoryCount: number;
  drawCount: number;
  lossCount: number;
}

/** A tournament group; `standings` is the table in the server's order, place 1 first. */
export interface Group {
  id: number;
  name: string;
  standings: Standing[];
  groupFinished: boolean;
}

export function groupFromJson(json: GroupJson): Group {
  return {
    id: json.group_id,
    name: json.group_name,
    standings: (json.standings ?? []).map(standingFromJson),
    groupFinished: !!json.group_finished,
  };
}

/** The groups ordered by name (plain text comparison, stable). */
export function buildGroups(groups: readonly GroupJson[]): Group[] {
  return groups.map(groupFromJson).sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

function standingFromJson(json: StandingJson): Standing {
  return {
    teamId: json.team_id,
    points: json.points,
    goalsScored: json.goalsScored,
    goalsReceived: json.goalsReceived,
    victoryCount: json.victoryCount,
    drawCount: json.drawCount,
    lossCount: json.lossCount,
  };
}
