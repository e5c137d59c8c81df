import { effect, inject, Injectable, Injector, untracked } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { TranslateService } from '../core/translate/translate';

import { AnalyticsConsentService } from '../core/analytics-consent/analytics-consent.service';
import { AppStatusService } from '../core/app-status/app-status.service';
import { CrashlyticsService } from '../core/errors/crashlytics.service';
import { builtOnFirstUse, inTaskOfItsOwn } from '../core/first-screen/first-screen';
import { AlertService } from '../core/feedback/alert.service';
import { ToastService } from '../core/feedback/toast.service';
import { isRequestFailure } from '../core/http/request-failure';
import { NetworkService } from '../core/network/network.service';
import { AnalyticsPort } from '../core/platform/analytics';
import { AppInfoPort } from '../core/platform/app-info';
import { DeepLinksPort } from '../core/platform/deep-links';
import { DevicePlatform } from '../core/platform/device-platform';
import { SplashScreenPort } from '../core/platform/splash-screen';
import { StatusBarPort } from '../core/platform/status-bar';
import { AuthService } from '../core/session/auth.service';
import { type User } from '../core/session/user';
import { KeyValueStore } from '../core/storage/key-value-store.service';
import { CATALOGUE_LANGUAGES, languageForDevice } from '../i18n/language';
import { applyLanguage } from '../i18n/translations';
import { BetReminderService } from '../reminders/bet-reminder.service';
import { ForgotToBetNotificationService } from '../betting/forgot-to-bet-notification.service';
import { DonationService } from '../side/donation/donation.service';
import { ResponseCache } from '../tournament/cache/response-cache.service';
import { backButtonAction } from './back-button';
import { guardRules, injectGuardFacts } from '../shell/guards/guards';
import { type GuardRule, RECHECKED_RULES, redirectFor } from '../shell/guards/redirect-for';
import { LiveUpdatesService } from './live-updates';
import { deepLinkTarget } from './deep-links';
import { VisitedBetgroupsService } from './menu/visited-betgroups.service';
import { PageAttributesService } from '../shell/page-attributes';
import { ROUTES } from '../shell/paths';

const RESPONSE_CACHE_TTL_SECONDS = 2419200;
const DONT_SHOW_FORGOT_TO_BET_KEY = 'dont_show_forgot_to_bet_feature_info';

/**
 * The app's start-up: brings the platform into a known state, asks the server for the app's
 * status, and only then opens the app to deep links and the stored session. Started once by the
 * root component, which hands over how its outlet goes back.
 */
@Injectable()
export class StartUp {
  private readonly ionicPlatform = inject(Platform);
  private readonly device = inject(DevicePlatform);
  private readonly navController = inject(NavController);
  private readonly router = inject(Router);
  private readonly translate = inject(TranslateService);
  private readonly analytics = inject(AnalyticsPort);
  private readonly analyticsConsent = inject(AnalyticsConsentService);
  private readonly appInfo = inject(AppInfoPort);
  private readonly deepLinks = inject(DeepLinksPort);
  private readonly statusBar = inject(StatusBarPort);
  private readonly splashScreen = inject(SplashScreenPort);
  private readonly crashlytics = inject(CrashlyticsService);
  private readonly network = inject(NetworkService);
  private readonly responseCache = inject(ResponseCache);
  private readonly appStatus = inject(AppStatusService);
  private readonly auth = inject(AuthService);
  private readonly store = inject(KeyValueStore);
  private readonly pageAttributes = inject(PageAttributesService);
  private readonly guardFacts = injectGuardFacts();
  // What the first screen does not need is built at its first use, after the status check (with
  // the tournament's and the bets' services behind it), not in the root's first task.
  private readonly alerts = builtOnFirstUse(AlertService);
  private readonly toasts = builtOnFirstUse(ToastService);
  private readonly betReminders = builtOnFirstUse(BetReminderService);
  private readonly forgotToBet = builtOnFirstUse(ForgotToBetNotificationService);
  private readonly donations = builtOnFirstUse(DonationService);
  private readonly visitedBetgroups = builtOnFirstUse(VisitedBetgroupsService);
  private readonly liveUpdates = builtOnFirstUse(LiveUpdatesService);
  // Where the start-up's effects live.
  private readonly injector = inject(Injector);
  private destroyed = false;

  private canGoBack: () => boolean = () => false;

  private watchBetgroupLoss = false;
  exitAppAlertOpen = false;
  private isInitialGetCurUser = true;
  private judgedAtStart: User | null = null;
  /** The user the last change was told about, to tell what changed. */
  private deliveredUser: User | null = null;

