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
 * The messages after the last one read. Without a last-read id, or one no longer in the list
 * (the history was shortened, the slug changed), every message counts.
 */
export function unreadCount(
  messages: readonly ChatMessage[],
  lastReadId: number | null | undefined,
): number {
  if (lastReadId && lastReadId > 0) {
    const position = messages.findIndex((message) => message.id === lastReadId);
    if (position >= 0) return messages.length - (position + 1);
  }
  return messages.length;
}
