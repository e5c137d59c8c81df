/*
 * Shows the side menu and carries out what is tapped in it: opening a screen, switching or leaving
 * a betgroup, logging out. What it displays is computed from three sources, the session's user
 * signal, the visited ids of VisitedBetgroupsService and the router's current state, so a change
 * in any of them updates the view. Screens are opened through openPage, which looks the route up
 * in MENU_PAGES, and the actions that finish with the menu end in closeMenu, which retries while
 * the menu is still animating.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  ElementRef,
  inject,
  signal,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { TranslatePipe } from '../../core/translate/translate';
import { addIcons } from 'ionicons';
import { addCircle } from '../../icons/addCircle';
import { chatbubbles } from '../../icons/chatbubbles';
import { chevronDown } from '../../icons/chevronDown';
import { chevronUp } from '../../icons/chevronUp';
import { ellipsisVertical } from '../../icons/ellipsisVertical';
import { exitOutline } from '../../icons/exitOutline';
import { football } from '../../icons/football';
import { people } from '../../icons/people';
import { settings } from '../../icons/settings';
import { trophy } from '../../icons/trophy';
import { filter, map, startWith } from 'rxjs';

import { AuthService } from '../../core/session/auth.service';
import { type BetgroupEntry } from '../../core/session/user';
import { MAIN_MENU_ID, type PageName } from '../../shell/page-attributes';
import type { BetgroupMenuResult } from './betgroup-menu.component';
import { MENU_PAGES, type MenuPageName } from './menu-pages';
import { closeMenu } from './close-menu';
import {
  isAdminOfBetgroup,
  isCurBetgroupAdmin,
  shownPageName,
  unvisitedBetgroupCount,
} from './menu-rules';
import { VisitedBetgroupsService } from './visited-betgroups.service';

/**
 * One line of the screen list. An entry in SCREENS sets either `icon`, the name of a registered
 * icon, or `iconSrc`, the path of an SVG asset.
 */
interface ScreenEntry {
  text: string;
  icon?: string;
  iconSrc?: string;
  page: MenuPageName;
  /** Screens of the current betgroup are closed to a player without one. */
  needsBetgroup: boolean;
  /**
   * The page name on which the entry is marked as selected. Entries that leave it out, Rules and
   * Settings, are not marked.
   */
  selectedOn?: PageName;
}

/**
 * The array order is the order on screen, and `text` holds translation keys.
 */
const SCREENS: readonly ScreenEntry[] = [
  {
    text: 'MENU.GAMES',
    icon: 'football',
    page: 'dashboard',
    needsBetgroup: true,
    selectedOn: 'DashboardPage',
  },
  {
    text: 'MENU.LADDER',
    iconSrc: 'assets/icons/crown.svg',
    page: 'ladder',
    needsBetgroup: true,
    selectedOn: 'LadderPage',
  },
  {
    text: 'MENU.GROUPS',
    iconSrc: 'assets/icons/groups.svg',
    page: 'groups',
    needsBetgroup: true,
    selectedOn: 'GroupsPage',
  },
  {
    text: 'MENU.CHAMPION',
    icon: 'trophy',
    page: 'champion',
    needsBetgroup: true,
    selectedOn: 'WorldChampionPage',
  },
  {
    text: 'MENU.CHAT',
    icon: 'chatbubbles',
    page: 'chat',
    needsBetgroup: true,
    selectedOn: 'ChatPage',
  },
  { text: 'MENU.RULES', iconSrc: 'assets/icons/whistle.svg', page: 'rules', needsBetgroup: false },
  { text: 'MENU.SETTINGS', icon: 'settings', page: 'settings', needsBetgroup: false },
];

/**
 * The side menu: who is logged in, the current betgroup, and either the screens or the
 * betgroups to switch between. `betgroupMenuOpen` is set only by the betgroup bar and cleared by
 * every page opening, every switch, the closing of the menu and a popover that left a betgroup.
 */
@Component({
  selector: 'main-menu',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The pool list opens in a popover; its controller is not part of the first load.
  providers: [PopoverController],
  imports: [
    IonContent,
    IonFooter,
    IonList,
    IonItem,
    IonLabel,
    IonIcon,
    IonBadge,
    IonButton,
    TranslatePipe,
  ],
  templateUrl: './main-menu.component.html',
  styleUrl: './main-menu.component.css',
  // The menu around it announces its closing to the document only.
  host: { '(document:ionDidClose)': 'menuDidClose($event)' },
})
export class MainMenuComponent {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly auth = inject(AuthService);
  private readonly navController = inject(NavController);
  private readonly menu = inject(MenuController);
  private readonly popovers = inject(PopoverController);
  private readonly router = inject(Router);
  private readonly visited = inject(VisitedBetgroupsService);

  protected readonly screens = SCREENS;
  readonly betgroupMenuOpen = signal(false);
  /**
   * The service's own signal, not a copy: marks loaded or added there reach the count and the
   * "new" marks without further work here.
   */
  readonly visitedBetgroupIds = this.visited.visitedBetgroupIds;
  readonly currentUser = this.auth.user;
  /**
   * Holds the page name of the screen on show. The navigation event itself is dropped; it only
   * prompts a fresh look at the router's state, so the starting null works just as well as a real
   * event.
   */
  private readonly shownPage = toSignal(
    this.router.events.pipe(
      filter((event) => event instanceof NavigationEnd),
      // The menu is created at idle time, possibly after the first screen has opened.
      startWith(null),
      map(() => shownPageName(this.router.routerState.snapshot.root)),
    ),
  );

