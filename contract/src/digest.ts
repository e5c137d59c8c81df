// The digests that events carry: FNV-1a over a fixed text form of an answer. The server computes
// them over what it sends, the app over what it holds: equal digests mean the app shows what the
// server has, and a change applied that does not end at the event's digest is read again instead.
// One function for both sides, so they cannot drift apart.
import type { GameJson, GroupJson } from './tournament.js';
import type { PublicAnswer } from './public.js';
export function gamesDigest(answer: {
  games: readonly (Omit<GameJson, 'starts_at'> & { starts_at: string | Date })[];
  groups: readonly GroupJson[];
}): string {
  return fnv1a(
    JSON.stringify([
      [...answer.games]
        .sort((a, b) => a.id - b.id)
        .map((g) => [
          g.id,
          new Date(g.starts_at).toISOString(),
          g.team_home,
          g.team_away,
          g.result_home,
          g.result_away,
          g.live_home ?? null,
          g.live_away ?? null,
        ]),
      [...answer.groups]
        .sort((a, b) => a.group_id - b.group_id)
        .map((group) => [
          group.group_id,
          group.group_finished,
          group.standings.map((s) => [
            s.team_id,
            s.points,
            s.goalsScored,
            s.goalsReceived,
            s.victoryCount,
            s.drawCount,
            s.lossCount,
          ]),
        ]),
    ]),
  );
}

export function publicDigest(answer: PublicAnswer): string {
  const byUser = <T extends { user_id: number }>(list: readonly T[]) =>
    [...list].sort((a, b) => a.user_id - b.user_id);
  return fnv1a(
    JSON.stringify([
      byUser(answer.ranking ?? []).map((r) => [
        r.user_id,
        r.username,
        r.champion_points,
        r.preliminary_points,
        r.final_points,
        r.group_points,
        r.total_points,
        r.rank,
        r.provisional_total_points ?? null,
        r.provisional_rank ?? null,
      ]),
      [...(answer.game_tips ?? [])]
        .sort((a, b) => a.game_id - b.game_id)
        .map((game) => [
          game.game_id,
          byUser(game.tips).map((t) => [
            t.user_id,
            t.goals_home,
            t.goals_away,
            t.points,
            t.provisional_points ?? null,
          ]),
        ]),
      byUser(answer.group_tips ?? []).map((member) => [
        member.user_id,
        [...member.group_tips]
          .sort((a, b) => a.group_id - b.group_id || a.position - b.position)
          .map((t) => [t.group_id, t.team_id, t.position, t.points]),
      ]),
      byUser(answer.champion_tips ?? []).map((t) => [t.user_id, t.team_id, t.points]),
    ]),
  );
}

function fnv1a(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0).toString(36);
}
