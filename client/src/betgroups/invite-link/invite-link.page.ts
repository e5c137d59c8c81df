/*
 * Reads the betgroup id from the query once, follows that betgroup while the page is in view and
 * derives what the template shows from the followed record. The actions for copying, sharing and
 * switching the link all work on the record as it is at the moment of the call and do nothing
 * while there is none. Failures end inside the action: copying and sharing log them, while
 * switching leaves the report to the betgroup service. The shown state of the link changes only
 * after the server has accepted the new one.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '../../core/translate/translate';
import { addIcons } from 'ionicons';
import { copy } from '../../icons/copy';
import { play } from '../../icons/play';
import { shareSocial } from '../../icons/shareSocial';
import { stop } from '../../icons/stop';
import { firstValueFrom } from 'rxjs';

import { pageAttributes, StatusBarColor } from '../../shell/page-attributes';
import { ToastService } from '../../core/feedback/toast.service';
import { ClipboardPort } from '../../core/platform/clipboard';
import { SharePort } from '../../core/platform/share';
import { BetgroupService } from '../betgroup.service';
import { escapeMarkup } from '../settings/markup';
import { parseBetgroupId } from '../settings/settings-rules';
import { DASHBOARD_URL, ShownBetgroup } from '../settings/shown-betgroup';
import { ROUTES } from '../../shell/paths';
import { log } from '../../core/log';

/** Shows the betgroup's invite link to copy and share, and opens or closes joining by it. */
@Component({
  selector: 'page-invite-link',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
    TranslatePipe,
  ],
  templateUrl: './invite-link.page.html',
  styleUrls: ['../settings/invitation-page.css'],
})
export class InviteLinkPage {
  protected readonly routes = ROUTES;
  static readonly pageAttributes = pageAttributes(
    'InviteLinkPage',
    StatusBarColor.GREEN,
    'menu disabled',
  );

  private readonly navController = inject(NavController);
  private readonly betgroupService = inject(BetgroupService);
  /**
   * Has to stay above `canCopy`, since class fields are initialised from top to bottom and that
   * one already calls the port.
   */
  private readonly clipboard = inject(ClipboardPort);
  /** A page without a clipboard (plain http) offers no copy entry; the link stays readable. */
  protected readonly canCopy = this.clipboard.isAvailable();
  private readonly sharing = inject(SharePort);
  private readonly translate = inject(TranslateService);
  private readonly toastService = inject(ToastService);
  private readonly shown = new ShownBetgroup();

  /**
   * Taken from the snapshot, so it is fixed for the life of the instance; undefined sends the
   * player away in `ionViewWillEnter`.
   */
  readonly curBetgroupId = parseBetgroupId(
    inject(ActivatedRoute).snapshot.queryParamMap.get('betgroupId'),
  );
  /**
   * The very signal that `shown` keeps, so a change made through `shown.update` appears here too.
   * It can be empty, which is why every action checks it first.
   */
  readonly betgroup = this.shown.record;
  /** The name goes into the catalogue's markup as text, never as markup of its own. */
  readonly descriptionParams = computed(() => ({
    betgroupname: escapeMarkup(this.betgroup()?.name ?? ''),
  }));

  /**
   * Asked once at construction; the answer does not change while this instance lives.
   */
  protected readonly canShare = this.sharing.canShare();

  constructor() {
    addIcons({ copy, play, shareSocial, stop });
  }

  ionViewWillEnter(): void {
    if (this.curBetgroupId === undefined) {
      void this.navController.navigateRoot(DASHBOARD_URL);
      // Without the return, `follow` would be called with no id while the navigation is already
      // under way.
      return;
    }
    this.shown.follow(this.curBetgroupId);
  }

  /**
   * Counterpart of `ionViewWillEnter`. Ionic can keep a page alive beneath the next one, so the
   * following is ended here and not left to the destruction of the component.
   */
  ionViewWillLeave(): void {
    this.shown.stop();
  }

  /**
   * The toast comes only after the write has resolved; a failed write is logged and returns early,
   * so the player is not told of a copy that did not happen.
   */
  async copyToClipboard(): Promise<void> {
    const betgroup = this.betgroup();
    if (!betgroup) return;
    try {
      await this.clipboard.write(betgroup.inviteLink);
    } catch (error) {
      log.error('Could not copy the invite link', error);
      return;
    }
    void this.toastService.infoShort('INVITE_LINK.COPIED_TO_CLIPBOARD');
  }

  /** The system's share sheet with the link; closing it unshared is no failure. */
  async share(): Promise<void> {
    // Held in a local across the awaits below, so text and address come from the same record even
    // if another one arrives meanwhile.
    const betgroup = this.betgroup();
    if (!betgroup) return;
    // The name goes in unescaped, unlike in `descriptionParams`, because the sheet takes plain
    // text where entities would be visible. For `Kicker` the English text reads "Join my pool
    // 'Kicker' on Scorvia and bet with me!".
    const text = (await firstValueFrom(
      this.translate.get('INVITE_LINK.SHARE_TEXT', { betgroupname: betgroup.name }),
    )) as string;
    try {
      await this.sharing.share({ title: 'Scorvia', text, url: betgroup.inviteLink });
    } catch (error) {
      log.error('Could not share the invite link', error);
    }
  }

  async setInviteLinkActive(active: boolean): Promise<void> {
    const betgroup = this.betgroup();
    if (!betgroup) return;
    try {
      await this.betgroupService.updateInviteLinkStatus(betgroup.slug, active);
    } catch {
      return; // reported by the service; the entry stays as it was
    }
    // Reached only when the server has confirmed. It hands back a copy with one field replaced,
    // since a signal compares by identity by default and would not notice a record changed in
    // place.
    this.shown.update((shown) => ({ ...shown, inviteLinkActive: active }));
  }
}
