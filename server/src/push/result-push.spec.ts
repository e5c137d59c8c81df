/*
 * Exercises the result pushes end to end: real servers, a test database and a local push service
 * whose recorded requests are the evidence. A result is entered through the admin command, the
 * servers claim and send, and the tests poll the recorded requests, then decrypt or count them.
 * The first suite uses one server and checks texts, ranks and who is left out; the second runs two
 * servers against the same claims. Tests within the first suite build on each other: the second
 * corrects the result that the first one entered, and expects its pushes to have been taken out of
 * the record.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseCommand } from '../admin/args.js';
import { runCommand } from '../admin/run-command.js';
import type { App } from '../app.js';
import type { Database } from '../db/database.js';
import { bearer, createUser, login } from '../../test/factories.js';
import {
  createPool,
  createTestTournament,
  saveGameBet,
  setKickOff,
  type TestTournament,
} from '../../test/pool-factories.js';
import {
  browserKeys,
  decrypt,
  startPushService,
  type BrowserKeys,
} from '../../test/push-service.js';
import { startInstances, testConfig } from '../../test/test-app.js';
import { createTestDatabase } from '../../test/test-database.js';

const hour = 3_600_000;
/**
 * Polling stops as soon as the expected number is reached, so it can't notice one push too many.
 * This wait gives a surplus push time to arrive before the tests compare lists or expect silence.
 */
const pause = () => new Promise((resolve) => setTimeout(resolve, 300));

interface Player {
  id: number;
  headers: { authorization: string };
  keys: BrowserKeys;
}

/**
 * Servers on one database, each with its own connections, as separate processes have them, and
 * a push service on the loopback address that the players' browsers subscribed at.
 */
async function setUp(count: number) {
  const shared = await createTestDatabase();
  const instances = await startInstances(shared, testConfig(), count, { resultPushes: true });
  const service = await startPushService();
  const cup = await createTestTournament(shared, new Date(Date.now() + 2 * 24 * hour));
  const cli = await instances.connect();
  // Runs the admin command on a connection of its own, so the servers learn of the result through
  // the database and not by a call within their process.
  const enter = (gameId: number, home: number, away: number) =>
    runCommand(
      parseCommand(['result', String(gameId), String(home), String(away)]),
      cli.db,
      testConfig(),
      () => undefined,
    );
  // Logs in before subscribing because the subscription request carries the session's bearer
  // header. Keys are made even for a player who doesn't subscribe here, so that the same player
  // can do so later in a test.
  const player = async (
    app: App,
    { lang = 'de', subscribed = true }: { lang?: string | null; subscribed?: boolean } = {},
  ): Promise<Player> => {
    const user = await createUser(shared, { lang });
    const headers = bearer(await login(app, user));
    const keys = browserKeys();
    if (subscribed) await subscribe(app, { id: user.id, headers, keys }, service.base);
    return { id: user.id, headers, keys };
  };
  return {
    shared,
    instances,
    service,
    cup,
    enter,
    player,
    async close() {
      // The servers close first, since a round still running needs both the push service and the
      // database.
      await instances.close();
      await service.close();
      await shared.close();
    },
  };
}

async function subscribe(app: App, player: Player, base: string) {
  // The player's id is part of the endpoint path, which later tells whose browser a recorded push
  // was meant for.
  const response = await app.inject({
    method: 'POST',
    url: '/api/push/subscriptions',
    headers: player.headers,
    payload: { endpoint: `${base}/p/${player.id}`, keys: player.keys.json },
  });
  expect(response.statusCode, response.body).toBe(200);
}

/**
 * The pushed text names each pool and orders the lines by pool name, so the tests need fixed
 * names.
 */
async function namePool(database: Database, poolId: number, name: string) {
  await database.db.execute(`UPDATE pools SET name = '${name}' WHERE id = ${poolId}`);
}

