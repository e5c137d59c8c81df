import { expect, type Locator, type Page } from '@playwright/test';

/**
 * Ionic inputs hold a native input inside: fill that one, then leave it like a player would.
 * Pages further down Ionic's stack stay in the DOM, hence only the visible one.
 */
export async function fillInput(page: Page, label: string, value: string): Promise<void> {
  const input = page
    .locator('ion-input')
    .filter({ visible: true, has: page.getByText(label, { exact: true }) })
    .locator('input');
  await input.fill(value);
  await input.blur();
}

/** The toast's text lives in its shadow root, which Playwright's locators pierce. */
export function toast(page: Page, message: string): Locator {
  return page.locator('ion-toast').getByText(message);
}

/** The screen on top of the Ionic stack (hidden pages stay in the DOM). */
export function screen(page: Page, selector: string): Locator {
  return page.locator(`${selector}:not(.ion-page-hidden)`);
}

export async function expectScreen(page: Page, path: string | RegExp, selector: string) {
  await expect(page).toHaveURL(
    typeof path === 'string' ? new RegExp(`${escape(path)}(\\?|$)`) : path,
  );
  await expect(screen(page, selector)).toBeVisible();
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}

/**
 * Waits until the app has stored the session (user and refresh token) in its IndexedDB, so a
 * reload right after a login finds it, as it would for a player who reloads later.
 */
export async function sessionStored(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          new Promise<boolean>((resolve) => {
            const opening = indexedDB.open('scorvia');
            opening.onerror = () => resolve(false);
            opening.onsuccess = () => {
              try {
                const store = opening.result.transaction('_ionickv').objectStore('_ionickv');
                const user = store.get('currentUser');
                const token = store.get('refreshSessionToken');
                token.onsuccess = () => resolve(!!user.result && !!token.result);
                token.onerror = () => resolve(false);
              } catch {
                resolve(false);
              } finally {
                opening.result.close();
              }
            };
          }),
      ),
    )
    .toBe(true);
}
