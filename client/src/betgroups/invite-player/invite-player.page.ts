/*
 * Collects an e-mail address in a one-field form and sends it, together with the slug of the
 * betgroup named in the query, to the betgroup service. The betgroup is followed from entering the
 * page until leaving it, and its name is escaped for the description text. A successful invitation
 * leads back to the previous page or to the betgroup's settings; a refused one leaves page and
 * form as they are.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '../../core/translate/translate';

import { pageAttributes, StatusBarColor } from '../../shell/page-attributes';
import { FormFieldComponent } from '../../core/forms/form-field.component';
import { backOrOpen } from '../../shell/guards/back-or-open';
import { emailValidator, required } from '../../core/forms/validators';
import { BetgroupService } from '../betgroup.service';
import { escapeMarkup } from '../settings/markup';
import { parseBetgroupId } from '../settings/settings-rules';
import { DASHBOARD_URL, ShownBetgroup } from '../settings/shown-betgroup';
import { ROUTES } from '../../shell/paths';

/** Invites one player to the betgroup by e-mail address. */
@Component({
  selector: 'page-invite-player',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonButton,
    TranslatePipe,
    FormFieldComponent,
  ],
  templateUrl: './invite-player.page.html',
  styleUrls: ['../settings/invitation-page.css'],
})
export class InvitePlayerPage {
  protected readonly routes = ROUTES;
  static readonly pageAttributes = pageAttributes(
    'InvitePlayerPage',
    StatusBarColor.GREEN,
    'menu disabled',
  );

  private readonly navController = inject(NavController);
  /**
   * Optional, so the page can also be created outside a router outlet; the value is then null and
   * is passed on to `backOrOpen` as such.
   */
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  private readonly betgroupService = inject(BetgroupService);
  private readonly shown = new ShownBetgroup();

  /**
   * Fixed at construction from the route snapshot; a missing `betgroupId` gives undefined, which
   * the enter hook turns into a redirect.
   */
  readonly curBetgroupId = parseBetgroupId(
    inject(ActivatedRoute).snapshot.queryParamMap.get('betgroupId'),
  );
  /**
   * Shared with `shown`, and empty as long as no record has arrived.
   */
  readonly betgroup = this.shown.record;
  /** The name goes into the catalogue's markup as text, never as markup of its own. */
  readonly descriptionParams = computed(() => ({
    betgroupname: escapeMarkup(this.betgroup()?.name ?? ''),
  }));

  /**
   * The non-nullable builder types the address as a plain string, so `invitePlayer` can trim it
   * without a null check, and a reset returns it to the empty text.
   */
  readonly invitePlayerForm = inject(NonNullableFormBuilder).group({
    email: ['', [required, emailValidator]],
  });

  ionViewWillEnter(): void {
    if (this.curBetgroupId === undefined) {
      void this.navController.navigateRoot(DASHBOARD_URL);
      // Ends the hook here, so nothing is requested for a page that is about to be replaced.
      return;
    }
    this.shown.follow(this.curBetgroupId);
  }

  /**
   * Stops what the enter hook began; entering again starts it anew, so the two hooks have to stay
   * a pair.
   */
  ionViewWillLeave(): void {
    this.shown.stop();
  }

  async invitePlayer(): Promise<void> {
    const betgroup = this.betgroup();
    // The validity is checked here as well as at the button, so a submit that reaches the method
    // another way sends nothing. An invitation also needs the loaded record, because the request
    // takes the slug and the address bar holds only the id.
    if (!betgroup || this.invitePlayerForm.invalid) return;
    try {
      await this.betgroupService.addPlayer(
        betgroup.slug,
        this.invitePlayerForm.controls.email.value.trim(),
      );
    } catch {
      return; // the service has told the player; the form keeps the address
    }
    // Reached only after success. Opened as the first page there is nothing to go back to, so
    // betgroup 5 leads to its settings with `betgroupId` 5 in the query.
    void backOrOpen(this.navController, this.outlet, ROUTES.betgroupSettings.url, {
      betgroupId: betgroup.id,
    });
  }
}