describe('result pushes', () => {
  let s: Awaited<ReturnType<typeof setUp>>;
  let app: App;
  let cup: TestTournament;
  let ann: Player; // English, in two pools
  let ben: Player;
  let eve: Player; // no language stored: German
  let off: Player; // result pushes switched off
  let late: Player; // subscribes after the first result

  // Takes the recorded pushes out of the service while reading them, so the next count starts at
  // zero. Each body is decrypted with the keys of the player in its path, which also shows that it
  // was encrypted for that browser. A push to a player not passed in fails the test.
  const pushesTo = (players: Player[]) => {
    const byPath = new Map(players.map((p) => [`/p/${p.id}`, p]));
    return s.service.received.splice(0).map((push) => {
      const player = byPath.get(push.path);
      expect(player, push.path).toBeDefined();
      const { notification } = JSON.parse(decrypt(push.body, player!.keys)) as {
        notification: { title: string; body: string; tag: string; data: { url: string } };
      };
      return { id: player!.id, ...notification };
    });
  };

  beforeAll(async () => {
    s = await setUp(1);
    app = s.instances.apps[0];
    cup = s.cup;
    ann = await s.player(app, { lang: 'en' });
    ben = await s.player(app);
    eve = await s.player(app, { lang: null });
    off = await s.player(app);
    late = await s.player(app, { subscribed: false });
    const silent = await s.player(app, { subscribed: false });
    // Silent never subscribes but still counts as a member, which is why the texts say five
    // although fewer players get a push.
    const friends = await createPool(s.shared, cup.id, [ann, ben, off, silent, late]);
    const office = await createPool(s.shared, cup.id, [eve, ann]);
    await namePool(s.shared, friends.id, 'Kicker Friends');
    await namePool(s.shared, office.id, 'Office');
    // Ann has no bet in Office, which covers the text for a pool where the points are null.
    const bets: [number, Player, number, number][] = [
      [friends.id, ann, 2, 1], // exact: 5
      [friends.id, ben, 1, 0], // goal difference: 3
      [friends.id, off, 2, 1],
      [office.id, eve, 3, 1], // tendency: 2
    ];
    for (const [poolId, player, goalsHome, goalsAway] of bets) {
      await saveGameBet(
        s.shared.db,
        { poolId, userId: player.id },
        { gameId: cup.game('A1'), goalsHome, goalsAway },
      );
    }
    // This player is subscribed and has a bet, so the switched-off setting alone keeps the push
    // away.
    const edit = await app.inject({
      method: 'PUT',
      url: '/api/user/edit',
      headers: off.headers,
      payload: { user_id: off.id, push_results: false },
    });
    expect(edit.json()).toMatchObject({ user: { push_results: false, push_chat: true } });
    // The kick-offs move into the past only after the bets are stored, so the results belong to
    // games that have begun.
    await setKickOff(s.shared, cup.game('A1'), new Date(Date.now() - 2 * hour));
    await setKickOff(s.shared, cup.game('A2'), new Date(Date.now() - hour));
  });
  afterAll(() => s.close());

  it('pushes the score with the points and new rank in each pool, in the player’s language', async () => {
    await s.enter(cup.game('A1'), 2, 1);
    // Three are expected: ann, ben and eve. The other members have either switched result pushes
    // off or have no subscription.
    await expect.poll(() => s.service.received.length).toBe(3);
    await pause();
    const pushes = pushesTo([ann, ben, eve, off]).sort((a, b) => a.id - b.id);
    // Ann gets one push with a line per pool, not one per pool. Her missing Office bet counts 0
    // against eve's 2, hence rank 2 of 2.
    const common = { title: 'GER 2:1 SCO', tag: `result-${cup.game('A1')}` };
    // Kicker Friends: ann 5 and off 5 share the first place, ben 3 is third of five.
    expect(pushes).toEqual([
      expect.objectContaining({
        id: ann.id,
        ...common,
        body: 'Kicker Friends: 5 points, rank 1 of 5\nOffice: no bet, rank 2 of 2',
        data: expect.objectContaining({ url: 'http://scorvia.test/ladder/ladder' }) as unknown,
      }),
      expect.objectContaining({
        id: ben.id,
        ...common,
        body: 'Kicker Friends: 3 Punkte, Platz 3 von 5',
      }),
      expect.objectContaining({ id: eve.id, ...common, body: 'Office: 2 Punkte, Platz 1 von 2' }),
    ]);
  });

  it('does not push a corrected result again, nor to players who came since; the next result goes to them', async () => {
    await subscribe(app, late, s.service.base);
    const on = await app.inject({
      method: 'PUT',
      url: '/api/user/edit',
      headers: off.headers,
      payload: { user_id: off.id, push_results: true },
    });
    expect(on.statusCode).toBe(200);
    // The first round recorded this game as handled and left no unsent claim, so the correction
    // selects nothing to push, even though two more players could now take one.
    await s.enter(cup.game('A1'), 1, 1);
    await pause();
    expect(s.service.received).toHaveLength(0);

    // Five players now qualify, late and off among them; silent still has no subscription. Nobody
    // bet on this game, and the corrected first result leaves all totals in Kicker Friends at 0,
    // so its five members share rank 1.
    await s.enter(cup.game('A2'), 0, 0);
    await expect.poll(() => s.service.received.length).toBe(5);
    await pause();
    const everyone = [ann, ben, eve, late, off];
    const pushes = pushesTo(everyone);
    expect(pushes.map((p) => p.id).sort()).toEqual(everyone.map((p) => p.id).sort());
    expect(new Set(pushes.map((p) => p.title))).toEqual(new Set(['GER 0:0 HUN']));
    // After the correction to 1:1: ann's 2:1 is worth nothing, ben's 1:0 neither, off's 2:1 too.
    expect(pushes.find((p) => p.id === late.id)!.body).toBe(
      'Kicker Friends: kein Tipp, Platz 1 von 5',
    );
  });
});

