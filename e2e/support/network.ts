import type { Page } from '@playwright/test';

/** A phone's network: every answer of the game server comes `ms` late (40 ms by default). */
export async function slowNetwork(page: Page, ms = 40): Promise<void> {
  await page.route('**/api/**', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, ms));
    await route.continue();
  });
}
