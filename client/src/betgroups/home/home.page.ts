import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '../../core/translate/translate';
import { addIcons } from 'ionicons';
import { add } from '../../icons/add';
import { football } from '../../icons/football';
import { person } from '../../icons/person';
import { filter, type Subscription, take } from 'rxjs';

import { pageAttributes, StatusBarColor } from '../../shell/page-attributes';
import { TournamentName } from '../../core/app-status/tournament-name';
import { AuthService } from '../../core/session/auth.service';
import { userChanges } from '../../core/session/user-changes';
import { drawnInSteps } from '../../core/first-screen/first-screen';
import { LinkCardComponent } from '../../core/ui/link-card/link-card.component';
import { ROUTES } from '../../shell/paths';

/** Greets a visitor who is not logged in and offers the three ways on. */
@Component({
  selector: 'page-home',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, LinkCardComponent, TranslatePipe],
  templateUrl: './home.page.html',
  styleUrl: './home.page.css',
})
export class HomePage {
  static readonly pageAttributes = pageAttributes('HomePage', StatusBarColor.BLUE, 'menu disabled');

  // Each card a task of its own after the welcome (drawnInSteps).
  protected readonly step = drawnInSteps(4);
  /** Its Ionic components, warmed up behind the start screen (see the route). */
  static readonly firstTags = ['ion-content', 'ion-card', 'ion-icon'];
  private readonly navController = inject(NavController);
  private readonly authService = inject(AuthService);
  private readonly user$ = userChanges(this.authService);
  // The welcome names the tournament once the server has told its name.
  protected readonly tournamentName = inject(TournamentName).value;

  private waitingForUser?: Subscription;

  constructor() {
    addIcons({ add, football, person });
  }

  /** A player who is (or becomes) logged in has no business here: on to the game. */
  ionViewWillEnter(): void {
    this.waitingForUser?.unsubscribe();
    this.waitingForUser = this.user$
      .pipe(
        filter((user) => !!user),
        take(1),
      )
      .subscribe(() => void this.navController.navigateRoot(ROUTES.dashboard.url));
  }

  ionViewWillLeave(): void {
    this.waitingForUser?.unsubscribe();
  }

  openNewBetgroup(): void {
    this.openRegister(true);
  }

  openRegister(includeCreateBetgroup = false): void {
    void this.navController.navigateForward(ROUTES.register.url, {
      queryParams: { includeCreateBetgroup },
    });
  }

  openLogin(): void {
    void this.navController.navigateForward(ROUTES.login.url);
  }
}
