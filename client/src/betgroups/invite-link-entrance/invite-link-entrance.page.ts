import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add, person } from 'ionicons/icons';
import { filter, type Subscription, take } from 'rxjs';

import { pageAttributes, StatusBarColor } from '../../app/page-attributes';
import { AuthService } from '../../core/session/auth.service';
import { betgroupFromJson } from '../betgroup';
import { BetgroupService } from '../betgroup.service';
import { DASHBOARD_URL } from '../settings/shown-betgroup';
import { LinkCardComponent } from '../../core/ui/link-card/link-card.component';
import { ROUTES } from '../../app/paths';

export const ENTRANCE_URL = ROUTES.inviteLinkEntrance.url;

/**
 * Where an invite link arrives. A logged-in player joins the link's betgroup at once; anybody
 * else is offered login or registration, both of which carry the token along.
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
  private readonly betgroupService = inject(BetgroupService);

  publicInviteToken: string | undefined;
  private waitingForUser?: Subscription;

  constructor() {
    addIcons({ add, person });
  }

  /** Joins once per appearance, as soon as somebody is logged in. */
  ionViewWillEnter(): void {
    this.publicInviteToken =
      this.route.snapshot.queryParamMap.get('publicInviteToken') ?? undefined;
    this.waitingForUser?.unsubscribe();
    this.waitingForUser = this.authService
      .getCurrentUser()
      .pipe(
        filter((user) => !!user),
        take(1),
      )
      .subscribe(() => void this.join());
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

  private async join(): Promise<void> {
    try {
      const answer = await this.betgroupService.addSelf(this.publicInviteToken ?? '');
      this.authService.betgroupJoined(betgroupFromJson(answer.pool));
    } catch {
      // The service has said why; the dashboard (or the no-betgroup screen) is the way on.
    }
    await this.navController.navigateRoot(DASHBOARD_URL);
  }
}
