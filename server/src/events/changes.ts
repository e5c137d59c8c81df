// What an event carries of a change: the parts of an answer that differ between the view a
// process held and the new one, each part whole. Pure functions; `reload` where a change cannot
// be told as such (no earlier view, games or members came or went, a pool too large to send).
import type { GamesAnswer, GamesChange, PublicAnswer, PublicChange } from '@scorvia/contract';
import { LARGE_POOL_MEMBERS } from '../public/public-cache.js';
import { gamesDigest, publicDigest } from '@scorvia/contract';

export type Told<T> = { kind: 'none' } | { kind: 'reload' } | { kind: 'change'; change: T };

/**
 * Pools up to this many members get their change in the event; larger ones are told to re-read
 * (their answers are paged: the app re-reads its page). The hook for a smaller change of large
 * pools (the player's own entry and the top) is `publicChange`. The server passes its setting
 * of large pools (`LARGE_POOL_MEMBERS`); this is its default.
 */
export const MAX_MEMBERS_IN_CHANGE = LARGE_POOL_MEMBERS;

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

export function gamesChange(
  before: GamesAnswer | undefined,
  after: GamesAnswer,
): Told<GamesChange> {
  if (!before) return { kind: 'reload' };
  const games = changedById(before.games, after.games, (g) => g.id);
  const groups = changedById(before.groups, after.groups, (g) => g.group_id);
  if (games === null || groups === null) return { kind: 'reload' };
  if (games.length === 0 && groups.length === 0) return { kind: 'none' };
  return { kind: 'change', change: { games, groups, digest: gamesDigest(after) } };
}

export function publicChange(
  before: PublicAnswer | undefined,
  after: PublicAnswer,
  maxMembers = MAX_MEMBERS_IN_CHANGE,
): Told<PublicChange> {
  if (!before || after.ranking.length > maxMembers) return { kind: 'reload' };
  const ranking = changedById(before.ranking, after.ranking, (r) => r.user_id);
  const gameTips = changedById(before.game_tips, after.game_tips, (g) => g.game_id);
  if (ranking === null || gameTips === null) return { kind: 'reload' };
  const groupTips = same(before.group_tips, after.group_tips) ? undefined : after.group_tips;
  const championTips = same(before.champion_tips, after.champion_tips)
    ? undefined
    : after.champion_tips;
  if (ranking.length + gameTips.length === 0 && !groupTips && !championTips) {
    return { kind: 'none' };
  }
  return {
    kind: 'change',
    change: {
      ranking,
      game_tips: gameTips,
      ...(groupTips ? { group_tips: groupTips } : {}),
      ...(championTips ? { champion_tips: championTips } : {}),
      digest: publicDigest(after),
    },
  };
}

/** The entries of `after` that differ from `before`'s; null when the keys are not the same. */
function changedById<T>(
  before: readonly T[],
  after: readonly T[],
  key: (item: T) => number,
): T[] | null {
  if (before.length !== after.length) return null;
  const earlier = new Map(before.map((item) => [key(item), item]));
  const changed: T[] = [];
  for (const item of after) {
    if (!earlier.has(key(item))) return null;
    if (!same(earlier.get(key(item)), item)) changed.push(item);
  }
  return changed;
}
