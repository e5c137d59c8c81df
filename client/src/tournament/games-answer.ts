import type {
  GameJson as GameAnswerJson,
  GamesChange,
  GroupJson,
  StandingJson,
} from '@scorvia/contract';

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

/**
 * The answer with a told change in it: games and group tables replaced whole by their id.
 * Nothing when the change names one the answer does not have (it is of another state: reload).
 */
export function withGamesChange(answer: GamesAnswer, change: GamesChange): GamesAnswer | undefined {
  const games = replacedById(
    answer.games,
    change.games,
    (g) => g.id,
    (g) => ({
      ...g,
      starts_at: new Date(g.starts_at),
    }),
  );
  const groups = replacedById(
    answer.groups,
    change.groups,
    (g) => g.group_id,
    (g) => g,
  );
  return games && groups ? { ...answer, games, groups } : undefined;
}

function replacedById<T, C>(
  list: readonly T[],
  changed: readonly C[],
  id: (item: T | C) => number,
  read: (item: C) => T,
): T[] | undefined {
  const at = new Map(list.map((item, i) => [id(item), i]));
  const result = [...list];
  for (const item of changed) {
    const i = at.get(id(item));
    if (i === undefined) return undefined;
    result[i] = read(item);
  }
  return result;
}
