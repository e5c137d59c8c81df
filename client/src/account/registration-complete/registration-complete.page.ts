/*
 * Shows that the registration is complete and, if the address carries a password, lets the player
 * copy it. The password is read once from the route's query, and the template and copyPassword
 * share that field. Whether copying is offered is settled at construction from the clipboard port.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActivatedRoute, RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRouterLinkWithHref } from '@ionic/angular/ion-router-link';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '../../core/translate/translate';
import { addIcons } from 'ionicons';
import { checkmarkCircle } from '../../icons/checkmarkCircle';
import { copyOutline } from '../../icons/copyOutline';

import { pageAttributes, StatusBarColor } from '../../shell/page-attributes';
import { ToastService } from '../../core/feedback/toast.service';
import { log } from '../../core/log';
import { ClipboardPort } from '../../core/platform/clipboard';
import { ROUTES } from '../../shell/paths';

/** Where the activation link lands; a link that set a password for the player shows it once. */
@Component({
  selector: 'page-registration-complete',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    RouterLink,
    IonRouterLinkWithHref,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonButton,
    IonIcon,
    TranslatePipe,
  ],
  templateUrl: './registration-complete.page.html',
  styleUrls: ['../account-page.css', './registration-complete.page.css'],
})
export class RegistrationCompletePage {
  protected readonly routes = ROUTES;
  static readonly pageAttributes = pageAttributes(
    'RegistrationCompletePage',
    StatusBarColor.GREEN,
    'menu disabled',
  );

  /**
   * Declared before canCopy on purpose: field initialisers run from top to bottom, and canCopy
   * calls the port at once.
   */
  private readonly clipboard = inject(ClipboardPort);
  /** A page without a clipboard (plain http) offers no copy button. */
  protected readonly canCopy = this.clipboard.isAvailable();
  private readonly toastService = inject(ToastService);

  /**
   * Null when the link set no password; the snapshot is not followed, so a later change of the
   * query would not show.
   */
  protected readonly password = inject(ActivatedRoute).snapshot.queryParamMap.get('password');

  constructor() {
    // Icons must be registered before the template refers to them by name.
    addIcons({ checkmarkCircle, copyOutline });
  }

  async copyPassword(): Promise<void> {
    // Covers both a missing password and an empty one, so nothing is written and no toast appears.
    if (!this.password) return;
    try {
      await this.clipboard.write(this.password);
    } catch (error) {
      // Nothing was copied: no "copied"; the password stays readable above.
      log.warn('Could not copy the password', error);
      // Leaving here keeps the success toast below from claiming a copy that failed.
      return;
    }
    // Outside the try, so that a failing toast is not logged as a failed copy.
    await this.toastService.infoShort('REGISTRATION_COMPLETE.TOAST.COPIED_TO_CLIPBOARD');
  }
}