  constructor() {
    // Icons are looked up by name when they render, so a new `icon` in SCREENS needs its import
    // and an entry here.
    addIcons({
      addCircle,
      chatbubbles,
      chevronDown,
      chevronUp,
      ellipsisVertical,
      exitOutline,
      football,
      people,
      settings,
      trophy,
    });
  }

  /**
   * Undefined without a user as well as for a user without a current betgroup.
   */
  readonly curBetgroup = computed(() => this.currentUser()?.getCurrentBetgroup());
  readonly unvisitedCount = computed(() =>
    unvisitedBetgroupCount(this.currentUser(), this.visitedBetgroupIds()),
  );
  readonly curBetgroupAdmin = computed(() => isCurBetgroupAdmin(this.currentUser()));

  getUnvisitedBetgroupCount(): number {
    return this.unvisitedCount();
  }

  isCurBetgroupAdmin(): boolean {
    return this.curBetgroupAdmin();
  }

  /**
   * Asks about the given betgroup, not the current one, so each row of the list can decide for
   * itself.
   */
  isAdminOfBetgroup(betgroup: BetgroupEntry): boolean {
    return isAdminOfBetgroup(this.currentUser(), betgroup);
  }

  isVisited(betgroup: BetgroupEntry): boolean {
    return this.visitedBetgroupIds().includes(betgroup.id);
  }

  /**
   * The check on `name` matters when the shown screen has no page name either: two undefined
   * values would otherwise count as a match and select entries without `selectedOn`.
   */
  isActivePageName(name: PageName | undefined): boolean {
    return !!name && this.shownPage() === name;
  }

  /**
   * The navigation is started but not awaited, so the new screen can load while the menu closes.
   * The promise completes when closeMenu is done and says nothing about the navigation having
   * ended.
   */
  async openPage(page: MenuPageName, queryParams?: Record<string, unknown>): Promise<void> {
    this.betgroupMenuOpen.set(false);
    const { route, asRoot } = MENU_PAGES[page];
    const options = queryParams ? { queryParams } : {};
    // For example, 'ladder' becomes navigateRoot('/ladder/ladder', {}), while 'rules' becomes
    // navigateForward('/rules/rules', { animated: true }) and lies on top of the current screen.
    if (asRoot) void this.navController.navigateRoot(route, options);
    else void this.navController.navigateForward(route, { ...options, animated: true });
    await closeMenu(this.menu, MAIN_MENU_ID);
  }

  /**
   * Shares its screen with openNewBetgroup; the query parameters alone tell editing the current
   * betgroup from creating one.
   */
  openBetgroupSettings(): Promise<void> {
    return this.openPage('betgroupSettings', { betgroupId: this.currentUser()?.curBetgroupId });
  }

  openNewBetgroup(): Promise<void> {
    return this.openPage('betgroupSettings', { isNewBetgroup: true });
  }

  async changeBetgroup(id: number): Promise<void> {
    this.betgroupMenuOpen.set(false);
    // Awaited before the switch: if storing the mark fails, the error reaches the caller and the
    // betgroup stays as it was. For a betgroup already visited this returns without writing.
    await this.visited.setBetgroupVisited(id);
    this.auth.changeBetgroup(id);
    await closeMenu(this.menu, MAIN_MENU_ID);
  }

  async logout(): Promise<void> {
    // Not awaited, so the menu slides away while the server is still being asked.
    void closeMenu(this.menu, MAIN_MENU_ID);
    try {
      await this.auth.logout();
    } catch {
      // The session has ended locally; the message was shown.
    }
    // Runs after success and failure alike. It closes the menu a second time, which does no harm:
    // closeMenu returns after one try when the menu is at rest and closed.
    await this.openPage('home');
  }

  toggleBetgroupMenu(): void {
    this.betgroupMenuOpen.update((open) => !open);
  }

  onMenuClosed(): void {
    this.betgroupMenuOpen.set(false);
  }

  /**
   * The document hears the closing of other menus too. Only the menu around this component
   * contains its host element, so events from elsewhere leave the betgroup list open.
   */
  protected menuDidClose(event: Event): void {
    if (event.target instanceof Node && event.target.contains(this.host.nativeElement)) {
      this.onMenuClosed();
    }
  }

  async openBetgroupMenu(event: Event, betgroup: BetgroupEntry): Promise<void> {
    // The row beneath would switch to this betgroup.
    event.stopPropagation();
    // Loaded on first use: it brings the membership operations, which the start does not need.
    const { BetgroupMenuComponent } = await import('./betgroup-menu.component');
    // Passing the tap event lets Ionic place the popover next to the button that was tapped.
    const popover = await this.popovers.create({
      component: BetgroupMenuComponent,
      componentProps: { betgroup },
      event,
    });
    await popover.present();
    // Waits until the popover is gone. Closing it without a choice gives no data, and like a
    // cancelled leave that keeps both the list and the menu open.
    const { data } = await popover.onDidDismiss<BetgroupMenuResult>();
    if (data?.betgroupDeleted) {
      this.betgroupMenuOpen.set(false);
      await closeMenu(this.menu, MAIN_MENU_ID);
    }
  }
}
