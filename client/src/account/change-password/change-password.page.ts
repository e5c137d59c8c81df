/*
 * Lets a logged-in player replace the password after proving the current one. The user id is read
 * from the query when the screen opens, and without a usable id the screen goes straight back.
 * Saving sends both passwords to the account service; success clears the form and goes back,
 * failure keeps the input. The form's dirty flag links saving and leaving, because it decides
 * whether `canDeactivate` has to ask.
 */
import { ChangeDetectionStrategy, Component, inject, type OnInit } from '@angular/core';
import { FormControl, NonNullableFormBuilder, ReactiveFormsModule } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '../../core/translate/translate';

import { pageAttributes, StatusBarColor } from '../../shell/page-attributes';
import { MIN_PASSWORD_LENGTH } from '../../shell/settings';
import { AlertService } from '../../core/feedback/alert.service';
import { FormFieldComponent } from '../../core/forms/form-field.component';
import {
  newPasswordControls,
  NewPasswordFieldsComponent,
  newPasswordsMatch,
} from '../../core/forms/new-password';
import { required } from '../../core/forms/validators';
import { AccountService, isWrongCurrentPassword } from '../../core/session/account.service';
import { ROUTES } from '../../shell/paths';

/**
 * Translation keys for the alert. The resolve button gives up the input, the reject button keeps
 * the player here.
 */
export const LEAVE_ALERT = {
  title: 'CHANGE_PASSWORD.LEAVE_ALERT.TITLE',
  message: 'CHANGE_PASSWORD.LEAVE_ALERT.MESSAGE',
  buttonResolve: 'CHANGE_PASSWORD.LEAVE_ALERT.BUTTON_RESOLVE',
  buttonReject: 'CHANGE_PASSWORD.LEAVE_ALERT.BUTTON_REJECT',
};

@Component({
  selector: 'page-change-password',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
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
    NewPasswordFieldsComponent,
  ],
  templateUrl: './change-password.page.html',
  styleUrl: '../account-page.css',
})
export class ChangePasswordPage implements OnInit {
  protected readonly routes = ROUTES;
  static readonly pageAttributes = pageAttributes(
    'ChangePasswordPage',
    StatusBarColor.GREEN,
    'menu disabled',
  );

  private readonly accountService = inject(AccountService);
  private readonly alertService = inject(AlertService);
  private readonly navController = inject(NavController);
  private readonly route = inject(ActivatedRoute);

  /**
   * NaN stands for "no usable id" and makes `save` return early, even if the screen is still open
   * after `back()`.
   */
  private userId = NaN;

  /**
   * The match validator sits on the group because it compares two controls, which neither could do
   * alone.
   */
  readonly form = inject(NonNullableFormBuilder).group(
    {
      // The proof that the player, not just whoever holds the phone, chooses the new one.
      currentPassword: new FormControl('', { nonNullable: true, validators: required }),
      ...newPasswordControls(MIN_PASSWORD_LENGTH),
    },
    { validators: newPasswordsMatch },
  );

  ngOnInit(): void {
    const userId = this.route.snapshot.queryParamMap.get('userId');
    // The pattern is stricter than `Number`, which would read "1e3" as 1000. "7" gives 7, while
    // "7x" or a missing parameter gives NaN.
    this.userId = userId && /^\d+$/.test(userId) ? Number(userId) : NaN;
    // Only the settings screen opens this one, always with the player's id.
    if (Number.isNaN(this.userId)) this.navController.back();
  }

  async save(): Promise<void> {
    // Also blocks a repeated try with a current password the server has just refused, since the
    // error set below keeps the form invalid until that field changes.
    if (this.form.invalid || Number.isNaN(this.userId)) return;
    const { currentPassword, password } = this.form.controls;
    try {
      await this.accountService.updateUser(this.userId, {
        password: password.value,
        currentPassword: currentPassword.value,
      });
    } catch (error) {
      // AccountService has told the player of anything else; the input stays for another try.
      if (isWrongCurrentPassword(error)) {
        // This error comes from no validator, so it lasts until the control is validated again.
        // Typing in the field does that and removes the message.
        currentPassword.setErrors({ server: 'CHANGE_PASSWORD.WRONG_CURRENT_PASSWORD' });
        currentPassword.markAsDirty();
        currentPassword.markAsTouched();
      }
      return;
    }
    // Must come before `back()`: the reset makes the form pristine, so `canDeactivate` lets the
    // player go without the alert. It also empties the password fields.
    this.form.reset();
    this.navController.back();
  }

  /** Typed but unsaved input is only given up after asking. */
  async canDeactivate(): Promise<boolean> {
    // Dirty means edited, not different: text typed and then deleted still leads to the question.
    if (!this.form.dirty) return true;
    try {
      // The resolved value is ignored, as settling is the answer. Any rejection counts as staying,
      // so the input survives.
      await this.alertService.showAlert(LEAVE_ALERT);
      return true;
    } catch {
      return false;
    }
  }
}
