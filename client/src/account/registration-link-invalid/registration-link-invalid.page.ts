/*
 * Tells the player that an activation link did not work and offers the way on through router
 * links. It sends no request and keeps no state: the decision that the link is invalid has been
 * made before this screen opens.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRouterLinkWithHref } from '@ionic/angular/ion-router-link';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '../../core/translate/translate';
import { addIcons } from 'ionicons';
import { alertCircle } from '../../icons/alertCircle';

import { pageAttributes, StatusBarColor } from '../../shell/page-attributes';
import { ROUTES } from '../../shell/paths';

/** Where a used or expired activation link lands. */
@Component({
  selector: 'page-registration-link-invalid',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    RouterLink,
    IonRouterLinkWithHref,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonIcon,
    TranslatePipe,
  ],
  templateUrl: './registration-link-invalid.page.html',
  styleUrls: ['../account-page.css', './registration-link-invalid.page.css'],
})
export class RegistrationLinkInvalidPage {
  /**
   * Held as a field because a template reaches only members of its component, not imported
   * constants.
   */
  protected readonly routes = ROUTES;
  /**
   * Static, so it can be read from the class without creating the page.
   */
  static readonly pageAttributes = pageAttributes(
    'RegistrationLinkInvalidPage',
    StatusBarColor.GREEN,
    'menu disabled',
  );

  /**
   * Registers the icon while the page is built, before its template asks for it by name.
   */
  constructor() {
    addIcons({ alertCircle });
  }
}
