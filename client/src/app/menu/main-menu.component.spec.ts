/*
 * Renders the side menu with fakes for session, navigation, menu and popover, while the real
 * VisitedBetgroupsService works on an in-memory store. `open` builds all of this for one user and
 * a set of stored entries and returns the handles a test needs. The tests mostly click in the
 * rendered DOM and then read the component's signals, the mocks, the stored entries and `calls`, a
 * shared record of menu closes and root navigations in the order they happened.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { describe, expect, it, vi } from 'vitest';

import { fakeAuthService, testUser } from '../../testing/screen-harness';
import { providePlatformFakes } from '../../core/platform/testing';
import { AuthService } from '../../core/session/auth.service';
import { type BetgroupEntry, type User } from '../../core/session/user';
import { InMemoryBackend, provideInMemoryKeyValueStore } from '../../core/storage/testing';
import { provideTranslations } from '../../i18n/translations';
import { pageAttributes, StatusBarColor } from '../../shell/page-attributes';
import { BetgroupMenuComponent } from './betgroup-menu.component';
import { MainMenuComponent } from './main-menu.component';
import { VisitedBetgroupsService } from './visited-betgroups.service';

/**
 * The only betgroup here with isAdmin true; the tests on pool settings and on the missing "more"
 * button depend on that.
 */
const office: BetgroupEntry = { id: 1, name: 'Office', slug: 'office', isAdmin: true };
const family: BetgroupEntry = { id: 2, name: 'family', slug: 'family', isAdmin: false };
const club: BetgroupEntry = { id: 3, name: 'Club', slug: 'club', isAdmin: false };

@Component({ template: '' })
class LadderStub {
  /**
   * The menu finds the shown screen by the page name of the routed component. 'LadderPage' equals
   * the `selectedOn` of the ladder entry, so opening this stub is enough to mark that entry.
   */
  static readonly pageAttributes = pageAttributes(
    'LadderPage',
    StatusBarColor.GREEN,
    'menu enabled',
  );
}

/**
 * The fixed user id 17 is also the prefix of the storage key, so stored marks have to be given
 * under '17_visited_betgroups'.
 */
function withBetgroups(betgroups: BetgroupEntry[], curBetgroupId: number | null): User {
  return testUser({ id: 17, betgroups }, curBetgroupId);
}

async function open(user: User | null, stored: Record<string, unknown> = {}) {
  const auth = {
    ...fakeAuthService(user),
    changeBetgroup: vi.fn((id: number) => {
      // `auth` is read only when the mock is called, by which time the object exists. The
      // assertion on the value means a test that switches must have been opened with a user.
      auth.currentUser.next(auth.currentUser.value!.withCurBetgroup(id));
      return true;
    }),
    logout: vi.fn(() => Promise.resolve()),
  };
  // Closes and root navigations share one list, so a test can check which came first; forward
  // navigations are not recorded here and are checked on their mock.
  const calls: string[] = [];
  // Read when the component asks for the dismissal, not when the popover is created, so a test may
  // set it any time before it clicks "more".
  let dismissWith: unknown;
  const popovers = {
    create: vi.fn(() =>
      Promise.resolve({
        present: () => Promise.resolve(),
        onDidDismiss: () => Promise.resolve({ data: dismissWith }),
      }),
    ),
  };
  const nav = {
    navigateRoot: vi.fn((route: string) => (calls.push(`root ${route}`), Promise.resolve())),
    navigateForward: vi.fn(() => Promise.resolve()),
  };
  // The menu fake has only `close`, and that resolves to true: closeMenu returns on its first try
  // and does not get as far as isAnimating or isOpen.
  TestBed.configureTestingModule({
    providers: [
      provideRouter([{ path: 'ladder/ladder', component: LadderStub }]),
      provideIonicAngular(),
      provideTranslations('en'),
      providePlatformFakes(),
      provideInMemoryKeyValueStore(),
      { provide: AuthService, useValue: auth },
      {
        provide: MenuController,
        useValue: { close: vi.fn(() => (calls.push('close menu'), Promise.resolve(true))) },
      },
      { provide: NavController, useValue: nav },
      { provide: PopoverController, useValue: popovers },
    ],
  });
  // The menu provides its own popover controller.
  TestBed.overrideComponent(MainMenuComponent, {
    add: { providers: [{ provide: PopoverController, useValue: popovers }] },
  });
  const backend = TestBed.inject(InMemoryBackend);
  // The entries must be in the backend before the next line loads them; the component only reads
  // the service's signal and does not load the list itself.
  for (const [key, value] of Object.entries(stored)) backend.entries.set(key, value);
  if (user) await TestBed.inject(VisitedBetgroupsService).loadCheckedBetgroups(user);
  const fixture = TestBed.createComponent(MainMenuComponent);
  // From here on signal changes render by themselves, so tests only wait for stability and need no
  // detectChanges.
  fixture.autoDetectChanges();
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  const menu = fixture.componentInstance;
  const query = (selector: string) => Array.from(element.querySelectorAll<HTMLElement>(selector));
  const texts = (selector: string) => query(selector).map((node) => node.textContent.trim());
  const settle = () => fixture.whenStable();
  const openBetgroupList = async () => {
    query('.main-menu__betgroup-bar')[0].click();
    await settle();
  };
  return {
    menu,
    element,
    auth,
    backend,
    calls,
    popovers,
    query,
    texts,
    settle,
    openBetgroupList,
    navController: nav,
    dismissPopoverWith: (data: unknown) => (dismissWith = data),
  };
}

