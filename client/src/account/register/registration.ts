import type { Registration } from '../../core/session/account.service';

export const DISCLAIMER_KEYS = {
  pre: 'REGISTER.ACCEPT_DISCLAIMER_PRE',
  linkText: 'REGISTER.ACCEPT_DISCLAIMER_LINK_TEXT',
  post: 'REGISTER.ACCEPT_DISCLAIMER_POST',
  url: 'REGISTER.ACCEPT_DISCLAIMER_URL',
} as const;

export type DisclaimerTexts = Record<keyof typeof DISCLAIMER_KEYS, string>;

/** The sentence the player agreed to, with the privacy policy's address behind its link text. */
export function disclaimerText({ pre, linkText, url, post }: DisclaimerTexts): string {
  return `${pre}${linkText}(${url})${post}`;
}

export interface RegisterFormValue {
  betgroupName: string;
  username: string;
  email: string;
  password: string;
  publicInviteToken: string;
  lang: string;
}

/** What `register` gets from the form: blanks around names dropped, empty extras not sent. */
export function registration(
  form: RegisterFormValue,
  withBetgroup: boolean,
  disclaimer: DisclaimerTexts,
): Registration {
  const poolname = withBetgroup ? form.betgroupName.trim() : '';
  return {
    username: form.username.trim(),
    email: form.email.trim(),
    password: form.password,
    disclaimerAccepted: true,
    disclaimerText: disclaimerText(disclaimer),
    ...(poolname ? { poolname } : {}),
    ...(form.publicInviteToken ? { inviteLink: form.publicInviteToken } : {}),
    lang: form.lang,
  };
}
