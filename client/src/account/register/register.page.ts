import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule } from '@angular/forms';
import { ActivatedRoute, RouterLink } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonRouterLinkWithHref } from '@ionic/angular/ion-router-link';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '../../core/translate/translate';
import { firstValueFrom } from 'rxjs';

import { pageAttributes, StatusBarColor } from '../../shell/page-attributes';
import {
  MIN_BETGROUP_LENGTH,
  MIN_PASSWORD_LENGTH,
  MIN_USERNAME_LENGTH,
} from '../../shell/settings';
import { ErrorLineComponent } from '../../core/forms/error-line.component';
import { FormFieldComponent } from '../../core/forms/form-field.component';
import {
  newPasswordControls,
  NewPasswordFieldsComponent,
  newPasswordsMatch,
} from '../../core/forms/new-password';
import {
  emailValidator,
  minTrimmedLength,
  mustBeAccepted,
  required,
} from '../../core/forms/validators';
import { isRequestFailure } from '../../core/http/request-failure';
import { OutsideBrowserPort } from '../../core/platform/outside-browser';
import { AccountService } from '../../core/session/account.service';
import { DISCLAIMER_KEYS, type DisclaimerTexts, registration } from './registration';
import { ROUTES } from '../../shell/paths';
import { IonCheckbox } from '../../core/forms/ion-checkbox';

@Component({
  selector: 'page-register',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    RouterLink,
    IonRouterLinkWithHref,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonCheckbox,
    IonButton,
    TranslatePipe,
    FormFieldComponent,
    NewPasswordFieldsComponent,
    ErrorLineComponent,
  ],
  templateUrl: './register.page.html',
  styleUrls: ['../account-page.css', './register.page.css'],
})
export class RegisterPage {
  protected readonly routes = ROUTES;
  static readonly pageAttributes = pageAttributes(
    'RegisterPage',
    StatusBarColor.GREEN,
    'menu disabled',
  );

  private readonly accountService = inject(AccountService);
  private readonly translate = inject(TranslateService);
  private readonly outsideBrowser = inject(OutsideBrowserPort);
  private readonly navController = inject(NavController);
  /**
   * A snapshot: if the query changes while this instance lives, neither the betgroup flag nor the
   * token follows.
   */
  private readonly query = inject(ActivatedRoute).snapshot.queryParamMap;

  // In-app navigations hand over the boolean itself, links the text.
  protected readonly includeCreateBetgroup =
    String(this.query.get('includeCreateBetgroup')) === 'true';
  protected readonly sent = signal(false);
  /** The pool and host the invite token names, once the server has told. */
  protected readonly invitation = signal<{ betgroupName: string; username: string } | null>(null);
  protected readonly createdBetgroup = signal(false);

  /**
   * The control names cover RegisterFormValue, so the raw value can go straight to registration(),
   * which ignores the repeated password and the tick. The password comparison sits on the group
   * because it needs more than one control. The language is fixed at construction: the current
   * one, else the fallback, else 'de'.
   */
  readonly form = inject(NonNullableFormBuilder).group(
    {
      betgroupName: ['', minTrimmedLength(MIN_BETGROUP_LENGTH)],
      username: ['', [required, minTrimmedLength(MIN_USERNAME_LENGTH)]],
      email: ['', [required, emailValidator]],
      ...newPasswordControls(MIN_PASSWORD_LENGTH),
      acceptDisclaimer: [false, mustBeAccepted],
      // Hidden: what the player came with, sent along unchanged.
      publicInviteToken: [this.query.get('publicInviteToken') ?? ''],
      lang: [this.translate.getCurrentLang() ?? this.translate.getFallbackLang() ?? 'de'],
    },
    { validators: newPasswordsMatch },
  );

  constructor() {
    const token = this.form.controls.publicInviteToken.value;
    // Not awaited, since a constructor cannot wait; the form can be used while the answer is
    // pending. An absent parameter was stored as '' and asks nothing.
    if (token) void this.checkInviteToken(token);
  }

  /**
   * A link may bring the token straight here: the screen names the pool and fills in the
   * invited address; a token the server does not know ends on the invalid-link screen before
   * the player registers for nothing. Without an answer the registration goes on, and the
   * server decides.
   */
  private async checkInviteToken(token: string): Promise<void> {
    try {
      const preview = await this.accountService.invitePreview(token);
      this.invitation.set({ betgroupName: preview.pool_name, username: preview.host_name });
      // The invited address, unless the player has already typed one.
      const email = this.form.controls.email;
      if (preview.email && !email.dirty && !email.value) email.setValue(preview.email);
    } catch (error) {
      if (isRequestFailure(error) && error.status === 404 && !this.sent()) {
        await this.navController.navigateRoot(ROUTES.inviteLinkInvalid.url);
      }
    }
  }

  async register(): Promise<void> {
    if (this.form.invalid) return;
    const texts = (await firstValueFrom(
      this.translate.get(Object.values(DISCLAIMER_KEYS)),
    )) as Record<string, string>;
    const disclaimer = Object.fromEntries(
      Object.entries(DISCLAIMER_KEYS).map(([part, key]) => [part, texts[key] ?? '']),
    ) as DisclaimerTexts;
    const request = registration(this.form.getRawValue(), this.includeCreateBetgroup, disclaimer);
    // An empty pool name is not sent: then no pool was created, and the sent state says none.
    const withBetgroup = Boolean(request.poolname);
    try {
      await this.accountService.register(request);
      this.createdBetgroup.set(withBetgroup);
      this.sent.set(true);
    } catch (error) {
      // 409: the account exists but the invite token was refused, and the player has been told.
      if (isRequestFailure(error) && error.status === 409) {
        this.createdBetgroup.set(withBetgroup);
        this.sent.set(true);
      }
    }
  }

  protected openPrivacyPolicy(event: Event): void {
    // The link sits next to the check box: it must not tick the box.
    event.preventDefault();
    event.stopPropagation();
    // The address is a translation like the other parts, so a language can have its own page, and
    // it is the same key that goes into the sentence sent to the server.
    const url = this.translate.instant(DISCLAIMER_KEYS.url) as string;
    void this.outsideBrowser.open(url);
  }

  /**
   * Packs the token as JSON, because the record holds only strings. The token 'tok' gives
   * {"publicInviteToken":"tok"}, and no token gives {}.
   */
  protected loginTargetData(): Record<string, string> {
    const token = this.form.controls.publicInviteToken.value;
    return { desiredTargetData: JSON.stringify(token ? { publicInviteToken: token } : {}) };
  }
}
