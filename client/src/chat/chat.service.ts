import { inject, Injectable } from '@angular/core';
import { type Observable, ReplaySubject } from 'rxjs';

import { HttpService } from '../core/http/http.service';
import { errorShort, ServerOperation } from '../core/http/server-operation';
import { AuthService } from '../core/session/auth.service';
import { KeyValueStore } from '../core/storage/key-value-store.service';
import { betgroupScopedSnapshot } from '../tournament/cache/betgroup-scoped';
import {
  type ChatMessage,
  chatMessageFromJson,
  type ChatMessagesAnswer,
  type ChatPostAnswer,
  orderedChatMessages,
  unreadCount,
} from './chat-message';
import { log } from '../core/log';

export const chatMessagesKey = (slug: string) => `${slug}_chat_messages`;
export const lastReadMessageIdKey = (slug: string) => `${slug}_last_read_message_id`;

/**
 * The current betgroup's chat: its messages in time order and how many of them are unread.
 * Both streams are empty until a stored copy or a load of some betgroup arrives; a switch of
 * betgroup publishes that betgroup's stored copy when there is one, and an answer for a
 * betgroup that is no longer current is stored but not shown. Posting appends the stored
 * message at the end of the list; the next refresh puts it into the server's order.
 */
@Injectable({ providedIn: 'root' })
export class ChatService {
  private readonly http = inject(HttpService);
  private readonly auth = inject(AuthService);
  private readonly store = inject(KeyValueStore);
  private readonly operation = inject(ServerOperation);

  private messages: ChatMessage[] = [];
  private readonly chatMessages$ = new ReplaySubject<ChatMessage[]>(1);
  private readonly unreadMessageCount$ = new ReplaySubject<number>(1);
  private readonly stored = betgroupScopedSnapshot<ChatMessagesAnswer>({
    key: ({ slug }) => chatMessagesKey(slug),
    request: ({ slug }) => this.http.get('/{slug}/shouts', { params: { slug } }),
    publish: (answer) => this.publish(answer),
  });

  /** The answer after a load; false without a current betgroup; nothing on failure. */
  refreshChatMessageData(): Promise<ChatMessagesAnswer | false | undefined> {
    return this.stored.refresh();
  }

  /**
   * The id of the newest message held for the current betgroup (null without any), once loads
   * under way have ended; undefined while none is held.
   */
  async settledNewestId(): Promise<number | null | undefined> {
    await this.stored.settled();
    if (this.stored.current() === undefined) return undefined;
    return this.messages.reduce<number | null>((top, m) => Math.max(top ?? m.id, m.id), null);
  }

  getOrderedChatMessages(): Observable<ChatMessage[]> {
    return this.chatMessages$.asObservable();
  }

  getUnreadMessageCount(): Observable<number> {
    return this.unreadMessageCount$.asObservable();
  }

  /**
   * Posts the text as typed. On success the message is listed at the end, under the current
   * user's name; on failure the player has been told and the promise fails.
   */
  async postMessage(slug: string, text: string): Promise<ChatPostAnswer> {
    const answer = await this.operation.run({
      request: () =>
        this.http.post('/{slug}/shouts', { params: { slug }, body: { message: text } }),
      // The server refuses blanks and overlong texts alike; only the second is about the length.
      messages: {
        422: errorShort(
          text.trim() === '' ? 'CHAT.TOAST.EMPTY_MESSAGE' : 'CHAT.TOAST.INVALID_MESSAGE',
        ),
      },
      attempt: `chat message ${slug}`,
    });
    const user = this.auth.user();
    if (user && user.getCurrentBetgroup()?.slug === slug) {
      const posted = chatMessageFromJson(answer.shout);
      this.messages = [...this.messages, { ...posted, userId: user.id, username: user.username }];
      this.chatMessages$.next(this.messages);
    }
    return answer;
  }

  /** The chat screen has shown everything up to this message: the count drops to what follows. */
  async markAsRead(slug: string, messageId: number): Promise<void> {
    await this.store.set(lastReadMessageIdKey(slug), messageId);
    if (this.currentSlug() === slug) {
      this.unreadMessageCount$.next(unreadCount(this.messages, messageId, this.ownUserId()));
    }
  }

  private publish(answer: ChatMessagesAnswer): void {
    const slug = this.currentSlug();
    this.messages = orderedChatMessages(answer.shouts ?? []);
    this.chatMessages$.next(this.messages);
    if (slug) void this.recalculateUnreadMessageCount(slug, this.messages);
  }

  private async recalculateUnreadMessageCount(
    slug: string,
    messages: readonly ChatMessage[],
  ): Promise<void> {
    let lastRead: number | null = null;
    try {
      lastRead = await this.store.get<number>(lastReadMessageIdKey(slug));
    } catch (error) {
      log.error('Could not read the last read message', error);
    }
    // A newer list or another betgroup may have been published meanwhile.
    if (messages !== this.messages || this.currentSlug() !== slug) return;
    this.unreadMessageCount$.next(unreadCount(messages, lastRead, this.ownUserId()));
  }

  private ownUserId(): number | undefined {
    return this.auth.user()?.id;
  }

  private currentSlug(): string | undefined {
    return this.auth.user()?.getCurrentBetgroup()?.slug;
  }
}
