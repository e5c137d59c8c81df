/*
 * Asks the server to mail a password reset link. Form, validation and sent state come from
 * `EmailRequestPage`, and the template is shared too; this class adds the texts and the request.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';

import { pageAttributes, StatusBarColor } from '../../shell/page-attributes';
import { EMAIL_REQUEST_IMPORTS } from '../email-request/email-request.imports';
import { EmailRequestPage, type EmailRequestTexts } from '../email-request/email-request.page';

@Component({
  selector: 'page-forgot-password',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: EMAIL_REQUEST_IMPORTS,
  templateUrl: '../email-request/email-request.page.html',
  styleUrl: '../account-page.css',
})
export class ForgotPasswordPage extends EmailRequestPage {
  static readonly pageAttributes = pageAttributes(
    'ForgotPasswordPage',
    StatusBarColor.GREEN,
    'menu disabled',
  );

  /**
   * Translation keys, not display text.
   */
  readonly texts: EmailRequestTexts = {
    title: 'FORGOT_PASSWORD.TITLE',
    submit: 'FORGOT_PASSWORD.REQUEST_PASSWORD_RESET',
    sent: 'FORGOT_PASSWORD.EMAIL_SENT',
    backTo: 'FORGOT_PASSWORD.BACK_TO',
    login: 'FORGOT_PASSWORD.LOGIN',
  };

  /**
   * Called by `submit` with a valid, trimmed address. A rejection must reach `submit`, which then
   * leaves the form open.
   */
  protected request(email: string): Promise<unknown> {
    return this.accountService.requestPasswordReset(email);
  }
}
