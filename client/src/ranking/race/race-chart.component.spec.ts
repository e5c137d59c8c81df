/*
 * Runs the race chart component against a fake race world and checks what it requests, what data
 * reaches the drawing and what it renders as table and legend. The shared setup keeps the user in
 * a writable signal behind AuthService, highlights member 7 and settles before returning. Tests
 * then read the recorded drawings and load calls, or change the user, the served answer or the
 * events and settle again before looking.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';

import { testUser } from '../../testing/screen-harness';
import { AuthService } from '../../core/session/auth.service';
import { type User } from '../../core/session/user';
import { provideTranslations } from '../../i18n/translations';
import { RaceChartComponent } from './race-chart.component';
import { fakeRaceWorld } from './testing';

const office = testUser(
  {
    betgroups: [
      { id: 1, name: 'Office', slug: 'office' },
      { id: 2, name: 'Family', slug: 'family' },
    ],
  },
  1,
);
/**
 * Ranks need one value per match day: raceChartData drops a member whose ranks array has another
 * length than match_days.
 */
const race = {
  match_days: ['2026-06-11', '2026-06-12', '2026-06-14'],
  members: [
    { user_id: 7, username: 'anna', points: [3, 3, 8], ranks: [1, 2, 1] },
    { user_id: 8, username: 'Ben', points: [0, 4, 4], ranks: [2, 1, 2] },
  ],
};

async function render(answer = race) {
  const world = fakeRaceWorld(answer);
  const user = signal<User | null>(office);
  TestBed.configureTestingModule({
    providers: [
      provideTranslations('en'),
      ...world.providers,
      {
        provide: AuthService,
        useValue: { user },
      },
    ],
  });
  const fixture = TestBed.createComponent(RaceChartComponent);
  fixture.componentRef.setInput('highlightUserId', 7);
  // The work comes in stages: the answer arrives, the render creates the canvas, and the effect
  // then awaits the drawer. One round would stop before the drawing exists.
  const settle = async () => {
    for (let turn = 0; turn < 3; turn++) {
      await fixture.whenStable();
      fixture.detectChanges();
    }
  };
  await settle();
  const element = fixture.nativeElement as HTMLElement;
  const ranks = () =>
    Array.from(element.querySelectorAll('.race__row'), (row) =>
      Array.from(row.querySelectorAll('.race__rank'), (cell) => cell.textContent.trim()),
    );
  return { ...world, user, fixture, element, settle, ranks };
}

describe('race chart', () => {
  it('draws every member after each match day with the player on top, and tables it', async () => {
    const { drawings, ranks, element, load } = await render();

    expect(load).toHaveBeenCalledExactlyOnceWith('office');
    expect(drawings).toHaveLength(1);
    // Anna comes first in the answer but last here, because the highlighted series is sorted to
    // the end to be drawn on top.
    expect(drawings[0].data.series.map((series) => [series.name, series.highlighted])).toEqual([
      ['Ben', false],
      ['anna', true],
    ]);
    expect(ranks()).toEqual([
      ['2', '1', '2'],
      ['1', '2', '1'],
    ]);
    const legend = [...element.querySelectorAll('.race__legend')].map((p) => p.textContent.trim());
    expect(legend).toEqual(['anna', 'The others: Ben']);
  });

  it('says so before the first result, and redraws on new public data of its betgroup', async () => {
    const {
      race: served,
      events,
      drawings,
      element,
      settle,
      load,
    } = await render({
      match_days: [],
      members: [],
    });
    expect(element.querySelector('.race__message')!.textContent).toContain(
      'The race starts with the first result.',
    );
    expect(drawings).toHaveLength(0);

    // The next load gets this answer. The 'family' event is filtered out since the current slug is
    // 'office', so the calls are the initial load plus one, not three.
    served.current = race;
    events.next({ type: 'public', pool: 'family' });
    events.next({ type: 'public', pool: 'office' });
    await settle();

    expect(load).toHaveBeenCalledTimes(2);
    expect(drawings).toHaveLength(1);
  });

  it('follows a switch of the current betgroup', async () => {
    const { user, load, settle } = await render();

    // The changed slug passes distinctUntilChanged and triggers a load without any server event.
    user.set(office.withCurBetgroup(2));
    await settle();

    expect(load.mock.calls.map(([slug]) => slug)).toEqual(['office', 'family']);
  });
});
