/*
 * Runs the back button's decision through a table of screen names, covering the exit dialog, the
 * screens that open another one as the new root, and the fallback for a missing name.
 */
import { describe, expect, it } from 'vitest';

import { backButtonAction, type BackButtonAction } from './back-button';
import { type PageName } from '../shell/page-attributes';

describe('backButtonAction', () => {
  // `ForgotPasswordPage` and `AppOutdatedPage` stand in no list and no comparison of their own, so
  // they reach the same fallback as `undefined`.
  it.each<[PageName | undefined, BackButtonAction]>([
    ['DashboardPage', { exitDialog: true }],
    ['LoginPage', { exitDialog: true }],
    ['RegisterPage', { exitDialog: true }],
    ['HomePage', { exitDialog: true }],
    ['NoBetgroupPage', { exitDialog: true }],
    ['ChatPage', { openAsRoot: '/dashboard/dashboard' }],
    ['GamePage', { openAsRoot: '/dashboard/dashboard' }],
    ['DonatePage', { openAsRoot: '/dashboard/dashboard' }],
    ['ImpressumPage', { openAsRoot: '/dashboard/dashboard' }],
    ['GroupPage', { openAsRoot: '/group/groups' }],
    ['ChangePasswordPage', { openAsRoot: '/settings/settings' }],
    ['ForgotPasswordPage', { openAsRoot: '/home/home' }],
    ['AppOutdatedPage', { openAsRoot: '/home/home' }],
    [undefined, { openAsRoot: '/home/home' }],
  ])('%s -> %j', (pageName, expected) => {
    // Each call builds a new object, so the comparison is by content.
    expect(backButtonAction(pageName)).toEqual(expected);
  });
});
