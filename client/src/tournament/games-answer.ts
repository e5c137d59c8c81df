import type { GameJson as GameAnswerJson, GroupJson, StandingJson } from '@scorvia/contract';

export type { GroupJson, StandingJson };

/** The answer of GET "/games", with the starts as the server sends them or read into instants. */
export interface GamesAnswer {
  games: GameJson[];
  groups: GroupJson[];
}

export type GameJson = Omit<GameAnswerJson, 'starts_at'> & {
  /** ISO 8601 text from the server; an instant once the answer has been read. */
  starts_at: string | Date;
};

/** The answer with every start turned into an instant, as it is published and stored. */
export function withStartInstants(answer: GamesAnswer): GamesAnswer {
  return {
    ...answer,
    games: (answer.games ?? []).map((game) => ({ ...game, starts_at: new Date(game.starts_at) })),
    groups: answer.groups ?? [],
  };
}
