import type {
  ChampionTip,
  GameTip,
  GroupTip,
  MemberChampionTip,
  MemberGameTip,
  OwnBetsAnswer,
  PublicChange,
} from '@scorvia/contract';

/** A score bet as the server sends it; `user_id` only among the members' bets. */
export type GameBetJson = GameTip & Partial<Pick<MemberGameTip, 'user_id'>>;

export type GroupBetJson = GroupTip;

export type ChampionBetJson = ChampionTip & Partial<Pick<MemberChampionTip, 'user_id'>>;

/** The answer of GET "/{slug}/users/authenticated": the player's own bets in one betgroup. */
export type UserBetsAnswer = OwnBetsAnswer;

/** A score bet on one game; `points` stays empty until the server awards them. */
export class GameBet {
  constructor(
    readonly goalsHome: number | null,
    readonly goalsAway: number | null,
    readonly points?: number,
    readonly userId?: number,
    /** What the bet would earn if its game ended at the live score; only while it runs. */
    readonly provisionalPoints?: number,
  ) {}

  static fromJson(json: GameBetJson): GameBet {
    return new GameBet(
      json.goals_home,
      json.goals_away,
      json.points ?? undefined,
      json.user_id,
      json.provisional_points ?? undefined,
    );
  }

  /** Only a bet with both numbers counts as placed. */
  isReady(): boolean {
    return isGoals(this.goalsHome) && isGoals(this.goalsAway);
  }
}

/** One pick of a group bet: position 1 for the first place, 2 for the second. */
export class GroupBet {
  constructor(
    readonly groupId: number,
    readonly teamId: number,
    readonly position: number,
    readonly points?: number,
  ) {}

  static fromJson(json: GroupBetJson): GroupBet {
    return new GroupBet(json.group_id, json.team_id, json.position, json.points ?? undefined);
  }
}

/** The champion bet; `teamId` null when none is placed. */
export class ChampionBet {
  constructor(
    readonly teamId: number | null,
    readonly points: number | null,
  ) {}

  static fromJson(json: ChampionBetJson | null | undefined): ChampionBet {
    return new ChampionBet(json?.team_id ?? null, json?.points ?? null);
  }

  isPlaced(): boolean {
    return this.teamId !== null;
  }
}

/** Game bets by game id; a later bet on the same game replaces the earlier one. */
export function gameBetsByGame(tips: readonly GameBetJson[] | undefined): Map<number, GameBet> {
  const bets = new Map<number, GameBet>();
  for (const tip of tips ?? []) {
    if (tip.game_id !== undefined) {
      bets.set(tip.game_id, GameBet.fromJson(tip));
    }
  }
  return bets;
}

/** Group bets by group id, each list ordered by position (stable). */
export function groupBetsByGroup(
  tips: readonly GroupBetJson[] | undefined,
): Map<number, GroupBet[]> {
  const bets = new Map<number, GroupBet[]>();
  for (const tip of tips ?? []) {
    const bet = GroupBet.fromJson(tip);
    bets.set(bet.groupId, byPosition([...(bets.get(bet.groupId) ?? []), bet]));
  }
  return bets;
}

export function byPosition(bets: readonly GroupBet[]): GroupBet[] {
  return [...bets].sort((a, b) => a.position - b.position);
}

function isGoals(value: number | null): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * The player's own bets with the points a told change of the betgroup gives them: the player's
 * tips among the changed games' tips (visible to all once a game has begun), the group and
 * champion picks when the change has them.
 */
export function ownBetsWithChange(
  answer: UserBetsAnswer,
  change: PublicChange,
  userId: number,
): UserBetsAnswer {
  const gameTips = [...(answer.game_tips ?? [])];
  for (const game of change.game_tips) {
    const mine = game.tips.find((tip) => tip.user_id === userId);
    if (!mine) continue;
    const { user_id: _, ...tip } = mine;
    const at = gameTips.findIndex((own) => own.game_id === game.game_id);
    if (at >= 0) gameTips[at] = tip;
    else gameTips.push(tip);
  }
  const groupTips = change.group_tips?.find((member) => member.user_id === userId)?.group_tips;
  const champion = change.champion_tips?.find((tip) => tip.user_id === userId);
  return {
    ...answer,
    game_tips: gameTips,
    group_tips: groupTips ?? answer.group_tips,
    champion_tip: champion
      ? { team_id: champion.team_id, points: champion.points }
      : answer.champion_tip,
  };
}