describe('side menu', () => {
  it('without a current betgroup has no betgroup bar and only the general screens enabled', async () => {
    const { query, texts } = await open(withBetgroups([], null));

    expect(query('.main-menu__betgroup-bar')).toHaveLength(0);
    const items = query('.main-menu__screens ion-item');
    expect(items.map((item) => item.textContent.trim())).toEqual([
      'Games',
      'Ladder',
      'Groups',
      'European champion',
      'Chat',
      'Rules',
      'Settings',
    ]);
    // The first five entries have `needsBetgroup` set and the user has no current betgroup; Rules
    // and Settings stay usable.
    expect(items.map((item) => (item as HTMLElement & { disabled: boolean }).disabled)).toEqual([
      true,
      true,
      true,
      true,
      true,
      false,
      false,
    ]);
    expect(texts('ion-footer ion-item')).toEqual(['Legal Notice']);
  });

  it('marks the entry of the shown screen as selected', async () => {
    const { query, settle } = await open(withBetgroups([office], 1));

    // The end of this navigation makes the menu read the router state again, which moves the
    // selection.
    await TestBed.inject(Router).navigateByUrl('/ladder/ladder');
    await settle();

    const selected = query('.main-menu__screens .main-menu__item--selected');
    expect(selected.map((item) => item.textContent.trim())).toEqual(['Ladder']);
  });

  it('offers pool settings to the admin of the current betgroup, with its id', async () => {
    const { query, navController } = await open(withBetgroups([office, family], 1));

    const settings = query('.main-menu__screens ion-item').find(
      (item) => item.textContent.trim() === 'Pool settings',
    )!;
    // No wait is needed before the assertion: openPage starts the navigation before its first
    // await, so the mock has been called when click returns.
    settings.click();

    expect(navController.navigateForward).toHaveBeenCalledWith('/betgroup/betgroup-settings', {
      queryParams: { betgroupId: 1 },
      animated: true,
    });
  });

  it('hides pool settings from a member who is not the admin', async () => {
    const { texts } = await open(withBetgroups([office, family], 2));

    // He is admin of Office, but betgroup 2 is the current one, and only the current one counts
    // for this entry.
    expect(texts('.main-menu__screens ion-item')).not.toContain('Pool settings');
  });

  it('lists the betgroups with the active one, the new marks and "more" only where not admin', async () => {
    const { texts, query, openBetgroupList } = await open(
      withBetgroups([club, family, office], 2),
      {
        '17_visited_betgroups': [2],
      },
    );

    // Three betgroups with only id 2 visited leave 3 and 1, hence the count of 2.
    expect(texts('.main-menu__unvisited')).toEqual(['2']);
    await openBetgroupList();

    const rows = query('.main-menu__betgroup');
    expect(rows.map((row) => row.querySelector('ion-label')!.textContent.trim())).toEqual([
      'Club',
      'family',
      'Office',
    ]);
    expect(rows.map((row) => row.classList.contains('main-menu__item--selected'))).toEqual([
      false,
      true,
      false,
    ]);
    // The same two betgroups carry the "new" mark, while "more" is missing only on Office, the one
    // he administers.
    expect(rows.map((row) => !!row.querySelector('.main-menu__new'))).toEqual([true, false, true]);
    expect(rows.map((row) => !!row.querySelector('.main-menu__more'))).toEqual([true, true, false]);
    expect(texts('.main-menu__betgroups > ion-item:not(.main-menu__betgroup)')).toEqual([
      'New Pool',
      'Join official pool',
    ]);
  });

  it('switching marks the betgroup visited, stores the mark, then switches and closes', async () => {
    const { menu, auth, backend, calls, texts, query, openBetgroupList } = await open(
      withBetgroups([club, family], 2),
      { '17_visited_betgroups': [2] },
    );
    await openBetgroupList();

    query('.main-menu__betgroup')[0].click();
    // The click returns while the mark is still being stored. Closing the menu is the last step of
    // the switch, so once it is recorded the steps before it have run as well.
    await vi.waitFor(() => expect(calls).toContain('close menu'));

    // Id 3 is appended to the stored [2]; with both betgroups visited the count falls to 0 and the
    // badge disappears.
    expect(backend.entries.get('17_visited_betgroups')).toEqual([2, 3]);
    expect(auth.changeBetgroup).toHaveBeenCalledWith(3);
    expect(menu.betgroupMenuOpen()).toBe(false);
    expect(texts('.main-menu__betgroup-bar ion-label')).toEqual(['Club']);
    expect(texts('.main-menu__unvisited')).toEqual([]);
  });

  it('keeps the marks per user: another user starts with only the current betgroup seen', async () => {
    const { backend } = await open(withBetgroups([club], 3), { '17_visited_betgroups': [3] });
    const visited = TestBed.inject(VisitedBetgroupsService);

    // Nothing is stored for user 18, so the list starts empty and gains only his current betgroup,
    // 2. It replaces the list of user 17 in the signal and is written under its own key, which
    // leaves the stored [3] as it was.
    await visited.loadCheckedBetgroups(testUser({ id: 18, betgroups: [club, family] }, 2));

    expect(visited.visitedBetgroupIds()).toEqual([2]);
    expect(backend.entries.get('18_visited_betgroups')).toEqual([2]);
    expect(backend.entries.get('17_visited_betgroups')).toEqual([3]);
  });

  it('takes the pool the player plays in, the current one, as seen: its mark goes for good', async () => {
    // Opened without stored entries: loading alone adds the current id 2 to the empty list and
    // stores it, before anything is clicked.
    const { texts, query, openBetgroupList, backend } = await open(
      withBetgroups([club, family, office], 2),
    );

    expect(texts('.main-menu__unvisited')).toEqual(['2']);
    await openBetgroupList();
    const rows = query('.main-menu__betgroup');
    expect(rows.map((row) => !!row.querySelector('.main-menu__new'))).toEqual([true, false, true]);
    expect(backend.entries.get('17_visited_betgroups')).toEqual([2]);
  });

  it('opens the leave popover from "more" without switching, and closes the list after leaving', async () => {
    const { menu, auth, popovers, query, calls, openBetgroupList, dismissPopoverWith } = await open(
      withBetgroups([club, family], 2),
    );
    await openBetgroupList();
    // Must come before the click, since the fake popover reports its dismissal as soon as it is
    // asked.
    dismissPopoverWith({ betgroupDeleted: true });

    query('.main-menu__more')[0].click();
    await vi.waitFor(() => expect(calls).toContain('close menu'));

    expect(popovers.create).toHaveBeenCalledWith(
      expect.objectContaining({
        component: BetgroupMenuComponent,
        componentProps: { betgroup: club },
      }),
    );
    // The button lies inside the row that switches betgroups, so this fails if the click is
    // allowed to bubble up to the row.
    expect(auth.changeBetgroup).not.toHaveBeenCalled();
    expect(menu.betgroupMenuOpen()).toBe(false);
  });

  it('a cancelled leave popover leaves the list open', async () => {
    const { menu, query, calls, popovers, openBetgroupList, dismissPopoverWith, settle } =
      await open(withBetgroups([club, family], 2));
    await openBetgroupList();
    dismissPopoverWith({ betgroupDeleted: false });

    query('.main-menu__more')[0].click();
    // The popover's component is imported dynamically, so `create` is called some time after the
    // click. The settling that follows lets the dismissal be handled before the test checks that
    // nothing was closed.
    await vi.waitFor(() => expect(popovers.create).toHaveBeenCalled());
    await settle();

    expect(menu.betgroupMenuOpen()).toBe(true);
    expect(calls).not.toContain('close menu');
  });

  it('the closing of its own menu closes the betgroup list, that of another menu does not', async () => {
    const { menu, element, openBetgroupList } = await open(withBetgroups([club], 3));
    await openBetgroupList();
    // The rendered element is moved into a div that plays the surrounding menu. The component
    // tells its own menu from another by whether the event's target contains it, so the second
    // div, which does not, must have no effect.
    const ownMenu = document.body.appendChild(document.createElement('div'));
    ownMenu.appendChild(element);
    const otherMenu = document.body.appendChild(document.createElement('div'));
    // The component listens on the document, so the event has to bubble to get there.
    const closed = () => new CustomEvent('ionDidClose', { bubbles: true });

    otherMenu.dispatchEvent(closed());
    expect(menu.betgroupMenuOpen()).toBe(true);
    ownMenu.dispatchEvent(closed());
    expect(menu.betgroupMenuOpen()).toBe(false);
    ownMenu.remove();
    otherMenu.remove();
  });

  it.each([
    ['succeeds', () => Promise.resolve()],
    ['fails', () => Promise.reject(new Error('offline'))],
  ])('logging out ends on home when the server %s', async (_, logout) => {
    const { auth, menu, calls } = await open(withBetgroups([club], 3));
    // Replaced after opening and before the call, so the same steps run once with a resolved and
    // once with a rejected logout.
    auth.logout.mockImplementation(logout);

    await menu.logout();

    // The menu starts closing before the server is asked, so this entry comes first in both cases.
    // Opening home closes the menu again, which is why the navigation is looked up anywhere in the
    // list rather than at the end.
    expect(calls[0]).toBe('close menu');
    expect(calls).toContain('root /home/home');
  });
});
