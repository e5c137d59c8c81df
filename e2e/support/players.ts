import type { APIRequestContext } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import type { Outbox } from './outbox.js';

export interface Player {
  username: string;
  email: string;
  password: string;
}

/** A fresh address and name for every journey, so journeys never meet in one account. */
export function newPlayer(): Player {
  const id = randomUUID().slice(0, 8);
  return {
    username: `player-${id}`,
    email: `player-${id}@example.com`,
    password: `pw-${id}-secret`,
  };
}

/** The first link of the newest mail to `email` whose path contains `pathPart`. */
export async function mailedLink(outbox: Outbox, email: string, pathPart: string, since = 0) {
  const mail = await outbox.waitForMail(email, {
    where: (candidate) =>
      Date.parse(candidate.sentAt) >= since && candidate.links.some((l) => l.includes(pathPart)),
  });
  return mail.links.find((link) => link.includes(pathPart))!;
}

/** Registers an account through the API; it waits for its activation link. */
export async function registeredPlayer(
  request: APIRequestContext,
  lang: 'de' | 'en' = 'de',
): Promise<Player> {
  const player = newPlayer();
  const registered = await request.post('/api/register', {
    data: {
      username: player.username,
      email: player.email,
      password: player.password,
      disclaimer_accepted: true,
      disclaimer_text: 'accepted in a browser journey',
      cur_lang: lang,
    },
  });
  if (!registered.ok())
    throw new Error(`register: ${registered.status()} ${await registered.text()}`);
  return player;
}

/** Registers and activates an account through the API, as if the player had done it earlier. */
export async function activatedPlayer(
  request: APIRequestContext,
  outbox: Outbox,
  lang: 'de' | 'en' = 'de',
): Promise<Player> {
  const player = await registeredPlayer(request, lang);
  // The mail's link opens the app, which asks the server as here.
  const activation = await mailedLink(outbox, player.email, '/auth/registration-activate');
  const token = new URL(activation).searchParams.get('token') ?? '';
  const activated = await request.get(`/api/activate?token=${encodeURIComponent(token)}`, {
    headers: { accept: 'application/json' },
  });
  if (!activated.ok() || !((await activated.json()) as { activated: boolean }).activated) {
    throw new Error(`activation did not complete: ${activated.status()}`);
  }
  return player;
}
