/*
 * Sets up accounts, sessions and pools through the HTTP API, so that a browser journey can start
 * from a known state. An activated player becomes a Member by logging in, and the token kept there
 * is what bearer puts in the header of later calls. Setup requests run through ok, which turns a
 * refusal into an error at once, while betGame hands back the raw response for its caller to
 * judge. openAsPlayer is the counterpart in the browser: it logs in by the form and uses no token.
 */
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import type { GameServer } from './game-server.js';
import type { Outbox } from './outbox.js';
import { activatedPlayer, type Player } from './players.js';
import { fillInput, screen } from './app.js';
import { textsOf } from './texts.js';

/** A player with the access token of an API login. */
export interface Member extends Player {
  id: number;
  token: string;
}

export interface Pool {
  id: number;
  name: string;
  slug: string;
}

/**
 * Team ids may be null; schedule sorts such a game behind the known teams that start at the same
 * moment.
 */
export interface ScheduledGame {
  id: number;
  starts_at: string;
  team_home: number | null;
  team_away: number | null;
  result_home: number | null;
  result_away: number | null;
  is_preliminary: boolean;
}

/**
 * T is merely asserted, the body is not checked against it. The error carries the response body,
 * so a failed setup step shows what the server answered.
 */
async function ok<T>(what: string, response: Awaited<ReturnType<APIRequestContext['get']>>) {
  if (!response.ok()) throw new Error(`${what}: ${response.status()} ${await response.text()}`);
  return (await response.json()) as T;
}

export async function loggedIn(request: APIRequestContext, player: Player): Promise<Member> {
  const answer = await ok<{ user_id: number; access_token: string }>(
    'login',
    await request.post('/api/login', { data: { email: player.email, password: player.password } }),
  );
  return { ...player, id: answer.user_id, token: answer.access_token };
}

const bearer = (member: Member) => ({ authorization: `Bearer ${member.token}` });

/** Two activated players; the host created a pool and the guest joined it by its invite link. */
export async function twoPlayersInOnePool(request: APIRequestContext, outbox: Outbox) {
  const host = await loggedIn(request, await activatedPlayer(request, outbox));
  const guest = await loggedIn(request, await activatedPlayer(request, outbox));
  // The name ends in the random part of the host's username: player-1a2b3c4d gives "Pool
  // 1a2b3c4d".
  const created = await ok<Pool & { invite_link: string }>(
    'create pool',
    await request.post('/api/pools', {
      headers: bearer(host),
      data: { poolname: `Pool ${host.username.slice(-8)}` },
    }),
  );
  // The join request sends the bare token from the link's query, although its field is called
  // invite_link.
  const inviteToken = new URL(created.invite_link).searchParams.get('publicInviteToken');
  await ok(
    'join pool',
    await request.post('/api/pools/addme', {
      headers: bearer(guest),
      data: { invite_link: inviteToken },
    }),
  );
  const pool: Pool = { id: created.id, name: created.name, slug: created.slug };
  return { host, guest, pool };
}

export function betGame(
  request: APIRequestContext,
  member: Member,
  pool: Pool,
  gameId: number,
  [home, away]: [number, number],
) {
  return request.put(`/api/${pool.slug}/games/${gameId}`, {
    headers: bearer(member),
    data: { goals_home: home, goals_away: away },
  });
}

/** The schedule in the app's order: by start, then home team, then away team. */
export async function schedule(request: APIRequestContext): Promise<ScheduledGame[]> {
  const { games } = await ok<{ games: ScheduledGame[] }>('games', await request.get('/api/games'));
  const team = (id: number | null) => id ?? Number.MAX_SAFE_INTEGER;
  return games.sort(
    (a, b) =>
      Date.parse(a.starts_at) - Date.parse(b.starts_at) ||
      team(a.team_home) - team(b.team_home) ||
      team(a.team_away) - team(b.team_away),
  );
}

/** The operators' CLI, failing the journey when it refuses. */
export async function operators(server: GameServer, ...args: string[]): Promise<void> {
  // A non-zero exit code fails the test, with the command and its error output in the message.
  const run = await server.admin(...args);
  expect(run.code, `admin ${args.join(' ')}: ${run.stderr}`).toBe(0);
}

export const minutesFromNow = (minutes: number) =>
  new Date(Date.now() + minutes * 60_000).toISOString();

/**
 * Logs in through the app from a guarded screen, which opens once the login has passed. The
 * player's account language decides the texts.
 */
export async function openAsPlayer(page: Page, player: Player, path: string, selector: string) {
  // Matches the default language of activatedPlayer.
  const t = textsOf('de');
  await page.goto(path);
  await fillInput(page, t('GENERAL.EMAIL'), player.email);
  await fillInput(page, t('GENERAL.PASSWORD'), player.password);
  await screen(page, 'page-login')
    .getByRole('button', { name: t('LOGIN.LOGIN') })
    .click();
  await expect(screen(page, selector)).toBeVisible();
}
