import { afterNextRender, inject, Injectable, Injector } from '@angular/core';
import type {
  InvitePreviewAnswer,
  RegisterBody,
  UserEditAnswer,
  UserEditBody,
} from '@scorvia/contract';

import { ToastService } from '../feedback/toast.service';
import { HttpService } from '../http/http.service';
import { isRequestFailure } from '../http/request-failure';
import { errorLong, errorShort, ServerOperation } from '../http/server-operation';
import { AuthService } from './auth.service';

export interface Registration {
  username: string;
  email: string;
  password: string;
  disclaimerAccepted: boolean;
  disclaimerText: string;
  poolname?: string | null;
  inviteLink?: string | null;
  lang?: string | null;
}

/** The player's preferences and credentials that `updateUser` sends, one at a time. */
export interface UserChanges {
  username?: UserEditBody['username'];
  password?: UserEditBody['password'];
  /** Goes with `password`: the server takes a new one only together with the current one. */
  currentPassword?: UserEditBody['current_password'];
  betReminderActive?: UserEditBody['bet_reminder_active'];
  curLang?: UserEditBody['cur_lang'];
  contactForNextTournament?: UserEditBody['contact_for_next_tournament'];
  applyBetsGlobally?: UserEditBody['global_bets'];
  mailReminders?: UserEditBody['mail_reminders'];
  pushReminders?: UserEditBody['push_reminders'];
  pushChat?: UserEditBody['push_chat'];
  pushResults?: UserEditBody['push_results'];
  timeZone?: UserEditBody['time_zone'];
}

const CHANGE_FIELDS: Record<keyof UserChanges, keyof UserEditBody> = {
  username: 'username',
  password: 'password',
  currentPassword: 'current_password',
  betReminderActive: 'bet_reminder_active',
  curLang: 'cur_lang',
  contactForNextTournament: 'contact_for_next_tournament',
  applyBetsGlobally: 'global_bets',
  mailReminders: 'mail_reminders',
  pushReminders: 'push_reminders',
  pushChat: 'push_chat',
  pushResults: 'push_results',
  timeZone: 'time_zone',
};

/**
 * The account requests: registration, the password and activation mails, and the player's
 * settings. It keeps no state; saved settings go to the session, which owns the user.
 */
@Injectable({ providedIn: 'root' })
export class AccountService {
  private readonly http = inject(HttpService);
  private readonly operation = inject(ServerOperation);
  private readonly toast = inject(ToastService);
  private readonly auth = inject(AuthService);
  private readonly injector = inject(Injector);

  /** Nobody is logged in afterwards: the account waits for its activation mail. */
  async register(registration: Registration): Promise<unknown> {
    const body: RegisterBody = {
      username: registration.username,
      email: registration.email,
      password: registration.password,
      ...(registration.poolname ? { poolname: registration.poolname } : {}),
      invite_link: registration.inviteLink ?? null,
      disclaimer_accepted: registration.disclaimerAccepted,
      disclaimer_text: registration.disclaimerText,
      cur_lang: registration.lang ?? null,
    };
    const answer = await this.operation.run({
      request: () => this.http.post('/register', { body }),
      attempt: 'register',
      messages: {
        409: errorLong('BETGROUP_SETTINGS.TOAST.INVALID_TOKEN'),
        412: errorShort('BETGROUP_SETTINGS.TOAST.INVALID_NAME'),
        422: ({ error }) => {
          const fields = error?.message;
          // The same status for a taken value and one the server does not accept.
          if (error?.reason === 'taken') {
            if (hasField(fields, 'poolname')) return errorShort('REGISTER.TOAST.POOLNAME_TAKEN');
            if (hasField(fields, 'email')) return errorLong('REGISTER.TOAST.EMAIL_TAKEN');
          }
          if (hasField(fields, 'email')) return errorLong('REGISTER.TOAST.EMAIL_INVALID');
          return undefined;
        },
      },
    });
    void this.toast.infoShort('REGISTER.TOAST.REGISTRATION_SUCCESSFUL');
    return answer;
  }

  /**
   * The pool and host of an invite token, asked before the player registers with it; no
   * message of its own, the register screen turns an unknown token into the invalid-link one.
   */
  invitePreview(inviteToken: string): Promise<InvitePreviewAnswer> {
    return this.http.get('/invite-links/{token}', { params: { token: inviteToken } });
  }

  async requestPasswordReset(email: string): Promise<unknown> {
    const unknownAddress = errorShort('FORGOT_PASSWORD.TOAST.UNKNOWN');
    const answer = await this.operation.run({
      request: () => this.http.post('/password/email', { body: { email, purpose: 'reset' } }),
      messages: {
        404: unknownAddress,
        409: errorLong('FORGOT_PASSWORD.TOAST.NOT_ACTIVATED'),
        422: unknownAddress,
      },
      attempt: 'password reset',
    });
    void this.toast.infoShort('LOGIN.TOAST.FORGOT_PASSWORD_SENT');
    return answer;
  }

  async resendActivationLink(email: string): Promise<unknown> {
    const answer = await this.operation.run({
      request: () => this.http.post('/password/email', { body: { email, purpose: 'activation' } }),
      messages: { 404: errorLong('RESEND_ACTIVATION_LINK.TOAST.EMAIL_UNKNOWN') },
      attempt: 'activation mail',
    });
    void this.toast.infoShort('RESEND_ACTIVATION_LINK.TOAST.NEW_ACTIVATION_LINK_SENT');
    return answer;
  }

  /** Sends only the fields present in `changes`; the answered settings become the user's. */
  async updateUser(userId: number, changes: UserChanges): Promise<UserEditAnswer> {
    // Each change has the type of its JSON field, so the body built here is a UserEditBody.
    const body: Record<string, unknown> = { user_id: userId };
    for (const [field, jsonName] of Object.entries(CHANGE_FIELDS) as [
      keyof UserChanges,
      keyof UserEditBody,
    ][]) {
      if (changes[field] !== undefined) body[jsonName] = changes[field];
    }
    const answer = await this.operation.run({
      request: () => this.http.put('/user/edit', { body: body as UserEditBody }),
      // A wrong current password is shown at its input by the screen.
      messages: { 422: (failure) => (isWrongCurrentPassword(failure) ? undefined : 'general') },
      attempt: 'user settings',
    });
    // Settings first, and heard by the user's followers (the language among them) in the next
    // render: after a change of language the confirmation speaks the new one.
    if (answer?.user && this.auth.user()) {
      this.auth.userSettingsChanged(answer.user);
      await new Promise<void>((resolve) => afterNextRender(resolve, { injector: this.injector }));
    }
    void this.toast.infoShort('SETTINGS.TOAST.UPDATE_USER_SUCCESSFUL');
    return answer;
  }

  /** A new secret calendar address; calendars subscribed to the old one stop updating. */
  async renewCalendar(): Promise<string> {
    const answer = await this.operation.run({
      request: () => this.http.post('/user/calendar'),
      attempt: 'calendar address',
    });
    void this.toast.infoShort('SETTINGS.TOAST.CALENDAR_RENEWED');
    this.auth.calendarRenewed(answer.calendar_url);
    return answer.calendar_url;
  }
}

/** The server's refusal of a new password because the current one given with it is wrong. */
export function isWrongCurrentPassword(error: unknown): boolean {
  return (
    isRequestFailure(error) &&
    error.status === 422 &&
    hasField(error.error?.message, 'current_password')
  );
}

function hasField(value: unknown, field: string): boolean {
  return value !== null && typeof value === 'object' && field in value;
}
