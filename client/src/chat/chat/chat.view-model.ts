import { computed, DestroyRef, inject, Injectable, signal } from '@angular/core';
import { type Observable, Subject, tap } from 'rxjs';

import { TranslateService } from '../../core/translate/translate';
import { UserFollowing } from '../../core/session/user-following';
import { log } from '../../core/log';
import { REFRESH_CHAT_PAGE_TIMESPAN, SCORVIA_ADMIN_USER_ID } from '../../shell/settings';
import { type ChatMessage } from '../chat-message';
import { ChatService } from '../chat.service';
import { chatLines } from './chat-lines';
import { isSendable } from './composer-keys';

/**
 * The current betgroup's conversation: its lines, the text being written and sending it. While
 * the screen is shown it refreshes once per period; every list it is given is marked as read.
 */
@Injectable()
export class ChatViewModel {
  private readonly chat = inject(ChatService);
  private readonly lang = inject(TranslateService).currentLang;
  private readonly following = new UserFollowing({
    load: () => this.refreshWhileShown(),
    follow: () =>
      this.chat.getOrderedChatMessages().pipe(tap((messages) => this.messagesArrived(messages))),
    reload: () => this.refreshWhileShown(),
  });

  private readonly messages = signal<ChatMessage[]>([]);
  readonly curMessage = signal('');
  readonly sendable = computed(() => isSendable(this.curMessage()));
  readonly lines = computed(() =>
    chatLines(this.messages(), this.following.user()?.id, SCORVIA_ADMIN_USER_ID, this.lang()),
  );

  private readonly arrivals = new Subject<void>();
  /** Each time the conversation has new lines to show at its end. */
  readonly linesArrived: Observable<void> = this.arrivals.asObservable();

  private refreshTimer?: ReturnType<typeof setTimeout>;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.stopRefreshLoop());
  }

  start(): void {
    this.following.start();
  }

  willEnter(): void {
    this.following.willEnter();
  }

  willLeave(): void {
    this.stopRefreshLoop();
  }

  /** Sends the text being written; true once it is sent and the field is empty again. */
  async postMessage(): Promise<boolean> {
    const slug = this.following.user()?.getCurrentBetgroup()?.slug;
    // Blanks alone are nothing to send (and no reason for a message about the length).
    if (!slug || !this.sendable()) return false;
    try {
      await this.chat.postMessage(slug, this.curMessage());
    } catch {
      return false; // The service has told the player; the text stays for another try.
    }
    this.curMessage.set('');
    return true;
  }

  private messagesArrived(messages: ChatMessage[]): void {
    this.messages.set(messages);
    const last = messages.at(-1);
    const slug = this.following.user()?.getCurrentBetgroup()?.slug;
    if (!last || !slug) return;
    this.arrivals.next();
    this.chat
      .markAsRead(slug, last.id)
      .catch((error: unknown) => log.error('Could not mark the chat as read', error));
  }

  /** Now, and then once per period until the screen is left. */
  private refreshWhileShown(): void {
    void this.chat.refreshChatMessageData();
    this.startRefreshLoop();
  }

  private startRefreshLoop(): void {
    this.stopRefreshLoop();
    this.refreshTimer = setTimeout(() => {
      void this.chat.refreshChatMessageData();
      this.startRefreshLoop();
    }, REFRESH_CHAT_PAGE_TIMESPAN);
  }

  private stopRefreshLoop(): void {
    clearTimeout(this.refreshTimer);
    this.refreshTimer = undefined;
  }
}
