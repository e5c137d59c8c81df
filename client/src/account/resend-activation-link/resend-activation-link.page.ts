/*
 * Asks for an e-mail address and has a new activation link sent to it. Form, template and flow
 * come from EmailRequestPage; this subclass supplies only the wording and the server call.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';

import { pageAttributes, StatusBarColor } from '../../shell/page-attributes';
import { EMAIL_REQUEST_IMPORTS } from '../email-request/email-request.imports';
import { EmailRequestPage, type EmailRequestTexts } from '../email-request/email-request.page';

@Component({
  selector: 'page-resend-activation-link',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: EMAIL_REQUEST_IMPORTS,
  templateUrl: '../email-request/email-request.page.html',
  styleUrl: '../account-page.css',
})
export class ResendActivationLinkPage extends EmailRequestPage {
  static readonly pageAttributes = pageAttributes(
    'ResendActivationLinkPage',
    StatusBarColor.GREEN,
    'menu disabled',
  );

  /**
   * Translation keys, not finished text; the shared template shows them.
   */
  readonly texts: EmailRequestTexts = {
    title: 'RESEND_ACTIVATION_LINK.TITLE',
    submit: 'RESEND_ACTIVATION_LINK.REQUEST_RESEND_ACTIVATION',
    sent: 'RESEND_ACTIVATION_LINK.EMAIL_SENT',
    backTo: 'RESEND_ACTIVATION_LINK.BACK_TO_LOGIN_PRE',
    login: 'RESEND_ACTIVATION_LINK.LOGIN',
  };

  /**
   * The hook that sets this page apart. The promise is handed back as it is, so a failure reaches
   * the base class.
   */
  protected request(email: string): Promise<unknown> {
    return this.accountService.resendActivationLink(email);
  }
}