  start(canGoBack: () => boolean): void {
    this.canGoBack = canGoBack;
    void this.crashlytics.init();
    void this.initializeApp();
    this.appInfo.onResume(() => {
      if (this.device.isDevice()) void this.analytics.logEvent('app_resume');
    });
  }

  stop(): void {
    this.destroyed = true;
  }

  /** The handler of every link that opens the app, at launch or while it runs. */
  private checkForDeepLink(link: string | undefined): void {
    const target = deepLinkTarget(link);
    if (!target) return;
    void this.navController.navigateRoot(
      target.path,
      target.queryParams ? { queryParams: target.queryParams } : {},
    );
  }

  private loadCheckedBetgroups(user: User): Promise<void> {
    return this.visitedBetgroups().loadCheckedBetgroups(user);
  }

  private async initializeApp(): Promise<void> {
    await this.ionicPlatform.ready();
    // Collected only on a phone, in a release build, and after the player agreed.
    void this.analyticsConsent.start().then((collect) => {
      if (collect) void this.analytics.logEvent('app_start');
    });
    this.network.init();
    this.translate.addLangs([...CATALOGUE_LANGUAGES]);
    this.applyDeviceLanguage();
    this.responseCache.setDefaultTtl(RESPONSE_CACHE_TTL_SECONDS);
    this.responseCache.setOfflineInvalidate(false);
    void this.statusBar.setDefaultStyle();
    void this.splashScreen.hide();
    this.ionicPlatform.backButton.subscribeWithPriority(-1, () => void this.onBackButton());
    // After the work in progress, so the first screen's navigation is under way.
    inTaskOfItsOwn(() => void this.startAfterStatusCheck());
  }

  /**
   * The status check comes first: a tournament change clears the old data and opens the session
   * anew before the stored user is read. The subscription comes before the refresh, so that the
   * refreshed user is seen.
   */
  private async startAfterStatusCheck(): Promise<void> {
    // Screens draw what is stored while the checks run; what the checks decide keeps its order.
    const fromStorage = this.appStatus.drawsFromStorage();
    await this.appStatus.checkAppStatus();
    const ledAway = (await fromStorage) && this.leaveScreenRefused();
    if (this.destroyed) return;
    if (this.device.isDevice()) {
      void this.deepLinks.getLaunchUrl().then((link) => this.checkForDeepLink(link));
      this.deepLinks.onUrlOpen((link) => this.checkForDeepLink(link));
      if (!(await this.store.get(DONT_SHOW_FORGOT_TO_BET_KEY))) this.forgotToBet().activate();
    }
    effect(
      () => {
        const user = this.auth.user();
        untracked(() => this.currentUserDelivered(user));
      },
      { injector: this.injector },
    );
    this.auth.sessionEnded().subscribe(() => this.openLoginAfterSessionEnded());
    // A screen that opened on a betgroup the player has just lost is left as soon as it is shown.
    this.router.events.subscribe((event) => {
      // The navigation counts as running until its end has been told.
      if (event instanceof NavigationEnd) setTimeout(() => this.leaveWhenBetgroupGone());
    });
    let ledToLogin = false;
    try {
      ledToLogin = await this.restoreStoredSession();
    } finally {
      this.auth.sessionRestoreEnded();
    }
    // From now on, not only during start-up, a betgroup the player loses is noticed. The user
    // current now has been judged by the first screen's guards or just below.
    this.watchBetgroupLoss = !ledAway && !ledToLogin;
    this.judgedAtStart = this.auth.user();
    if ((await fromStorage) && !ledAway && !ledToLogin) this.leaveScreenRefused();
    if (this.destroyed) return;
    // Pushed changes only once the first screen has its data under way.
    this.liveUpdates().start();
    // Asked once a signed-in player is in the app, not in the way of the login.
    if (this.auth.user() && !ledToLogin) void this.analyticsConsent.askOnce();
  }

  /** Answers whether the refused session led to the login. */
  private async restoreStoredSession(): Promise<boolean> {
    const storedUser = await this.auth.readUserDataFromStorage();
    if (!storedUser) return false;
    try {
      await this.auth.refreshUserData(storedUser);
      // A payment whose report did not reach the server last time.
      if (!this.destroyed) void this.donations().resendPendingReports(storedUser.id);
    } catch (error) {
      if (isRequestFailure(error) && (error.status === 401 || error.status === 422)) {
        void this.analytics.logEvent('login_refresh_error');
        void this.navController.navigateRoot(ROUTES.login.url);
        void this.toasts().infoLong('TOAST.SESSION_ENDED');
        return true;
      }
    }
    return false;
  }

