/*
 * Runs the donation form once in German and once in English, from the typed amount to the order
 * handed to PayPal. The request for PayPal's SDK is answered with the small script below, so no
 * payment service takes part. A new player logs in, types amounts that are refused, then two
 * spellings of one accepted amount. Clicking the script's button makes the page build its order,
 * which is kept on window.createdOrder for the test to read.
 */
import { expect, test } from '../fixtures.js';
import { fillInput, screen } from '../support/app.js';
import { slowNetwork } from '../support/network.js';
import { activatedPlayer } from '../support/players.js';
import { textsOf, type Language } from '../support/texts.js';

/** PayPal's SDK as the page loads it: one button that creates an order and keeps it. */
const fakePaypalSdk = `
window.paypal = {
  Buttons(options) {
    return {
      render(container) {
        const target = typeof container === 'string' ? document.querySelector(container) : container;
        const button = document.createElement('button');
        button.className = 'fake-paypal-button';
        button.textContent = 'PayPal';
        button.onclick = () =>
          options.createOrder({}, { order: { create: async (order) => { window.createdOrder = order; return 'E2E'; } } });
        target.appendChild(button);
        options.onInit();
        return Promise.resolve();
      },
    };
  },
};`;

const languages: { lang: Language; locale: string }[] = [
  { lang: 'de', locale: 'de-DE' },
  { lang: 'en', locale: 'en-US' },
];

for (const { lang, locale } of languages) {
  test.describe(`in ${locale}`, () => {
    test.use({ locale });

    test('"12,5" and "12.5" are both donated as 12.50 EUR; anything else is refused', async ({
      page,
      request,
      outbox,
    }) => {
      const t = textsOf(lang);
      const player = await activatedPlayer(request, outbox, lang);
      await slowNetwork(page);
      // The route has to stand before the first page load, or the page could fetch PayPal's own
      // script.
      await page.route('https://*.paypal.com/sdk/js**', (route) =>
        route.fulfill({ contentType: 'application/javascript', body: fakePaypalSdk }),
      );
      await page.goto('/dashboard/donate');
      await fillInput(page, t('GENERAL.EMAIL'), player.email);
      await fillInput(page, t('GENERAL.PASSWORD'), player.password);
      await screen(page, 'page-login')
        .getByRole('button', { name: t('LOGIN.LOGIN') })
        .click();
      const donate = screen(page, 'page-donate');
      await expect(donate).toBeVisible();
      const continueButton = donate.getByRole('button', { name: t('DONATE.CONTINUE') });

      // Each string is close to a number but not one: two kinds of separator, three decimals, a
      // currency sign.
      for (const refused of ['1.000,50', '12,505', '12 €']) {
        await fillInput(page, t('DONATE.AMOUNT'), refused);
        await expect(donate.locator('.donate__error')).toHaveText(
          t('DONATE.VALIDATOR_INVALID_NUMBER'),
        );
        await expect(continueButton).toBeDisabled();
      }

      for (const typed of ['12,5', '12.5']) {
        // The first amount is typed over the refused one. The second needs a fresh page: a reload
        // drops window.createdOrder, so the order found for "12.5" cannot be the one left by
        // "12,5".
        if (typed !== '12,5') {
          await page.reload();
          await expect(donate).toBeVisible();
        }
        await fillInput(page, t('DONATE.AMOUNT'), typed);
        await expect(donate.locator('.donate__error')).toHaveCount(0);
        await continueButton.click();
        await donate.locator('.fake-paypal-button').click();
        // The order may arrive a moment after the click, and createdOrder is undefined until then,
        // hence the polling. Both spellings must end as the string '12.5' with a point and no
        // trailing zero.
        await expect
          .poll(() => page.evaluate(() => (window as { createdOrder?: unknown }).createdOrder))
          .toMatchObject({ purchase_units: [{ amount: { value: '12.5', currency_code: 'EUR' } }] });
      }
    });
  });
}
