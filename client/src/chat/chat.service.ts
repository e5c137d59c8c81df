import { Injectable } from '@angular/core';
import { BehaviorSubject, type Observable, ReplaySubject } from 'rxjs';

import { type ChatMessage } from './chat-message';

/**
 * The current betgroup's chat messages and how many of them are unread. The chat itself is not
 * built yet: a refresh loads nothing and resolves false, no message list is published, and the
 * unread count stays 0.
 */
@Injectable({ providedIn: 'root' })
export class ChatService {
  private readonly chatMessages$ = new ReplaySubject<ChatMessage[]>(1);
  private readonly unreadMessageCount$ = new BehaviorSubject<number>(0);

  /** The messages answer after a load; false when nothing was loaded. */
  refreshChatMessageData(): Promise<false> {
    return Promise.resolve(false);
  }

  getOrderedChatMessages(): Observable<ChatMessage[]> {
    return this.chatMessages$.asObservable();
  }

  getUnreadMessageCount(): Observable<number> {
    return this.unreadMessageCount$.asObservable();
  }
}
