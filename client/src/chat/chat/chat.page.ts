/*
 * Draws the current betgroup's chat and hands lifecycle events and sends to a view model of its
 * own, which holds the text and the messages. What stays here is key handling and scrolling: new
 * lines, a successful send and the opening keyboard ask for a scroll to the bottom, and requests
 * close together are merged into one. The subscription and the focus timer both end with the page.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  inject,
  type OnInit,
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
import { TranslatePipe } from '../../core/translate/translate';
import { addIcons } from 'ionicons';
import { send } from '../../icons/send';
import { DevicePlatform } from '../../core/platform/device-platform';
import { enterSends, typesOnTouchKeyboard } from './composer-keys';

import { pageAttributes, StatusBarColor } from '../../shell/page-attributes';
import { IonTextarea } from '../../core/forms/ion-textarea';
import { ChatViewModel } from './chat.view-model';

/** The current betgroup's conversation, kept scrolled to its newest line. */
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
  providers: [ChatViewModel],
  templateUrl: './chat.page.html',
  styleUrl: './chat.page.css',
})
export class ChatPage implements OnInit {
  static readonly pageAttributes = pageAttributes('ChatPage', StatusBarColor.GREEN, 'menu enabled');

  protected readonly vm = inject(ChatViewModel);
  private readonly content = viewChild(IonContent);

  /**
   * The view model's own signal, not a copy, so clearing it there after a send also empties the
   * field.
   */
  readonly curMessage = this.vm.curMessage;
  protected readonly touchKeyboard = typesOnTouchKeyboard(
    inject(DevicePlatform).isDevice(),
    window,
  );

  private scrollToBottomActive = false;
  private focusTimer?: ReturnType<typeof setInterval>;

  constructor() {
    addIcons({ send });
    // Subscribed ahead of the start in ngOnInit, because linesArrived replays nothing;
    // takeUntilDestroyed without an argument also needs the constructor's injection context.
    this.vm.linesArrived.pipe(takeUntilDestroyed()).subscribe(() => this.scrollToBottom());
    inject(DestroyRef).onDestroy(() => clearInterval(this.focusTimer));
  }

  ngOnInit(): void {
    this.vm.start();
  }

  ionViewWillEnter(): void {
    this.vm.willEnter();
  }

  ionViewWillLeave(): void {
    this.vm.willLeave();
  }

  async postMessage(): Promise<void> {
    if (await this.vm.postMessage()) this.scrollToBottom();
  }

  /** The keyboard pushes the conversation up: follow it twice while it opens. */
  onFocus(): void {
    // Without this, a second focus would overwrite the handle of an interval that is still
    // running.
    clearInterval(this.focusTimer);
    let ticks = 0;
    this.focusTimer = setInterval(() => {
      this.scrollToBottom();
      // Scrolls after 500 and 1000 ms, then ends.
      if (++ticks >= 2) clearInterval(this.focusTimer);
    }, 500);
  }

  /** Enter sends on a hardware keyboard; on a phone's keyboard it starts a new line. */
  onKeydown(event: KeyboardEvent): void {
    if (enterSends(event, this.touchKeyboard)) {
      // Keeps Enter from also adding a line break to the text.
      event.preventDefault();
      void this.postMessage();
    }
  }

  /** Several requests in one turn make one scroll, after the new lines are drawn. */
  private scrollToBottom(): void {
    if (this.scrollToBottomActive) return;
    this.scrollToBottomActive = true;
    setTimeout(() => {
      // Reset before the scroll, so that lines arriving from now on can ask for another.
      this.scrollToBottomActive = false;
      // The content is undefined until the view is drawn; a duration of 0 jumps without animation.
      void this.content()?.scrollToBottom(0);
    });
  }
}
