// A result as a push to each player who takes them: the score, and per pool the player's points
// for the game and their new rank. Every server hears that a result was scored (without which
// game), looks for recent results not yet pushed and claims each player's push, so that exactly
// one server sends it. The players are those who take result pushes when the result is first
// handled; a corrected result does not push again (the app shows the corrected points at once).
import type { Executor } from '../db/database.js';
import { causeText } from '../db/outage.js';
import type { Log } from '../log.js';
import { resultPushBody } from '../mail/push-texts.js';
import { mailLanguage } from '../mail/texts.js';
import {
  claimResultPushes,
  markResultPushSent,
  resultsToPush,
  releaseResultPushes,
  standingsAfter,
  type PushedResult,
  type StandingRow,
} from './result-push-repository.js';
import type { PushMessage, PushSender } from './sender.js';

const inFlight = 32;

export interface ResultPusher {
  /** One round now; resolves with the number of players this server pushed a result to. */
  runOnce(): Promise<number>;
  /** A round after the running one (a result was scored); rounds never overlap. */
  soon(): void;
  /** A round now and then every `intervalMs`, for claims that a crash left unsent. */
  start(): void;
  stop(): Promise<void>;
}

export function resultPush(result: PushedResult, standings: readonly StandingRow[]): PushMessage {
  return {
    title: `${result.home} ${result.result_home}:${result.result_away} ${result.away}`,
    body: resultPushBody(
      mailLanguage(standings[0]?.cur_lang),
      standings.map((s) => ({
        pool: s.pool_name,
        points: s.points,
        rank: s.rank,
        members: s.members,
      })),
    ),
    path: '/ladder/ladder',
    tag: `result-${result.game_id}`,
  };
}

export function createResultPusher({
  db,
  push,
  log,
  intervalMs = 60_000,
}: {
  db: Executor;
  push: PushSender;
  log: Log;
  intervalMs?: number;
}): ResultPusher {
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<number> | undefined;
  let again = false;
  let stopped = false;

  const pushResult = async (result: PushedResult): Promise<number> => {
    const claimed = await claimResultPushes(db, result);
    if (claimed.length === 0) return 0;
    let standings: StandingRow[];
    try {
      standings = await standingsAfter(db, result, claimed);
    } catch (error) {
      await releaseResultPushes(db, claimed, result.game_id);
      throw error;
    }
    const byPlayer = new Map<number, StandingRow[]>();
    for (const row of standings)
      byPlayer.set(row.user_id, [...(byPlayer.get(row.user_id) ?? []), row]);
    let pushed = 0;
    let next = 0;
    // A few in flight: each push waits on its push service's answer.
    const lane = async () => {
      while (next < claimed.length) {
        const userId = claimed[next++];
        const rows = byPlayer.get(userId);
        // Left the tournament's pools since: the claim stays, nothing is sent.
        if (rows && (await push.sendToUser(userId, resultPush(result, rows))) > 0) pushed++;
        await markResultPushSent(db, userId, result.game_id);
      }
    };
    await Promise.all(Array.from({ length: inFlight }, lane));
    return pushed;
  };

  const round = async (): Promise<number> => {
    let pushed = 0;
    try {
      for (const result of await resultsToPush(db)) pushed += await pushResult(result);
    } catch (error) {
      log.warn(`result pushes: ${causeText(error)}`);
    }
    return pushed;
  };

  const runOnce = (): Promise<number> => {
    if (running) {
      again = true;
      return running;
    }
    running = (async () => {
      let pushed = 0;
      do {
        again = false;
        pushed += await round();
      } while (again && !stopped);
      running = undefined;
      return pushed;
    })();
    return running;
  };

  const soon = () => {
    if (!stopped) void runOnce();
  };
  return {
    runOnce,
    soon,
    start() {
      soon();
      timer = setInterval(soon, intervalMs);
      timer.unref();
    },
    async stop() {
      stopped = true;
      clearInterval(timer);
      await running;
    },
  };
}
