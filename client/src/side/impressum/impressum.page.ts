import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import type { LegalNoticeJson } from '@scorvia/contract';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { pageAttributes, StatusBarColor } from '../../shell/page-attributes';
import { WEBSITE_URL } from '../../shell/settings';
import { HttpService } from '../../core/http/http.service';
import { log } from '../../core/log';
import { ROUTES } from '../../shell/paths';
import { TranslatePipe, TranslateService } from '../../core/translate/translate';

type OperatorField = keyof LegalNoticeJson;

/** What the notice shows where the deployment has not named its operator: a marked gap. */
const TEMPLATE_GAPS: Readonly<Record<OperatorField, string>> = {
  name: 'LEGAL_NOTICE.GAP_NAME',
  street: 'LEGAL_NOTICE.GAP_STREET',
  town: 'LEGAL_NOTICE.GAP_TOWN',
  country: 'LEGAL_NOTICE.GAP_COUNTRY',
  email: 'LEGAL_NOTICE.GAP_EMAIL',
};

/**
 * The legal notice in the app's language, so that an English screen is not a German template.
 * The wording is a template for the operator; name, address and e-mail come from the server's
 * settings.
 */
@Component({
  selector: 'page-impressum',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, TranslatePipe],
  templateUrl: './impressum.page.html',
  styleUrl: './impressum.page.css',
})
export class ImpressumPage {
  static readonly pageAttributes = pageAttributes(
    'ImpressumPage',
    StatusBarColor.GREEN,
    'menu disabled',
  );

  protected readonly dashboardUrl = ROUTES.dashboard.url;

  private readonly http = inject(HttpService);
  private readonly translate = inject(TranslateService);
  protected readonly lang = computed(() => this.translate.currentLang() ?? 'de');
  readonly websiteUrl = WEBSITE_URL;
  readonly operator = signal<LegalNoticeJson | undefined>(undefined);
  /** False until the server has named every part of the operator. */
  readonly complete = signal(false);

  constructor() {
    void this.load();
  }

  /** The configured value, or the marked gap. */
  field(name: OperatorField): string {
    const value = this.operator()?.[name];
    if (value) return value;
    return `[${String(this.translate.instant(TEMPLATE_GAPS[name]))}]`;
  }

  isGap(name: OperatorField): boolean {
    return !this.operator()?.[name];
  }

  private async load(): Promise<void> {
    try {
      const notice = await this.http.get('/legal-notice');
      this.operator.set(notice);
      this.complete.set(Object.values(notice).every((value) => !!value));
    } catch (error) {
      // Without an answer the notice shows its gaps; nothing else depends on it.
      log.warn('Could not load the operator of the legal notice', error);
    }
  }
}