  /** The server refused the session in use: the login, with the screen shown as its target. */
  private openLoginAfterSessionEnded(): void {
    if (this.destroyed) return;
    const here = this.router.url;
    const queryParams = here.startsWith(ROUTES.login.url) ? {} : { desiredTarget: here };
    void this.navController.navigateRoot(ROUTES.login.url, { queryParams });
    void this.toasts().infoLong('TOAST.SESSION_ENDED');
  }

  /**
   * The player has no betgroup left (removed from the last one, noticed at start-up, on a reload
   * or while the app runs) while the shown screen needs one: the no-betgroup screen instead.
   * During a navigation its end decides; during start-up `leaveScreenRefused` does.
   */
  private leaveWhenBetgroupGone(): void {
    if (!this.watchBetgroupLoss || this.destroyed || !this.auth.user()) return;
    if (this.router.currentNavigation()) return;
    const needsBetgroup = this.shownRules().filter((rule) => rule === 'betgroupRequired');
    this.openRedirect(needsBetgroup);
  }

  private shownRules(): GuardRule[] {
    let route = this.router.routerState.snapshot.root;
    while (route.firstChild) route = route.firstChild;
    return guardRules(route);
  }

  /** Opens, as the new root, where `rules` lead the shown screen; answers whether they do. */
  private openRedirect(rules: readonly GuardRule[]): boolean {
    const redirect = redirectFor(
      rules,
      { url: this.router.url, queryParams: {} },
      this.guardFacts(),
    );
    if (!redirect || redirect === 'stay') return false;
    const { url, queryParams } = redirect;
    void this.navController.navigateRoot(url, queryParams ? { queryParams } : {});
    return true;
  }

  /**
   * A screen opened from storage before the checks ended: where a check has refused what its
   * guards ask for, the player is led where the guard would have sent him. Answers whether.
   */
  private leaveScreenRefused(): boolean {
    return this.openRedirect(this.shownRules().filter((rule) => RECHECKED_RULES.includes(rule)));
  }

  // Every change arrives as a new user, so the one delivered before is the comparison.
  private currentUserDelivered(user: User | null): void {
    if (this.destroyed) return;
    const previous = this.deliveredUser;
    if (user) {
      if (!previous || previous.id !== user.id || previous.curLang !== user.curLang) {
        if (user.curLang) applyLanguage(this.translate, user.curLang);
        else this.applyDeviceLanguage();
      }
      const remindersUnchanged =
        previous?.id === user.id && previous.betReminderActive === user.betReminderActive;
      if (this.device.isDevice() && !remindersUnchanged) {
        void (user.betReminderActive
          ? this.betReminders().loadAndScheduleAllBetNotifications()
          : this.betReminders().removeAllNotifications());
      }
      void this.loadCheckedBetgroups(user);
      if (user !== this.judgedAtStart) this.leaveWhenBetgroupGone();
    } else if (this.device.isDevice() && !this.isInitialGetCurUser) {
      void this.betReminders().removeAllNotifications();
    }
    this.isInitialGetCurUser = false;
    this.deliveredUser = user;
  }

  private applyDeviceLanguage(): void {
    applyLanguage(this.translate, languageForDevice(this.translate.getBrowserLang()));
  }

  private async onBackButton(): Promise<void> {
    if (this.exitAppAlertOpen) return;
    // Ionic's own handler, one priority above, is already going back one screen.
    if (this.canGoBack()) return;
    const action = backButtonAction(this.pageAttributes.shownPageName());
    if ('exitDialog' in action) await this.showExitDialog();
    else await this.navController.navigateRoot(action.openAsRoot);
  }

  private async showExitDialog(): Promise<void> {
    this.exitAppAlertOpen = true;
    try {
      await this.alerts().showAlert({
        title: 'APP.LEAVE_ALERT.TITLE',
        message: 'APP.LEAVE_ALERT.MESSAGE',
        buttonResolve: 'APP.LEAVE_ALERT.BUTTON_RESOLVE',
        buttonReject: 'APP.LEAVE_ALERT.BUTTON_REJECT',
      });
    } catch {
      this.exitAppAlertOpen = false;
      return;
    }
    this.exitAppAlertOpen = false;
    await this.appInfo.exitApp();
  }
}
