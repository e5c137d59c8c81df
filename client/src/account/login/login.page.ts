import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NonNullableFormBuilder, ReactiveFormsModule } from '@angular/forms';
import { ActivatedRoute, RouterLink } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonList } from '@ionic/angular/ion-list';
import { IonRouterLinkWithHref } from '@ionic/angular/ion-router-link';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '../../core/translate/translate';
import { filter, type Subscription, take } from 'rxjs';

import { pageAttributes, StatusBarColor } from '../../shell/page-attributes';
import { FormFieldComponent } from '../../core/forms/form-field.component';
import { emailValidator, required } from '../../core/forms/validators';
import { AuthService } from '../../core/session/auth.service';
import { userChanges } from '../../core/session/user-changes';
import { drawnInSteps } from '../../core/first-screen/first-screen';
import { loginTarget, type LoginTarget } from './login-target';
import { ROUTES } from '../../shell/paths';

@Component({
  selector: 'page-login',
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
    IonButton,
    TranslatePipe,
    FormFieldComponent,
  ],
  templateUrl: './login.page.html',
  styleUrls: ['../account-page.css', './login.page.css'],
})
export class LoginPage {
  protected readonly routes = ROUTES;
  // The e-mail field, the password with the button and the links a task each (drawnInSteps). The
  // title bar is not drawn apart: the screen's first task is mostly the router's activation.
  protected readonly step = drawnInSteps(4);
  /** Its Ionic components, warmed up behind the start screen (see the route). */
  static readonly firstTags = [
    'ion-header',
    'ion-toolbar',
    'ion-buttons',
    'ion-title',
    'ion-content',
    // What the back button and the password toggle draw inside them, each in a task of its own
    // before them.
    'ion-icon',
    'ion-ripple-effect',
    'ion-back-button',
    'ion-list',
    'ion-item',
    'ion-input',
    'ion-button',
    'ion-input ion-input-password-toggle',
  ];
  static readonly pageAttributes = pageAttributes(
    'LoginPage',
    StatusBarColor.GREEN,
    'menu disabled',
  );

  private readonly authService = inject(AuthService);

  private readonly user$ = userChanges(this.authService);
  private readonly navController = inject(NavController);
  private readonly route = inject(ActivatedRoute);

  private readonly formBuilder = inject(NonNullableFormBuilder);
  private readonly destroyRef = inject(DestroyRef);
  private formGroup?: ReturnType<LoginPage['buildForm']>;

  /**
   * Built at its first use (the form's part of the screen, drawn a task after the title bar), so
   * that the screen's first task, which the router's activation fills, does not build it too.
   */
  get form(): ReturnType<LoginPage['buildForm']> {
    return (this.formGroup ??= this.buildForm());
  }

  private buildForm() {
    const form = this.formBuilder.group({
      email: ['', [required, emailValidator]],
      password: ['', required],
    });
    // The input sits in a child component, so the help links follow the address as a signal.
    form.controls.email.valueChanges
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((email) => this.typedEmail.set(email));
    return form;
  }

  private waitingForUser?: Subscription;

  /** Read when the screen is about to appear, so that a later visit follows its new query. */
  protected target: LoginTarget = loginTarget(undefined, undefined);

  ionViewWillEnter(): void {
    const query = this.route.snapshot.queryParamMap;
    this.target = loginTarget(query.get('desiredTarget'), query.get('desiredTargetData'));
    this.waitingForUser?.unsubscribe();
    this.waitingForUser = this.user$
      .pipe(
        filter((user) => !!user),
        take(1),
      )
      .subscribe(() => {
        void this.navController.navigateRoot(this.target.path, { queryParams: this.target.params });
      });
  }

  ionViewWillLeave(): void {
    this.waitingForUser?.unsubscribe();
  }

  async login(): Promise<void> {
    if (this.form.invalid) return;
    const { email, password } = this.form.getRawValue();
    try {
      await this.authService.login(email.trim(), password);
    } catch {
      // AuthService has told the player; the form keeps the input for another try.
    }
  }

  /** The invite token travels on to the registration, so that it is not lost. */
  protected registerParams(): Record<string, string> {
    const token = this.target.params?.['publicInviteToken'];
    return token ? { publicInviteToken: token } : {};
  }

  private readonly typedEmail = signal('');

  protected readonly emailParams = computed((): Record<string, string> => {
    const email = this.typedEmail().trim();
    return email ? { email } : {};
  });
}
