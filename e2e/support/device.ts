import { type Page } from '@playwright/test';

/**
 * Makes the app believe it runs on a phone, from its next start on. Works only with the journeys'
 * build (`test.use({ clientBuild: 'deviceFake' })`); the production build ignores it.
 */
export async function actAsDevice(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('scorvia_e2e_device_fake', 'on'));
}

/** The reminders the app has scheduled on the stand-in phone. */
export async function scheduledNotifications(
  page: Page,
): Promise<{ id: number; text: string; trigger: { at: string } }[]> {
  return page.evaluate(
    () =>
      JSON.parse(localStorage.getItem('scorvia_e2e_device_notifications') ?? '[]') as {
        id: number;
        text: string;
        trigger: { at: string };
      }[],
  );
}
