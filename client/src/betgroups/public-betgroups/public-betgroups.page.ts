/*
 * Loads the public betgroups while the page is in view and decides for each, from the current
 * user, whether it is joined or can be joined. Joining runs in a fixed order: ask the player, send
 * the token taken from the invite link, tell the session about the betgroup, then open the
 * dashboard. A cancelled question or a refused request ends that sequence and leaves the player on
 * the list.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '../../core/translate/translate';
import { Subscription } from 'rxjs';

import { AlertService } from '../../core/feedback/alert.service';
import { pageAttributes, StatusBarColor } from '../../shell/page-attributes';
import { AuthService } from '../../core/session/auth.service';
import { type Betgroup, betgroupFromJson } from '../betgroup';
import { BetgroupService } from '../betgroup.service';
import { DASHBOARD_URL } from '../settings/shown-betgroup';
import { canJoinBetgroup, inviteTokenOf } from './join-rules';
import { PublicGroupCardComponent } from './public-group-card.component';
import { ROUTES } from '../../shell/paths';

/** The official betgroups that everybody may join. */
@Component({
  selector: 'page-public-betgroups',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    TranslatePipe,
    PublicGroupCardComponent,
  ],
  templateUrl: './public-betgroups.page.html',
  styleUrls: ['../home/home.page.css', './public-betgroups.page.css'],
})
export class PublicBetgroupsPage {
  protected readonly routes = ROUTES;
  static readonly pageAttributes = pageAttributes(
    'PublicBetgroupsPage',
    StatusBarColor.GREEN,
    'menu disabled',
  );

  private readonly navController = inject(NavController);
  private readonly authService = inject(AuthService);
  private readonly betgroupService = inject(BetgroupService);
  private readonly alertService = inject(AlertService);

  /**
   * The session's own signal, null when logged out. Templates that call `isMember` or `canJoin`
   * read it and are therefore checked again when the user changes.
   */
  readonly currentUser = this.authService.user;
  /**
   * Undefined means that no list has arrived yet, which is different from an empty list.
   */
  readonly publicBetgroups = signal<Betgroup[] | undefined>(undefined);
  /**
   * Starts as an empty subscription, so the first entry can unsubscribe without a null check.
   */
  private following = new Subscription();

  /** The cards follow the player's betgroups, so one just joined gets a disabled button. */
  ionViewWillEnter(): void {
    this.following.unsubscribe();
    // A closed subscription cannot be used again: whatever is added to it is unsubscribed at once,
    // so each entry needs a fresh one.
    this.following = new Subscription();
    this.following.add(
      this.betgroupService.getPublicBetgroups().subscribe({
        next: (betgroups) => this.publicBetgroups.set(betgroups),
        // Reported by the service; the previous list stays.
        error: () => undefined,
      }),
    );
  }

  /**
   * Lists that arrive after this point are ignored; the last one stays in the signal until the
   * page is entered again.
   */
  ionViewWillLeave(): void {
    this.following.unsubscribe();
  }

  isMember(betgroup: Betgroup): boolean {
    return !!this.currentUser()?.getBetgroup(betgroup.id);
  }

  /**
   * False for a full betgroup, for one the player is in and for everybody logged out; with 49 of
   * 50 places taken it is still true.
   */
  canJoin(betgroup: Betgroup): boolean {
    return canJoinBetgroup(this.currentUser(), betgroup);
  }

  async joinBetgroupClicked(betgroup: Betgroup): Promise<void> {
    try {
      // Resolves on agreement and rejects on cancelling. Its own try block keeps a cancelled
      // question apart from a failed request, and nothing has been sent by then.
      await this.alertService.showAlert(
        {
          title: 'PUBLIC_BETGROUPS.JOIN_BETGROUP_ALERT.TITLE',
          message: 'PUBLIC_BETGROUPS.JOIN_BETGROUP_ALERT.MESSAGE',
          buttonResolve: 'PUBLIC_BETGROUPS.JOIN_BETGROUP_ALERT.BUTTON_RESOLVE',
          buttonReject: 'PUBLIC_BETGROUPS.JOIN_BETGROUP_ALERT.BUTTON_REJECT',
        },
        { betgroupname: betgroup.name },
      );
    } catch {
      return; // cancelled
    }
    try {
      // Joining goes by token and not by id: a link ending in `?publicInviteToken=official-1`
      // sends `official-1`.
      const answer = await this.betgroupService.addSelf(inviteTokenOf(betgroup.inviteLink));
      this.authService.betgroupJoined(betgroupFromJson(answer.pool));
    } catch {
      return; // reported by the service; the list stays as it was
    }
    // Comes last, so the session has been told about the new betgroup before the dashboard opens.
    await this.navController.navigateRoot(DASHBOARD_URL);
  }
}
