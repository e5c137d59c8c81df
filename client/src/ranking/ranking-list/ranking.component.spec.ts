/*
 * Renders the ranking list with a fake user and popover controller and checks its gaps, places,
 * bars and the detail it opens. The setup passes the ranking and member count as signal inputs and
 * renders once; a test that changes an input afterwards must run change detection again before
 * reading the DOM. Helpers query the rows afresh on each call and collect the inline widths of a
 * row's bar and segments.
 */
import { TestBed } from '@angular/core/testing';
import { PopoverController } from '@ionic/angular/popover-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import type { PopoverOptions } from '@ionic/angular';
import { describe, expect, it, vi } from 'vitest';

import { fakeAuthService, testUser } from '../../testing/screen-harness';
import { ChampionBet } from '../../records/bets';
import { AuthService } from '../../core/session/auth.service';
import { CurTournamentState } from '../../tournament/tournament-state';
import { RankDetailComponent } from '../rank-detail/rank-detail.component';
import { type RankEntry } from '../../records/rank-entry';
import { rankEntry } from '../../records/testing';
import { RankingComponent } from './ranking.component';
import { provideTranslations } from '../../i18n/translations';

function render(ranking: RankEntry[] | undefined, currentUserId = 7, membersCount?: number) {
  // Resolves to an object with present(), because userClicked awaits the created popover and then
  // presents it.
  const create = vi.fn(() => Promise.resolve({ present: () => Promise.resolve() }));
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      provideTranslations('en'),
      { provide: AuthService, useValue: fakeAuthService(testUser({ id: currentUserId })) },
      { provide: PopoverController, useValue: { create } },
    ],
  });
  const fixture = TestBed.createComponent(RankingComponent);
  fixture.componentRef.setInput('ranking', ranking);
  fixture.componentRef.setInput('membersCount', membersCount);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const rows = () => Array.from(element.querySelectorAll<HTMLElement>('.ranking__row'));
  // The bar's width is relative to the leader, while the segments' widths are shares of the row's
  // own bar.
  const widths = (row: HTMLElement) => ({
    bar: row.querySelector<HTMLElement>('.ranking__bar')!.style.width,
    segments: Array.from(
      row.querySelectorAll<HTMLElement>('.ranking__segment'),
      (segment) => segment.style.width,
    ),
  });
  return { fixture, element, rows, widths, create };
}

