/*
 * Tells the player of an outdated app where to go on, through cards that open a store or the
 * website outside the app. The operating system is read once at creation and turned into two flags
 * for the store cards, while the addresses come from the app's settings.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '../../../core/translate/translate';
import { addIcons } from 'ionicons';
import { globeOutline } from '../../../icons/globeOutline';
import { logoAndroid } from '../../../icons/logoAndroid';
import { logoApple } from '../../../icons/logoApple';

import { pageAttributes, StatusBarColor } from '../../../shell/page-attributes';
import { ANDROID_STORE_URL, IOS_STORE_URL, WEBSITE_URL } from '../../../shell/settings';
import { DevicePlatform } from '../../../core/platform/device-platform';
import { OutsideBrowserPort } from '../../../core/platform/outside-browser';
import { LinkCardComponent } from '../../../core/ui/link-card/link-card.component';

/** A dead end until the app is updated: the stores and the website are the ways on. */
@Component({
  selector: 'page-app-outdated',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, LinkCardComponent, TranslatePipe],
  templateUrl: './app-outdated.page.html',
  styleUrl: '../app-status-page.css',
})
export class AppOutdatedPage {
  static readonly pageAttributes = pageAttributes(
    'AppOutdatedPage',
    StatusBarColor.GREEN,
    'menu enabled',
  );

  private readonly outsideBrowser = inject(OutsideBrowserPort);

  /**
   * Must stand above the two flags, since field initialisers run in order. On 'web' both flags are
   * false, which leaves the website as the only way on.
   */
  private readonly operatingSystem = inject(DevicePlatform).operatingSystem();
  readonly isAndroid = this.operatingSystem === 'android';
  readonly isIos = this.operatingSystem === 'ios';

  constructor() {
    // Ionicons finds registered icons by name, so the property names used here matter as much as
    // the images.
    addIcons({ globeOutline, logoAndroid, logoApple });
  }

  openAndroidPlaystore(): void {
    // Not awaited, as nothing on this screen depends on the outcome.
    void this.outsideBrowser.open(ANDROID_STORE_URL);
  }

  openIosAppstore(): void {
    void this.outsideBrowser.open(IOS_STORE_URL);
  }

  openWebsite(): void {
    void this.outsideBrowser.open(WEBSITE_URL);
  }
}
