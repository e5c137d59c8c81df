/** The answer of GET "/games" as the server sends it. */
export interface GamesAnswer {
  games: GameJson[];
  groups: GroupJson[];
}

export interface GameJson {
  id: number;
  /** ISO 8601 text from the server; an instant once the answer has been read. */
  starts_at: string | Date;
  team_home: number | null;
  team_away: number | null;
  result_home: number | null;
  result_away: number | null;
  is_preliminary: boolean;
}

export interface GroupJson {
  group_id: number;
  group_name: string;
  group_finished?: boolean | null;
  standings: StandingJson[];
}

export interface StandingJson {
  team_id: number;
  team_name: string;
  points: number;
  goalsScored: number;
  goalsReceived: number;
  victoryCount: number;
  drawCount: number;
  lossCount: number;
}

/** The answer with every start turned into an instant, as it is published and stored. */
export function withStartInstants(answer: GamesAnswer): GamesAnswer {
  return {
    ...answer,
    games: (answer.games ?? []).map((game) => ({ ...game, starts_at: new Date(game.starts_at) })),
    groups: answer.groups ?? [],
  };
}
