import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { TranslatePipe } from '../../core/translate/translate';

import { FEEDBACK_EMAIL } from '../../shell/settings';
import { ToastService } from '../../core/feedback/toast.service';
import { ClipboardPort } from '../../core/platform/clipboard';
import { log } from '../../core/log';

/** Names the feedback address; a tap copies it where a clipboard exists, no mail program opens. */
@Component({
  selector: 'feedback-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonCard, TranslatePipe],
  template: `
    <ion-card
      class="side-card feedback-card"
      [class.side-card--light]="lightBackground()"
      [button]="canCopy"
      (click)="copyAddress()"
    >
      <p>
        {{ 'DASHBOARD.FEEDBACK_MAIL_1' | translate
        }}<span class="side-card__link">{{ feedbackEmail }}</span
        >{{ 'DASHBOARD.FEEDBACK_MAIL_2' | translate }}
      </p>
    </ion-card>
  `,
  styleUrl: './side-card.css',
})
export class FeedbackCardComponent {
  readonly lightBackground = input(false);
  protected readonly feedbackEmail = FEEDBACK_EMAIL;
  private readonly clipboard = inject(ClipboardPort);
  private readonly toasts = inject(ToastService);
  /** Without a clipboard (a plain-http page) the card only names the address. */
  protected readonly canCopy = this.clipboard.isAvailable();

  async copyAddress(): Promise<void> {
    if (!this.canCopy) return;
    try {
      await this.clipboard.write(FEEDBACK_EMAIL);
    } catch (error) {
      // A browser may refuse the clipboard; the address stays readable on the card.
      log.warn('Could not copy the feedback address', error);
      return;
    }
    void this.toasts.infoShort('DASHBOARD.COPIED_TO_CLIPBOARD');
  }
}
