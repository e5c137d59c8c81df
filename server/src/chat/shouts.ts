// A pool's chat ("shouts"): reading the newest messages and posting one. Members only (404
// otherwise, as for an unknown slug); posting is limited per player. Messages are plain text:
// stored and answered exactly as written (trimmed), never interpreted as markup. Each use case
// asks the rules and throws the family's refusals (HttpErrors); a post's push goes out after it.
import { MAX_SHOUT_LENGTH, type Shout } from '@scorvia/contract';
import type { Config } from '../config.js';
import type { Db } from '../db/database.js';
import { createAttemptCounter } from '../http/attempt-limits.js';
import { unprocessable } from '../http/errors.js';
import { poolOfMember, type PoolRef } from '../pools/access.js';
import type { PushSender } from '../push/sender.js';
import { pushToMembers } from './chat-push.js';
import { addShout, loadShouts } from './chat-repository.js';

// As for user names: control characters (but the line break) and invisible format characters
// (bidi overrides, zero-width ones) could garble the chat or disguise a message. The joiners
// stay, and the tag characters that make the flags of England, Scotland and Wales.
const hiddenCharacters = /(?!\n|\u200C|\u200D|[\u{E0020}-\u{E007F}])[\p{Cc}\p{Cf}]/u;

export interface ShoutsOptions {
  config: Pick<Config, 'rateLimits'>;
  push?: PushSender;
  log: { warn: (message: string) => void };
}

export function createShouts(db: Db, { config, push, log }: ShoutsOptions) {
  const attempts = createAttemptCounter(db, config.rateLimits);
  return {
    async read(ref: PoolRef): Promise<Shout[]> {
      const pool = await poolOfMember(db, ref);
      return loadShouts(db, pool.id);
    },

    /** Posts the message as the player; `ip` counts towards the chat's limit. */
    async post(ref: PoolRef, text: string, ip: string): Promise<Shout> {
      const pool = await poolOfMember(db, ref);
      const message = text.replace(/\r\n/g, '\n').trim();
      if (message.length === 0) throw unprocessable({ message: 'must not be empty' });
      // Half of a surrogate pair (\p{Cs} matches only a lone one) cannot be stored: it would be
      // kept as U+FFFD, not as sent.
      if (/\p{Cs}/u.test(message)) throw unprocessable({ message: 'must be valid Unicode text' });
      if (hiddenCharacters.test(message)) {
        throw unprocessable({ message: 'must not contain control or format characters' });
      }
      if (message.length > MAX_SHOUT_LENGTH) {
        throw unprocessable({ message: `must be at most ${MAX_SHOUT_LENGTH} characters` });
      }
      await attempts.count('shout', ip, `user:${ref.userId}`);
      const shout = await addShout(db, { poolId: pool.id, userId: ref.userId, message });
      // After the answer: the author does not wait for the push services.
      if (push) {
        const author = shout.user?.username ?? '';
        void pushToMembers(db, push, pool, ref.userId, author, message).catch((error: unknown) =>
          log.warn(`chat push not sent: ${(error as Error).message}`),
        );
      }
      return shout;
    },
  };
}
