/*
 * Tables of inputs and results for loginTarget: first which path and parameters come out, then
 * which targets are refused in favour of the dashboard.
 */
import { describe, expect, it } from 'vitest';

import { loginTarget } from './login-target';

describe('loginTarget', () => {
  // Each row holds target, data and result. Broken JSON and arrays give no parameters at all. In
  // the last row 5 becomes the text '5', since parameters are strings, and the nested object is
  // dropped.
  it.each([
    [undefined, undefined, { path: '/dashboard/dashboard' }],
    ['/chat/chat', undefined, { path: '/chat/chat' }],
    [
      '/betgroup/betgroup-settings?betgroupId=5',
      undefined,
      { path: '/betgroup/betgroup-settings', params: { betgroupId: '5' } },
    ],
    [
      '/app-status/no-tournament?displayMessage=%7B%22en%22%3A%22a%20b%22%7D#top',
      undefined,
      { path: '/app-status/no-tournament', params: { displayMessage: '{"en":"a b"}' } },
    ],
    [
      '/betgroup/invite-link-entrance',
      '{"publicInviteToken":"tok-1"}',
      { path: '/betgroup/invite-link-entrance', params: { publicInviteToken: 'tok-1' } },
    ],
    // the target's own query wins over the extra data
    ['/ladder/ladder?a=1', '{"b":"2"}', { path: '/ladder/ladder', params: { a: '1' } }],
    [
      undefined,
      '{"publicInviteToken":"tok-2"}',
      { path: '/dashboard/dashboard', params: { publicInviteToken: 'tok-2' } },
    ],
    [undefined, 'not json', { path: '/dashboard/dashboard' }],
    [undefined, '["a"]', { path: '/dashboard/dashboard' }],
    [undefined, '{"n":5,"deep":{"x":1}}', { path: '/dashboard/dashboard', params: { n: '5' } }],
  ])('%j with data %j opens %j', (desiredTarget, desiredTargetData, expected) => {
    expect(loginTarget(desiredTarget, desiredTargetData)).toEqual(expected);
  });

  // The first three would lead to another host, the fourth is a script scheme, and the last two
  // lack the leading '/'. A refused target loses its path and its query together, so '?x=1' yields
  // no parameters either.
  it.each([
    'https://evil.example/steal',
    '//evil.example/steal',
    '/\\evil.example',
    'javascript:alert(1)',
    'dashboard/dashboard',
    '?x=1',
  ])('refuses %j and opens the dashboard', (desiredTarget) => {
    expect(loginTarget(desiredTarget, undefined)).toEqual({ path: '/dashboard/dashboard' });
  });
});
