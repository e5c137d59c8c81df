/*
 * Pins down how a link that opens the app is read: first the lookup of one query variable, then
 * the choice of the route, which builds on that lookup. Both are tables of input and expected
 * result.
 */
import { describe, expect, it } from 'vitest';

import { deepLinkTarget, type DeepLinkTarget, getQueryVariable } from './deep-links';

describe('getQueryVariable', () => {
  // Names are decoded before they are compared, so `pass%77ord` counts as `password`.
  // `password=a=b` splits into three parts, of which only `a` is taken as the value, and the
  // broken escape `%E0%A4%A` comes back undecoded.
  it.each<[string, string, string | undefined]>([
    ['password=secret', 'password', 'secret'],
    ['a=1&password=p%40ss%20word', 'password', 'p@ss word'],
    ['password=first&password=second', 'password', 'first'],
    ['pass%77ord=x', 'password', 'x'],
    ['password=a=b', 'password', 'a'],
    ['password', 'password', ''],
    ['password=%E0%A4%A', 'password', '%E0%A4%A'],
    ['passwords=x', 'password', undefined],
    ['', 'password', undefined],
  ])('%s, %s -> %s', (query, name, expected) => {
    expect(getQueryVariable(query, name)).toBe(expected);
  });
});

describe('deepLinkTarget', () => {
  // Only the text after the last slash picks the route, so scheme and host play no part. For
  // `/ladder/ladder` that text is `ladder`, which has no case of its own and opens the dashboard.
  it.each<[string | undefined, DeepLinkTarget | undefined]>([
    [undefined, undefined],
    ['', undefined],
    [
      'https://scorvia.example/auth/registration-complete?password=s3cr%3Dt',
      { path: '/auth/registration-complete', queryParams: { password: 's3cr=t' } },
    ],
    [
      'https://scorvia.example/auth/registration-complete',
      { path: '/auth/registration-complete', queryParams: { password: undefined } },
    ],
    [
      'https://scorvia.example/auth/registration-link-invalid',
      { path: '/auth/registration-link-invalid' },
    ],
    [
      'scorvia://app/betgroup/invite-link-entrance?publicInviteToken=abc&x=1',
      { path: '/betgroup/invite-link-entrance', queryParams: { publicInviteToken: 'abc' } },
    ],
    [
      'https://scorvia.example/betgroup/invite-link-invalid',
      { path: '/betgroup/invite-link-invalid' },
    ],
    [
      'https://scorvia.example/auth/registration-activate?token=abc%2Bd',
      { path: '/auth/registration-activate', queryParams: { token: 'abc+d' } },
    ],
    ['https://scorvia.example/dash-board', { path: '/dashboard/dashboard' }],
    ['https://scorvia.example/ladder/ladder', { path: '/dashboard/dashboard' }],
    ['https://scorvia.example/', { path: '/dashboard/dashboard' }],
  ])('%s', (link, expected) => {
    expect(deepLinkTarget(link)).toEqual(expected);
  });
});
