import { inject, signal } from '@angular/core';
import { NonNullableFormBuilder } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';

import { emailValidator, required } from '../../core/forms/validators';
import { AccountService } from '../../core/session/account.service';
import { ROUTES } from '../../shell/paths';

export interface EmailRequestTexts {
  title: string;
  submit: string;
  sent: string;
  backTo: string;
  login: string;
}

/**
 * The two screens that ask the server to mail a link share this: a form with one address,
 * then the sent state until the screen is left, so that the form is back on the next visit.
 */
export abstract class EmailRequestPage {
  protected readonly routes = ROUTES;
  protected readonly accountService = inject(AccountService);

  abstract readonly texts: EmailRequestTexts;

  readonly form = inject(NonNullableFormBuilder).group({
    email: [
      inject(ActivatedRoute).snapshot.queryParamMap.get('email') ?? '',
      [required, emailValidator],
    ],
  });
  readonly sent = signal(false);

  protected abstract request(email: string): Promise<unknown>;

  async submit(): Promise<void> {
    if (this.form.invalid) return;
    try {
      await this.request(this.form.controls.email.value.trim());
      this.sent.set(true);
    } catch {
      // AccountService has shown why; the form stays for a corrected address.
    }
  }

  ionViewWillLeave(): void {
    this.sent.set(false);
  }
}
