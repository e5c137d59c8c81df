import {
  afterEveryRender,
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  CUSTOM_ELEMENTS_SCHEMA,
  DestroyRef,
  type ElementRef,
  inject,
  Injector,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '../../core/translate/translate';
import { addIcons } from 'ionicons';
import { alertCircle } from '../../icons/alertCircle';
import { chatbubbles } from '../../icons/chatbubbles';
import { lockClosed } from '../../icons/lockClosed';
import { checkmarkCircle } from '../../icons/checkmarkCircle';
import { chevronBack } from '../../icons/chevronBack';
import { chevronForward } from '../../icons/chevronForward';
import { football } from '../../icons/football';
import { refresh } from '../../icons/refresh';
import { register as registerSwiper } from 'swiper/element';
import { type SwiperContainer } from 'swiper/element';

import { environment } from '../../shell/environment';
import { pageAttributes, StatusBarColor } from '../../shell/page-attributes';
import { AuthService } from '../../core/session/auth.service';
import { drawnInSteps, inTaskOfItsOwn, screensDrawn } from '../../core/first-screen/first-screen';
import { fetchOpenedScreensAhead } from './opened-screens';
import { RankingComponent } from '../../ranking/ranking-list/ranking.component';
import { AppRateCardComponent } from '../../side/side-cards/app-rate-card.component';
import { DonateCardComponent } from '../../side/side-cards/donate-card.component';
import { FeedbackCardComponent } from '../../side/side-cards/feedback-card.component';
import { RemindNextTournamentCardComponent } from '../../reminders/remind-next-tournament-card/remind-next-tournament-card.component';
import { type Game } from '../../tournament/game';
import { GameCardComponent } from '../game-card/game-card.component';
import { cardStep, DASHBOARD_STEPS, PAGER_SET_UP_STEP } from './drawn-parts';
import { type CardMark } from './opening-cards';
import { DashboardViewModel } from './dashboard.view-model';
import { SlidePager } from './slide-pager';
import { ROUTES } from '../../shell/paths';

registerSwiper();

/**
 * The tournament as a row of slides: before the tournament, one per match day, after it. The
 * pager holds a window of at most five slides around the shown one and is re-centred after
 * every move. The opening slide is chosen once the schedule and the player's bets have loaded
 * and the screen has appeared; the loading overlay stays until then.
 */
@Component({
  selector: 'page-dashboard',
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonSpinner,
    IonBadge,
    IonContent,
    IonCard,
    TranslatePipe,
    GameCardComponent,
    RankingComponent,
    DonateCardComponent,
    FeedbackCardComponent,
    AppRateCardComponent,
    RemindNextTournamentCardComponent,
  ],
  providers: [DashboardViewModel],
  // Hidden while drawn in parts behind the start screen: shown once whole, as a player sees it.
  host: { '[style.visibility]': "step() < steps ? 'hidden' : null" },
  templateUrl: './dashboard.page.html',
  styleUrl: './dashboard.page.css',
})
export class DashboardPage {
  static readonly pageAttributes = pageAttributes(
    'DashboardPage',
    StatusBarColor.GREEN,
    'menu enabled',
  );
  /** Ionic's components of its first parts, warmed up behind the start screen (see warmUp). */
  static readonly firstTags = [
    'ion-header',
    'ion-toolbar',
    'ion-buttons',
    'ion-title',
    // What the menu button and the buttons draw inside them, each in a task of its own before.
    'ion-icon',
    'ion-ripple-effect',
    'ion-menu-button',
    'ion-button',
    'ion-badge',
    'ion-content',
    'ion-card',
  ];

  // Behind the start screen it is drawn in parts, a task each (drawnInSteps, drawn-parts.ts).
  protected readonly step = drawnInSteps(DASHBOARD_STEPS);
  protected readonly steps = DASHBOARD_STEPS;
  private viewModel?: DashboardViewModel;
  private readonly waitingHooks: ((vm: DashboardViewModel) => void)[] = [];
  /** Whose games these are: the current betgroup, named under the title. */
  private readonly user = inject(AuthService).user;
  protected readonly betgroupName = computed(() => this.user()?.getCurrentBetgroup()?.name ?? '');
  private readonly navController = inject(NavController);
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly production = environment.production;
  /** A closed bet gets a lock, not the alert: nothing is left for the player to do there. */
  protected readonly markIcon: Record<CardMark, string> = {
    ready: 'checkmark-circle',
    missing: 'alert-circle',
    closed: 'lock-closed',
  };
  protected readonly markLabel: Record<CardMark, string> = {
    ready: 'ICON_BUTTON.MARK_READY',
    missing: 'ICON_BUTTON.MARK_MISSING',
    closed: 'ICON_BUTTON.MARK_CLOSED',
  };
  protected readonly markColour: Record<CardMark, string> = {
    ready: 'primary',
    missing: 'danger',
    closed: 'medium',
  };

