/*
 * Bare screen that loads nothing and reads no route parameters: it hands the route table to its
 * template, carries its page attributes on the class and registers the icon it brings along.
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
import { unlink } from '../../icons/unlink';

import { pageAttributes, StatusBarColor } from '../../shell/page-attributes';
import { ROUTES } from '../../shell/paths';

/** Tells the player that the invite link that opened the app leads nowhere. */
@Component({
  selector: 'page-invite-link-invalid',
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
  templateUrl: './invite-link-invalid.page.html',
  styleUrl: './invite-link-invalid.page.css',
})
export class InviteLinkInvalidPage {
  protected readonly routes = ROUTES;
  /**
   * Static, so the attributes can be read from the class before, or without, an instance of the
   * page.
   */
  static readonly pageAttributes = pageAttributes(
    'InviteLinkInvalidPage',
    StatusBarColor.GREEN,
    'menu disabled',
  );

  constructor() {
    // The key is the name under which ionicons files the icon, so renaming `unlink` here changes
    // the name an `ion-icon` has to ask for.
    addIcons({ unlink });
  }
}
