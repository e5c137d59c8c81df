/*
 * Runs the outdated-app screen once per operating system and checks which cards it shows and which
 * address a tap on each card opens. A fake platform decides the system, and a fake outside browser
 * records the addresses instead of opening them.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';

import { openScreen } from '../../../testing/screen-harness';
import { FakeDevicePlatform, FakeOutsideBrowser } from '../../../core/platform/testing';
import type { OperatingSystem } from '../../../core/platform/device-platform';
import { AppOutdatedPage } from './app-outdated.page';

/**
 * The device flag follows from the system: 'web' gives false, 'android' and 'ios' give true.
 */
async function openAppOutdated(os: OperatingSystem) {
  const platform = Object.assign(new FakeDevicePlatform(), { device: os !== 'web', os });
  return openScreen(AppOutdatedPage, 'app-status/app-outdated', '/app-status/app-outdated', {
    providers: [{ provide: FakeDevicePlatform, useValue: platform }],
  });
}

describe('AppOutdatedPage', () => {
  it.each([
    ['web', ['Use Website']],
    ['android', ['Update App', 'Use Website']],
    ['ios', ['Update App', 'Use Website']],
  ] as const)('on %s shows the cards %j', async (os, titles) => {
    const { text } = await openAppOutdated(os);

    expect(text('.app-status-card__title')).toEqual(titles);
  });

  it.each([
    ['web', '.app-outdated__website', 'https://scorvia.example'],
    [
      'android',
      '.app-outdated__android',
      'https://play.google.com/store/apps/details?id=app.scorvia',
    ],
    ['ios', '.app-outdated__ios', 'https://apps.apple.com/app/id0000000000'],
  ] as const)('on %s a tap on %s opens %s outside the app', async (os, card, url) => {
    const { element } = await openAppOutdated(os);

    // The cast hides a possible null: if the card is not drawn, the click throws and the test
    // fails here.
    (element.querySelector(card) as HTMLElement).click();

    // Comparing the whole list also proves that one tap opens exactly one address.
    expect(TestBed.inject(FakeOutsideBrowser).opened).toEqual([url]);
  });
});