describe('result pushes from two servers', () => {
  let s: Awaited<ReturnType<typeof setUp>>;
  const players: Player[] = [];

  beforeAll(async () => {
    s = await setUp(2);
    const [one, two] = s.instances.apps;
    // Logins alternate between the servers, so each has handled half of the players'
    // subscriptions.
    for (let i = 0; i < 12; i++) players.push(await s.player(i % 2 === 0 ? one : two));
    const pool = await createPool(s.shared, s.cup.id, players);
    for (const [i, player] of players.entries()) {
      await saveGameBet(
        s.shared.db,
        { poolId: pool.id, userId: player.id },
        { gameId: s.cup.game('A1'), goalsHome: i % 3, goalsAway: 0 },
      );
    }
    await setKickOff(s.shared, s.cup.game('A1'), new Date(Date.now() - hour));
  });
  afterAll(() => s.close());

  it('sends each player one push per result, and takes over a claim that a crash left', async () => {
    const [crashed, sending, ...others] = players;
    // Writes a claim row directly, as a server would leave it between claiming and sending. Claims
    // count as stale after 10 minutes, so 11 can be taken over and 0 can't.
    const claim = (player: Player, minutesAgo: number) =>
      s.shared.db.execute(
        `INSERT INTO result_pushes (user_id, game_id, claimed_at)
         VALUES (${player.id}, ${s.cup.game('A1')}, now() - interval '${minutesAgo} minutes')`,
      );
    // One claim left unsent by a server that crashed, one a server is sending right now.
    await claim(crashed, 11);
    await claim(sending, 0);

    await s.enter(s.cup.game('A1'), 2, 0);
    // Of twelve players, the one with the fresh claim is skipped, which leaves eleven. Both
    // servers compete for these, so a player claimed twice would push the count past eleven.
    await expect.poll(() => s.service.received.length).toBe(11);
    await pause();
    const paths = s.service.received.map((push) => push.path).sort();
    expect(paths).toEqual([crashed, ...others].map((p) => `/p/${p.id}`).sort());
    // The crashed player's old row is reused and marked as sent with the rest; the fresh claim
    // stays unsent.
    const { rows } = await s.shared.db.execute<{ sent: number }>(
      `SELECT count(*)::int AS sent FROM result_pushes WHERE sent_at IS NOT NULL`,
    );
    expect(rows[0].sent).toBe(11);

    // The other server crashed while sending too: its claim is taken over at the next round.
    await s.shared.db.execute(
      `UPDATE result_pushes SET claimed_at = now() - interval '11 minutes'
       WHERE user_id = ${sending.id}`,
    );
    // Wakes the servers without a new result. The game is already handled, so this round goes
    // through the stale claims only, and whichever server updates the row first makes it fresh
    // again for the other.
    await s.shared.db.execute(`SELECT pg_notify('scorvia_result_scored', '0')`);
    await expect.poll(() => s.service.received.length).toBe(12);
    await pause();
    expect(s.service.received.at(-1)!.path).toBe(`/p/${sending.id}`);
    expect(s.service.received).toHaveLength(12);
  });
});
