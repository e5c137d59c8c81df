/*
 * Checks how form values become the request and how the disclaimer sentence is joined, by calling
 * both functions directly without a TestBed. The cases share one form value without extras and
 * spread their changes into a copy, so none affects another.
 */
import { describe, expect, it } from 'vitest';

import { disclaimerText, registration, type RegisterFormValue } from './registration';

/**
 * The blanks around the link belong to pre and post, because the function joining the parts adds
 * none.
 */
const disclaimer = {
  pre: 'With my registration, I agree to the ',
  linkText: 'privacy policy',
  url: 'https://scorvia.example/privacy',
  post: ' of Scorvia.',
};

/**
 * Names and password all carry outer blanks, so the result shows which of them are trimmed.
 */
const form: RegisterFormValue = {
  betgroupName: '',
  username: ' anna ',
  email: ' anna@example.com ',
  password: ' secret 12 ',
  publicInviteToken: '',
  lang: 'en',
};

describe('disclaimerText', () => {
  it('puts the address in brackets behind the link text, without extra blanks', () => {
    expect(disclaimerText(disclaimer)).toBe(
      'With my registration, I agree to the privacy policy(https://scorvia.example/privacy) of Scorvia.',
    );
  });
});

describe('registration', () => {
  it('sends the accepted disclaimer, trimmed names and the password as typed', () => {
    // toEqual treats a key holding undefined like a missing one, so the absence of the optional
    // keys is checked separately with in.
    expect(registration(form, false, disclaimer)).toEqual({
      username: 'anna',
      email: 'anna@example.com',
      password: ' secret 12 ',
      disclaimerAccepted: true,
      disclaimerText: disclaimerText(disclaimer),
      lang: 'en',
    });
  });

  it.each([
    ['an empty name', true, '', undefined],
    ['a blank name', true, '   ', undefined],
    ['a name without the betgroup part', false, 'Office', undefined],
    ['a name with the betgroup part', true, ' Office ', 'Office'],
  ])('sends %s as poolname %j', (_case, withBetgroup, betgroupName, poolname) => {
    // The blank name '   ' trims to '', which counts as no name even when the betgroup part is
    // wanted.
    const sent = registration({ ...form, betgroupName }, withBetgroup, disclaimer);
    expect(sent.poolname).toBe(poolname);
    expect('poolname' in sent).toBe(poolname !== undefined);
  });

  it('carries the invite token only when there is one', () => {
    expect(registration({ ...form, publicInviteToken: 'tok' }, false, disclaimer).inviteLink).toBe(
      'tok',
    );
    expect('inviteLink' in registration(form, false, disclaimer)).toBe(false);
  });
});
