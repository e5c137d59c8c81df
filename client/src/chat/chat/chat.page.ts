import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  inject,
  type OnInit,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '../../core/translate/translate';
import { addIcons } from 'ionicons';
import { send } from '../../icons/send';
import { DevicePlatform } from '../../core/platform/device-platform';
import { enterSends, isSendable, typesOnTouchKeyboard } from './composer-keys';
import { type Subscription } from 'rxjs';

import { pageAttributes, StatusBarColor } from '../../shell/page-attributes';
import { REFRESH_CHAT_PAGE_TIMESPAN, SCORVIA_ADMIN_USER_ID } from '../../shell/settings';
import { AuthService } from '../../core/session/auth.service';
import { userChanges } from '../../core/session/user-changes';
import { type User } from '../../core/session/user';
import { type ChatMessage } from '../chat-message';
import { ChatService } from '../chat.service';
import { chatLines } from './chat-lines';
import { IonTextarea } from '../../core/forms/ion-textarea';
import { log } from '../../core/log';

/**
 * The current betgroup's conversation. While it is shown it refreshes once per period; every
 * list it is given is scrolled to its end and marked as read.
 */
@Component({
  selector: 'page-chat',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonFooter,
    IonTextarea,
    IonButton,
    IonIcon,
    TranslatePipe,
  ],
  templateUrl: './chat.page.html',
  styleUrl: './chat.page.css',
})
export class ChatPage implements OnInit {
  static readonly pageAttributes = pageAttributes('ChatPage', StatusBarColor.GREEN, 'menu enabled');

  private readonly auth = inject(AuthService);

  private readonly user$ = userChanges(this.auth);
  private readonly chat = inject(ChatService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly lang = inject(TranslateService).currentLang;
  private readonly content = viewChild(IonContent);

  readonly currentUser = signal<User | null>(null);
  readonly messages = signal<ChatMessage[]>([]);
  readonly curMessage = signal('');
  protected readonly sendable = computed(() => isSendable(this.curMessage()));
  protected readonly touchKeyboard = typesOnTouchKeyboard(
    inject(DevicePlatform).isDevice(),
    window,
  );
  protected readonly lines = computed(() =>
    chatLines(this.messages(), this.currentUser()?.id, SCORVIA_ADMIN_USER_ID, this.lang()),
  );

  private initialRefreshDone = false;
  private scrollToBottomActive = false;
  private refreshTimer?: ReturnType<typeof setTimeout>;
  private focusTimer?: ReturnType<typeof setInterval>;
  private messagesSubscription?: Subscription;

  constructor() {
    addIcons({ send });
    this.destroyRef.onDestroy(() => {
      this.stopRefreshLoop();
      clearInterval(this.focusTimer);
      this.messagesSubscription?.unsubscribe();
    });
  }

  ngOnInit(): void {
    this.initialRefreshDone = false;
    this.user$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((user) => {
      this.currentUser.set(user);
      if (!user) return;
      void this.chat.refreshChatMessageData();
      this.startRefreshLoop();
      this.messagesSubscription?.unsubscribe();
      this.messagesSubscription = this.chat
        .getOrderedChatMessages()
        .subscribe((messages) => this.messagesArrived(messages));
    });
  }

  ionViewWillEnter(): void {
    if (this.currentUser() && this.initialRefreshDone) {
      void this.chat.refreshChatMessageData();
      this.startRefreshLoop();
    }
    this.initialRefreshDone = true;
  }

  ionViewWillLeave(): void {
    this.stopRefreshLoop();
  }

  async postMessage(): Promise<void> {
    const slug = this.currentUser()?.getCurrentBetgroup()?.slug;
    // Blanks alone are nothing to send (and no reason for a message about the length).
    if (!slug || !this.sendable()) return;
    try {
      await this.chat.postMessage(slug, this.curMessage());
    } catch {
      return; // The service has told the player; the text stays for another try.
    }
    this.curMessage.set('');
    this.scrollToBottom();
  }

  /** The keyboard pushes the conversation up: follow it twice while it opens. */
  onFocus(): void {
    clearInterval(this.focusTimer);
    let ticks = 0;
    this.focusTimer = setInterval(() => {
      this.scrollToBottom();
      if (++ticks >= 2) clearInterval(this.focusTimer);
    }, 500);
  }

  /** Enter sends on a hardware keyboard; on a phone's keyboard it starts a new line. */
  onKeydown(event: KeyboardEvent): void {
    if (enterSends(event, this.touchKeyboard)) {
      event.preventDefault();
      void this.postMessage();
    }
  }

  private messagesArrived(messages: ChatMessage[]): void {
    this.messages.set(messages);
    const last = messages.at(-1);
    const slug = this.currentUser()?.getCurrentBetgroup()?.slug;
    if (!last || !slug) return;
    this.scrollToBottom();
    this.chat
      .markAsRead(slug, last.id)
      .catch((error: unknown) => log.error('Could not mark the chat as read', error));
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

  /** Several requests in one turn make one scroll, after the new lines are drawn. */
  private scrollToBottom(): void {
    if (this.scrollToBottomActive) return;
    this.scrollToBottomActive = true;
    setTimeout(() => {
      this.scrollToBottomActive = false;
      void this.content()?.scrollToBottom(0);
    });
  }
}
