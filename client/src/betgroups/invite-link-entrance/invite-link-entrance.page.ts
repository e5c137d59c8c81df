import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '../../core/translate/translate';
import { addIcons } from 'ionicons';
import { add } from '../../icons/add';
import { person } from '../../icons/person';
import { filter, type Subscription, take } from 'rxjs';

import { pageAttributes, StatusBarColor } from '../../shell/page-attributes';
import { isRequestFailure } from '../../core/http/request-failure';
import { TournamentName } from '../../core/app-status/tournament-name';
import { AuthService } from '../../core/session/auth.service';
import { userChanges } from '../../core/session/user-changes';
import { betgroupFromJson } from '../betgroup';
import { BetgroupService } from '../betgroup.service';
import { DASHBOARD_URL } from '../settings/shown-betgroup';
import { LinkCardComponent } from '../../core/ui/link-card/link-card.component';
import { ROUTES } from '../../shell/paths';

export const ENTRANCE_URL = ROUTES.inviteLinkEntrance.url;
export const INVALID_LINK_URL = ROUTES.inviteLinkInvalid.url;

/**
 * Where an invite link arrives. A logged-in player joins the link's betgroup at once; anybody
 * else sees who invited them to which pool and is offered login or registration, both of which
 * carry the token along. A token the server does not know leads to the invalid-link screen
 * before anybody registers for nothing.
 */
@Component({
  selector: 'page-invite-link-entrance',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, LinkCardComponent, TranslatePipe],
  templateUrl: './invite-link-entrance.page.html',
  styleUrls: ['../home/home.page.css', './invite-link-entrance.page.css'],
})
export class InviteLinkEntrancePage {
  static readonly pageAttributes = pageAttributes(
    'InviteLinkEntrancePage',
    StatusBarColor.BLUE,
    'menu disabled',
  );

  private readonly route = inject(ActivatedRoute);
  private readonly navController = inject(NavController);
  private readonly authService = inject(AuthService);
  private readonly user$ = userChanges(this.authService);
  // The welcome names the tournament once the server has told its name.
  protected readonly tournamentName = inject(TournamentName).value;
  private readonly betgroupService = inject(BetgroupService);

  publicInviteToken: string | undefined;
  /** Who invited to which pool, once the server has told. */
  readonly invitation = signal<{ host: string; pool: string } | undefined>(undefined);
  private waitingForUser?: Subscription;
  private joining = false;

  constructor() {
    addIcons({ add, person });
  }

  /** Joins once per appearance, as soon as somebody is logged in. */
  ionViewWillEnter(): void {
    this.publicInviteToken =
      this.route.snapshot.queryParamMap.get('publicInviteToken') ?? undefined;
    this.waitingForUser?.unsubscribe();
    this.waitingForUser = this.user$
      .pipe(
        filter((user) => !!user),
        take(1),
      )
      .subscribe(() => void this.join());
    void this.showInvitation();
  }

  /** A login later on, from another screen, must not join by itself. */
  ionViewWillLeave(): void {
    this.waitingForUser?.unsubscribe();
  }

  openLogin(): void {
    void this.navController.navigateForward(ROUTES.login.url, {
      queryParams: {
        desiredTarget: ENTRANCE_URL,
        desiredTargetData: JSON.stringify({ publicInviteToken: this.publicInviteToken }),
      },
    });
  }

  openRegister(): void {
    void this.navController.navigateForward(ROUTES.register.url, {
      queryParams: { publicInviteToken: this.publicInviteToken },
    });
  }

  // After a reload the kept session comes back a moment later: a player it brings joins instead.
  private async showInvitation(): Promise<void> {
    await this.authService.whenSessionRestored();
    if (this.authService.user()) return;
    const token = this.publicInviteToken;
    if (!token) {
      await this.navController.navigateRoot(INVALID_LINK_URL);
      return;
    }
    try {
      const answer = await this.betgroupService.invitePreview(token);
      this.invitation.set({ host: answer.host_name, pool: answer.pool_name });
    } catch (error) {
      // Offline or the server away: the entrance stays without the names. A player who logs in
      // meanwhile joins; the join reports an unknown token itself.
      if (isRequestFailure(error) && error.status === 404 && !this.joining) {
        await this.navController.navigateRoot(INVALID_LINK_URL);
      }
    }
  }

  private async join(): Promise<void> {
    this.joining = true;
    try {
      const answer = await this.betgroupService.addSelf(this.publicInviteToken ?? '');
      this.authService.betgroupJoined(betgroupFromJson(answer.pool));
    } catch {
      // The service has said why; the dashboard (or the no-betgroup screen) is the way on.
    }
    await this.navController.navigateRoot(DASHBOARD_URL);
  }
}
