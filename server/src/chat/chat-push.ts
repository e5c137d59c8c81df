// A new chat message as a push to the pool's other members who take them: the pool's name (in
// the recipient's language), the author and the start of the message. One notification per
// pool: a newer one replaces it.
import type { Executor } from '../db/database.js';
import { chatPushTitle } from '../mail/push-texts.js';
import { mailLanguage } from '../mail/texts.js';
import type { PushSender } from '../push/sender.js';
import { chatPushRecipients } from './chat-repository.js';

const shown = 120;

export async function pushToMembers(
  db: Executor,
  push: PushSender,
  pool: { id: number; name: string },
  authorId: number,
  author: string,
  message: string,
): Promise<void> {
  const text = message.length > shown ? `${message.slice(0, shown - 1)}…` : message;
  const recipients = await chatPushRecipients(db, pool.id, authorId);
  await Promise.all(
    recipients.map(({ user_id, cur_lang }) =>
      push.sendToUser(user_id, {
        title: chatPushTitle(mailLanguage(cur_lang), pool.name),
        body: `${author}: ${text}`,
        path: '/chat/chat',
        tag: `chat-${pool.id}`,
      }),
    ),
  );
}
