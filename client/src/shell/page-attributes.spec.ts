/*
 * Checks how entering a screen drives the status bar colour, the side menu and the remembered page
 * name, all taken from the attributes on the screen's class. Small local classes are handed to the
 * service directly, so neither router nor templates take part. Both tests get the service, a fake
 * status bar and a list of recorded menu calls from one setup function and compare what was
 * recorded.
 */
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { describe, expect, it, vi } from 'vitest';

import { FakeStatusBar, providePlatformFakes } from '../core/platform/testing';
import {
  getPageName,
  pageAttributes,
  PageAttributesService,
  StatusBarColor,
} from './page-attributes';

class LoginPage {
  static readonly pageAttributes = pageAttributes(
    'LoginPage',
    StatusBarColor.GREEN,
    'menu disabled',
  );
}

class HomePage {
  static readonly pageAttributes = pageAttributes('HomePage', StatusBarColor.BLUE, 'menu disabled');
}

class DashboardPage {
  static readonly pageAttributes = pageAttributes(
    'DashboardPage',
    StatusBarColor.GREEN,
    'menu enabled',
  );
}

/**
 * Has no static attributes, so the lookup through its constructor ends in undefined.
 */
class UndeclaredPage {}

/**
 * The recorder keeps only the first argument of enable, so the menu id passed with it goes
 * unchecked.
 */
function setup() {
  TestBed.configureTestingModule({ providers: providePlatformFakes({ device: true }) });
  const menu = TestBed.inject(MenuController);
  const menuCalls: boolean[] = [];
  vi.spyOn(menu, 'enable').mockImplementation((enabled) => {
    menuCalls.push(enabled);
    return Promise.resolve(undefined);
  });
  return {
    pages: TestBed.inject(PageAttributesService),
    statusBar: TestBed.inject(FakeStatusBar),
    menuCalls,
  };
}

describe('PageAttributesService', () => {
  it('colours the status bar per page and keeps the menu off while a page disables it', async () => {
    const { pages, statusBar, menuCalls } = setup();

    // One service instance takes all three screens, each awaited so that its menu and status bar
    // calls are finished before the next screen enters.
    for (const page of [new LoginPage(), new HomePage(), new DashboardPage()]) {
      await pages.pageEntered(page);
    }

    expect(statusBar.calls).toEqual([
      StatusBarColor.GREEN,
      StatusBarColor.BLUE,
      StatusBarColor.GREEN,
    ]);
    // Every entered screen states it: the redirects of a start-up decide nothing for the last one.
    expect(menuCalls).toEqual([false, false, true]);
    expect(pages.shownPageName()).toBe('DashboardPage');
  });

  it('reads the page name from a screen or its class, and ignores screens without one', async () => {
    const { pages, statusBar } = setup();

    // Without attributes pageEntered returns before it reaches the menu or the status bar.
    await pages.pageEntered(new UndeclaredPage());

    expect([getPageName(HomePage), getPageName(new LoginPage()), getPageName(null)]).toEqual([
      'HomePage',
      'LoginPage',
      undefined,
    ]);
    expect(pages.shownPageName()).toBeUndefined();
    expect(statusBar.calls).toEqual([]);
  });
});
