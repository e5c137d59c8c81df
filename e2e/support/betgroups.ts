/*
 * Sets up betting pools for the browser journeys through the game server's API, so that a test
 * need only click through the part it is about. Requests carry a member's bearer token, and most
 * pass through one check that turns a refusal into an error. Official pools start from an operator
 * command instead, and the last two helpers drive the open dialog in the page.
 */
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import type { OfficialPoolsAnswer, PoolDetailsJson, PoolJson } from '@scorvia/contract';
import type { GameServer } from './game-server.js';
import { loggedIn, operators, type Member } from './pools.js';
import type { Outbox } from './outbox.js';
import { activatedPlayer } from './players.js';

const bearer = (member: Member) => ({ authorization: `Bearer ${member.token}` });

/**
 * Puts the step's name, the status and the response body into the error, so a failed setup
 * explains itself. `T` is only a cast: the JSON's shape is not checked.
 */
async function ok<T>(what: string, response: Awaited<ReturnType<APIRequestContext['get']>>) {
  if (!response.ok()) throw new Error(`${what}: ${response.status()} ${await response.text()}`);
  return (await response.json()) as T;
}

/** A pool name of its own for every journey: the worker's server is shared. */
export function poolName(prefix: string): string {
  // Base 36 gives "0." and then digits and letters; the slice drops the "0." and keeps at most
  // six, so 0.5 ("0.i") gives just "i".
  return `${prefix} ${Math.random().toString(36).slice(2, 8)}`;
}

export async function activatedMember(request: APIRequestContext, outbox: Outbox): Promise<Member> {
  return loggedIn(request, await activatedPlayer(request, outbox));
}

export async function createPool(request: APIRequestContext, host: Member, name: string) {
  return ok<PoolDetailsJson>(
    'create pool',
    await request.post('/api/pools', { headers: bearer(host), data: { poolname: name } }),
  );
}

export function tokenOf(pool: Pick<PoolJson, 'invite_link'>): string {
  return new URL(pool.invite_link).searchParams.get('publicInviteToken')!;
}

/**
 * Returns the raw response without `ok`, so a refused join does not throw and the caller must
 * check the status.
 */
export async function join(request: APIRequestContext, who: Member, pool: PoolJson) {
  return request.post('/api/pools/addme', {
    headers: bearer(who),
    data: { invite_link: tokenOf(pool) },
  });
}

export async function invite(
  request: APIRequestContext,
  host: Member,
  slug: string,
  email: string,
) {
  return ok(
    'invite',
    await request.post(`/api/${slug}/invitations`, {
      headers: bearer(host),
      data: { email },
    }),
  );
}

/** An official pool of the current tournament, created by the operators. */
export async function officialPool(
  server: GameServer,
  request: APIRequestContext,
  viewer: Member,
  name: string,
  max: number,
): Promise<PoolJson> {
  await operators(server, 'official-pool', 'create', name, '--max', String(max));
  const { pools } = await ok<OfficialPoolsAnswer>(
    'official pools',
    await request.get('/api/pools/official', { headers: bearer(viewer) }),
  );
  // Takes the first pool of that name, so `name` must be unique on the worker's shared server.
  return pools.find((pool) => pool.name === name)!;
}

/** The pools the member is in, as the server has them now. */
export async function poolsOf(
  request: APIRequestContext,
  who: Member,
): Promise<{ id: number; name: string; slug: string; host_id: number }[]> {
  const me = await ok<{ pools: { id: number; name: string; slug: string; host_id: number }[] }>(
    'me',
    await request.get('/api/me', { headers: bearer(who) }),
  );
  return me.pools;
}

/** The open dialog; its texts live in Ionic's overlay, outside the pages. */
export function alert(page: Page): Locator {
  return page.locator('ion-alert');
}

export async function answerAlert(page: Page, button: string): Promise<void> {
  await alert(page).getByRole('button', { name: button, exact: true }).click();
  // Waits until the dialog has left the DOM, so a following `alert(page)` cannot match the old
  // one.
  await expect(alert(page)).toHaveCount(0);
}
