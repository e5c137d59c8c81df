/*
 * Follows a player through the login screen in a real browser: where a guarded address or a
 * foreign target leads after the login, where the logout ends, and when an error toast goes away.
 * Each test makes its own activated player, so the tests share no account. Three of them type the
 * credentials into page-login themselves, while the logout test enters through openAsPlayer.
 */
import { expect, test } from '../fixtures.js';
import { expectScreen, fillInput, screen, toast } from '../support/app.js';
import { activatedPlayer } from '../support/players.js';
import { openAsPlayer } from '../support/pools.js';
import { textsOf } from '../support/texts.js';

const t = textsOf('de');

test('a guarded screen opened while logged out asks for the login and then opens', async ({
  page,
  request,
  outbox,
}) => {
  const player = await activatedPlayer(request, outbox);

  await page.goto('/app-status/register-for-tournament-update');

  // The wanted path travels percent-encoded in desiredTarget, so its slashes read %2F. The closing
  // $ rules out further parameters.
  await expectScreen(
    page,
    /\/auth\/login\?desiredTarget=%2Fapp-status%2Fregister-for-tournament-update$/,
    'page-login',
  );
  await fillInput(page, t('GENERAL.EMAIL'), player.email);
  await fillInput(page, t('GENERAL.PASSWORD'), player.password);
  await screen(page, 'page-login')
    .getByRole('button', { name: t('LOGIN.LOGIN') })
    .click();

  await expectScreen(
    page,
    '/app-status/register-for-tournament-update',
    'page-register-for-tournament-update',
  );
  await expect(page.getByText(t('REGISTER_FOR_TOURNAMENT_UPDATE.DESCRIPTION'))).toBeVisible();
});

test('a login link that points out of the app opens the dashboard instead', async ({
  page,
  request,
  outbox,
}) => {
  const player = await activatedPlayer(request, outbox);

  // Encoding keeps the value in one piece as %2F%2Fevil.example%2Flogin. A target with two leading
  // slashes begins like an app path, yet a browser resolves it to another host.
  await page.goto('/auth/login?desiredTarget=' + encodeURIComponent('//evil.example/login'));
  await fillInput(page, t('GENERAL.EMAIL'), player.email);
  await fillInput(page, t('GENERAL.PASSWORD'), player.password);
  await screen(page, 'page-login')
    .getByRole('button', { name: t('LOGIN.LOGIN') })
    .click();

  // The dashboard sends a player without betgroups on to the welcome screen.
  await expectScreen(page, '/home/no-betgroup', 'page-no-betgroup');
});

test('logout from the no-pool screen ends on the home screen', async ({
  page,
  request,
  outbox,
}) => {
  const player = await activatedPlayer(request, outbox);

  await openAsPlayer(page, player, '/home/no-betgroup', 'page-no-betgroup');
  await screen(page, 'page-no-betgroup').locator('ion-menu-button').click();
  await page.locator('ion-menu main-menu .main-menu__logout').click();

  await expectScreen(page, '/home/home', 'page-home');
  // Opening a guarded address proves that the session has ended: with one left, page-no-betgroup
  // would show again, as it did before the logout.
  await page.goto('/home/no-betgroup');
  await expectScreen(page, /\/auth\/login\?desiredTarget=%2Fhome%2Fno-betgroup$/, 'page-login');
});

test('the error toast of a failed login closes as soon as the next login succeeds', async ({
  page,
  request,
  outbox,
}) => {
  const player = await activatedPlayer(request, outbox);
  await page.goto('/auth/login');
  await expectScreen(page, /\/auth\/login/, 'page-login');
  await fillInput(page, t('GENERAL.EMAIL'), player.email);
  await fillInput(page, t('GENERAL.PASSWORD'), player.password);
  const login = screen(page, 'page-login').getByRole('button', { name: t('LOGIN.LOGIN') });

  // The first try gets no answer at all: the long "server unavailable" toast.
  await page.route('**/api/login', (route) => route.abort());
  await login.click();
  const unavailable = toast(page, t('TOAST.GENERAL_ERRORS.SERVER_UNAVAILABLE'));
  await expect(unavailable).toBeVisible();
  const shownAt = Date.now();
  // Without this the second try would be cut off as well. The form still holds the typed data, so
  // another click is enough.
  await page.unroute('**/api/login');

  await login.click();
  await expectScreen(page, '/home/no-betgroup', 'page-no-betgroup');
  // Closed by the success, well before its own display time (5 s) would end.
  await expect(unavailable).toBeHidden({ timeout: 3_000 });
  // The 3 s above start only after the login is through, so a slow login could let the toast run
  // out by itself. Counting from shownAt excludes that: a toast gone after 4.5 s fails here.
  expect(Date.now() - shownAt).toBeLessThan(4_000);
});