describe('ranking list', () => {
  it('marks where a large betgroup’s ranking has members not loaded, and asks for them', () => {
    // Positions count from zero, so the loaded parts are 0 to 1 and 40 to 42, and the current user
    // 41 sits at position 40, first in the second part.
    const entries = [0, 1, 40, 41, 42].map((position) =>
      rankEntry({ userId: position + 1, rank: position + 1, position }),
    );
    const { fixture, element } = render(entries, 41, 1000);
    const more = vi.fn();
    fixture.componentInstance.more.subscribe(more);
    const items = () =>
      Array.from(element.querySelectorAll('ion-item'), (item) =>
        item.classList.contains('ranking__gap') ? item.textContent.trim() : 'row',
      );
    // Between positions 1 and 40 lie 40 - 1 - 1 = 38 members; after position 42 of 1000 there
    // remain 1000 - 42 - 1 = 957.
    expect(items()).toEqual([
      'row',
      'row',
      '⋮ Show more players (38 in between)',
      'row',
      'row',
      'row',
      '⋮ Show more players (957 more)',
    ]);
    // Both gaps offer a button; querySelector takes the upper one, and a single click must emit
    // exactly once.
    element.querySelector<HTMLElement>('.ranking__more')!.click();
    expect(more).toHaveBeenCalledTimes(1);

    fixture.componentRef.setInput('moreLoading', true);
    fixture.detectChanges();
    // While a page loads no gap keeps its button, so a second request can't be started from the
    // list.
    expect(element.querySelector('.ranking__more')).toBeNull();
    expect(element.querySelector('.ranking__gap [role="status"]')?.textContent.trim()).toBe(
      'Loading players…',
    );
    // The player's own row stays in the list meanwhile.
    expect(element.querySelector('.ranking__row--own')).not.toBeNull();
  });

  it('shows no gaps for a small betgroup', () => {
    // Without a member count the gap calculation returns 0 at once, whatever the positions are.
    const { element } = render([
      rankEntry({ userId: 1, rank: 1 }),
      rankEntry({ userId: 2, rank: 2 }),
    ]);
    expect(element.querySelector('.ranking__gap')).toBeNull();
  });

  it('crowns every member of ranks 1 to 3 and writes a shared lower rank once', () => {
    // Rank 2 is absent because two members share rank 1, so no silver crown appears. The second
    // member of rank 4 gets an empty place, as the row above has the same rank.
    const ranks = [1, 1, 3, 4, 4, 6];
    const { rows } = render(ranks.map((rank, index) => rankEntry({ userId: index + 1, rank })));

    const places = rows().map((row) => {
      // The colour is read from the crown's modifier class; a row without a crown yields its place
      // text, trimmed of the space that placeOf adds after the dot.
      const crown = row.querySelector('.ranking__crown');
      return crown
        ? crown.className.replace(/.*ranking__crown--(\w+).*/, '$1')
        : row.querySelector('.ranking__place')!.textContent.trim();
    });

    expect(places).toEqual(['gold', 'gold', 'bronze', '4.', '', '6.']);
  });

  it('bolds the current user also inside a shared rank', () => {
    // Both rows have rank 1, so only the user id can tell the player's own row apart.
    const { rows } = render(
      [rankEntry({ userId: 3, rank: 1 }), rankEntry({ userId: 7, rank: 1 })],
      7,
    );

    expect(rows().map((row) => row.classList.contains('ranking__row--own'))).toEqual([false, true]);
  });

  it('scales the bars to the leader and splits each into its kinds of points', () => {
    const { rows, widths } = render([
      rankEntry({ userId: 1, totalPoints: 40, preliminaryPoints: 40 }),
      rankEntry({
        userId: 2,
        rank: 2,
        totalPoints: 10,
        preliminaryPoints: 5,
        groupPoints: 3,
        finalPoints: 2,
      }),
    ]);

    expect(widths(rows()[0])).toEqual({ bar: '100%', segments: ['100%', '0%', '0%', '0%'] });
    // The leader's 40 points fill the bar, so 10 points take 10 / 40 = 25%. Inside that bar, 5, 3
    // and 2 of 10 points give 50%, 30% and 20%.
    expect(widths(rows()[1])).toEqual({ bar: '25%', segments: ['50%', '30%', '20%', '0%'] });
    expect(rows()[1].querySelector('.ranking__total')!.textContent).toBe('10');
  });

  it('draws no bars when nobody has points', () => {
    const { rows, widths } = render([rankEntry({ userId: 1 }), rankEntry({ userId: 2 })]);

    // A leader with a total of zero must not lead to a division by zero: bars and segments come
    // out as 0%, not as an invalid width.
    for (const row of rows()) {
      expect(row.querySelector('.ranking__total')!.textContent).toBe('0');
      expect(widths(row)).toEqual({ bar: '0%', segments: ['0%', '0%', '0%', '0%'] });
    }
  });

  it('keeps the bar scale when the ranking becomes empty, and shows no rows', () => {
    const { fixture, rows } = render([rankEntry({ userId: 1, totalPoints: 20 })]);

    fixture.componentRef.setInput('ranking', []);
    fixture.detectChanges();

    // The factor is 100 / 20 = 5 from the first ranking. An empty list has no leader to compute
    // one from, so the linked signal keeps its previous value.
    expect(fixture.componentInstance.scoreWidthMultiplier()).toBe(5);
    expect(rows()).toHaveLength(0);
  });

  it('opens the rank detail at the tapped row with its entry, champion bet and state', async () => {
    const { fixture, rows, create } = render([
      rankEntry({ userId: 1, totalPoints: 12 }),
      rankEntry({ userId: 2, rank: 2, totalPoints: 5 }),
    ]);
    // Keyed by user id 2 below, so that the detail gets it only for the second row.
    const bet = new ChampionBet(4, null);
    fixture.componentRef.setInput('playerChampionBets', new Map([[2, bet]]));
    fixture.componentRef.setInput('curTournamentState', CurTournamentState.DURING_TOURNAMENT);
    fixture.detectChanges();

    rows()[1].click();
    await fixture.whenStable();

    const [options] = create.mock.calls[0] as unknown as [PopoverOptions];
    expect(options.component).toBe(RankDetailComponent);
    expect(options.cssClass).toBe('rankPopover');
    // The target must be the row itself. The component reads currentTarget before its first await,
    // since the browser clears it once the click has been dispatched.
    expect((options.event as CustomEvent<{ ionShadowTarget: unknown }>).detail).toEqual({
      ionShadowTarget: rows()[1],
    });
    expect([options.reference, options.side, options.alignment]).toEqual([
      'trigger',
      'bottom',
      'center',
    ]);
    const props = options.componentProps as Record<string, unknown>;
    // Tapping the second row must pass that member's entry, together with the very bet object
    // found under the same user id.
    expect((props['rankEntry'] as RankEntry).userId).toBe(2);
    expect(props['championBet']).toBe(bet);
    expect(props['curTournamentState']).toBe(CurTournamentState.DURING_TOURNAMENT);
  });
});
