import type { Shout, ShoutAnswer, ShoutsAnswer } from '@scorvia/contract';

/** The messages answer of GET "/{slug}/shouts", stored as received (times as ISO text). */
export type ChatMessagesAnswer = ShoutsAnswer;
export type ChatPostAnswer = ShoutAnswer;

/** A message object as the server sends it; `user` may be missing or null. */
export type ChatMessageJson = Omit<Shout, 'user'> & { user?: Shout['user'] };

/** One message of a betgroup's chat; `userId` is -1 for a message without an author. */
export interface ChatMessage {
  id: number;
  userId: number;
  username?: string;
  message: string;
  timestamp: Date;
}

export function chatMessageFromJson(json: ChatMessageJson): ChatMessage {
  return {
    id: json.id,
    userId: json.user?.id ?? -1,
    ...(json.user ? { username: json.user.username } : {}),
    message: json.message,
    timestamp: new Date(json.created_at),
  };
}

/** The messages oldest first; equal times keep the answer's order (a stable sort). */
export function orderedChatMessages(shouts: readonly ChatMessageJson[]): ChatMessage[] {
  return shouts
    .map(chatMessageFromJson)
    .sort((a, b) => a.timestamp.getTime() - b.timestamp.getTime());
}

/**
 * The others' messages after the last one read. Without a last-read id, or one no longer in the
 * list (the history was shortened, the slug changed), every message counts, except that the
 * player's own messages never do, nor what came before the player's latest own one: who wrote
 * in the chat (on any device) has read it up to there.
 */
export function unreadCount(
  messages: readonly ChatMessage[],
  lastReadId: number | null | undefined,
  ownUserId?: number,
): number {
  let readUpTo = -1;
  if (lastReadId && lastReadId > 0) {
    readUpTo = messages.findIndex((message) => message.id === lastReadId);
  }
  if (ownUserId !== undefined) {
    for (let i = messages.length - 1; i > readUpTo; i--) {
      if (messages[i].userId === ownUserId) {
        readUpTo = i;
        break;
      }
    }
  }
  return messages.slice(readUpTo + 1).filter((message) => message.userId !== ownUserId).length;
}