  /**
   * Drawing the whole window of slides at once is one long task on a slow phone: the first
   * frame has the shown slide only, the others (off screen, so nothing moves) follow in a task
   * of their own once the shown one is drawn whole; on a first load those next to it first,
   * then the two beyond.
   */
  private readonly neighbours = signal(0);
  private readonly neighboursInParts = this.step() < DASHBOARD_STEPS;

  private readonly pagerElement = viewChild<ElementRef<SwiperContainer>>('pager');
  private readonly pager = new SlidePager(() => this.pagerElement()?.nativeElement.swiper);

  constructor() {
    addIcons({
      alertCircle,
      chatbubbles,
      lockClosed,
      checkmarkCircle,
      chevronBack,
      chevronForward,
      football,
      refresh,
    });
    // A task after the screen: with the services it is the first to use it is a long task on a
    // slow phone. A part or hook that needs it before builds it then.
    let destroyed = false;
    inTaskOfItsOwn(() => destroyed || this.vm);
    // The screens its cards open come in idle time once it is drawn.
    void screensDrawn().then(fetchOpenedScreensAhead);
    // Set up once it is drawn (in parts, a task after it), before any card is in it.
    afterEveryRender(() => {
      const pager = this.pagerElement()?.nativeElement;
      if (!pager || pager.swiper || this.step() < PAGER_SET_UP_STEP) return;
      pager.initialize();
      this.pager.ready();
    });
    this.destroyRef.onDestroy(() => {
      destroyed = true;
      this.pager.cancel();
    });
  }

  protected get vm(): DashboardViewModel {
    if (this.viewModel) return this.viewModel;
    // Often first asked for by the template: not a part of its reactive context.
    const vm = (this.viewModel = untracked(() => this.injector.get(DashboardViewModel)));
    // The pager can only move once the new window is rendered.
    vm.pagerPlacements.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((position) =>
      afterNextRender(
        () => {
          this.setRelativeSlideIndex(position);
          if (this.neighbours() === 0) void screensDrawn().then(() => this.drawNeighbours());
        },
        { injector: this.injector },
      ),
    );
    untracked(() => this.waitingHooks.splice(0).forEach((hook) => hook(vm)));
    return vm;
  }

  ionViewWillEnter(): void {
    this.withViewModel((vm) => vm.willEnter());
  }

  ionViewDidEnter(): void {
    this.withViewModel((vm) => vm.didEnter());
  }

  /**
   * The first entry comes with the screen's first frame, before the view model's own task (see
   * the constructor): the hooks wait for it there rather than build it in that frame's task.
   */
  private withViewModel(hook: (vm: DashboardViewModel) => void): void {
    if (this.viewModel) hook(this.viewModel);
    else this.waitingHooks.push(hook);
  }

  ionViewWillLeave(): void {
    this.vm.willLeave();
    this.pager.cancel();
  }

  goToToday(): void {
    this.vm.goToToday();
  }

  setAbsoluteSliderIndex(index: number): void {
    this.vm.setAbsoluteSliderIndex(index);
  }

  setRelativeSlideIndex(position: number, resetTries = true): void {
    this.pager.jumpTo(position, resetTries);
  }

  manualRefresh(): Promise<void> {
    return this.vm.manualRefresh();
  }

  openChatPage(): void {
    void this.navController.navigateRoot(ROUTES.chat.url);
  }

  protected openGame(game: Game): void {
    void this.navController.navigateForward(ROUTES.game.url, {
      queryParams: { gameId: game.id },
    });
  }

  protected openChampionBet(): void {
    void this.navController.navigateForward(ROUTES.worldChampion.url);
  }

  protected openGroupBets(): void {
    void this.navController.navigateForward(ROUTES.groups.url);
  }

  protected slidePrev(): void {
    this.pagerElement()?.nativeElement.swiper?.slidePrev();
  }

  protected slideNext(): void {
    this.pagerElement()?.nativeElement.swiper?.slideNext();
  }

  /** A swipe or arrow move has ended: the slide it reached becomes the centre of the window. */
  protected onSlideChangeEnd(): void {
    const position = this.pagerElement()?.nativeElement.swiper?.activeIndex;
    if (position !== undefined) this.vm.settledAt(position);
  }

  private drawNeighbours(): void {
    inTaskOfItsOwn(() => {
      if (!this.neighboursInParts) return this.neighbours.set(2);
      this.neighbours.update((ring) => ring + 1);
      if (this.neighbours() < 2) {
        afterNextRender(() => this.drawNeighbours(), { injector: this.injector });
      }
    });
  }

  /** The slide is the shown one or a neighbour already drawn. */
  protected slideDrawn(absoluteIndex: number): boolean {
    return Math.abs(absoluteIndex - this.vm.absoluteSliderIndex()) <= this.neighbours();
  }

  /** The shown slide's card `index` (its countdown with the first) has its part drawn. */
  protected cardDrawn(index: number): boolean {
    return this.step() >= cardStep(index);
  }

  protected todayLabel(): string {
    return String(new Date().getDate()).padStart(2, '0');
  }

  protected unreadBadge(): string {
    const count = this.vm.unreadMessageCount();
    return count > 9 ? '9+' : String(count);
  }
}
