/*
 * Explains why there is no game to play and offers two ways on: registering for news of the next
 * tournament, and the website. The tournament guard puts the server's message into the URL as
 * JSON; this screen parses it once at creation and then picks the text for the current language.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '../../../core/translate/translate';
import { addIcons } from 'ionicons';
import { globeOutline } from '../../../icons/globeOutline';
import { notificationsOutline } from '../../../icons/notificationsOutline';

import { pageAttributes, StatusBarColor } from '../../../shell/page-attributes';
import { WEBSITE_URL } from '../../../shell/settings';
import { OutsideBrowserPort } from '../../../core/platform/outside-browser';
import { displayMessageText, parseDisplayMessage } from './display-message';
import { LinkCardComponent } from '../../../core/ui/link-card/link-card.component';
import { ROUTES } from '../../../shell/paths';

/** Shown instead of the game while the server has no running tournament. */
@Component({
  selector: 'page-no-tournament',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, LinkCardComponent, TranslatePipe],
  templateUrl: './no-tournament.page.html',
  styleUrl: '../app-status-page.css',
})
export class NoTournamentPage {
  static readonly pageAttributes = pageAttributes(
    'NoTournamentPage',
    StatusBarColor.GREEN,
    'menu disabled',
  );

  private readonly navController = inject(NavController);
  private readonly outsideBrowser = inject(OutsideBrowserPort);
  /**
   * Kept uncalled, so that each evaluation of the text reads the language of that moment rather
   * than the one at creation.
   */
  private readonly currentLang = inject(TranslateService).currentLang;

  /**
   * Read from the snapshot, so it stays fixed for the life of this instance. A missing parameter
   * or broken JSON gives undefined, and the screen then has no server text.
   */
  private readonly displayMessage = parseDisplayMessage(
    inject(ActivatedRoute).snapshot.queryParamMap.get('displayMessage'),
  );

  /**
   * With the parameter {"de":"Pause"} this yields "Pause" for the language 'de' and undefined for
   * 'en', because German is not a fallback for other languages.
   */
  protected readonly displayMessageText = computed(() => this.getDisplayMessageText());

  constructor() {
    addIcons({ globeOutline, notificationsOutline });
  }

  getDisplayMessageText(): string | undefined {
    return displayMessageText(this.displayMessage, this.currentLang());
  }

  /**
   * The target's route also requires a login, which the route of this screen does not.
   */
  openRegisterForTournamentUpdate(): void {
    void this.navController.navigateForward(ROUTES.registerForTournamentUpdate.url);
  }

  openWebpage(): void {
    void this.outsideBrowser.open(WEBSITE_URL);
  }
}
