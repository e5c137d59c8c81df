import { type Provider } from '@angular/core';
import type { RaceAnswer } from '@scorvia/contract';
import { Subject } from 'rxjs';
import { vi } from 'vitest';

import {
  type ServerEvent,
  ServerEventsService,
} from '../../core/server-events/server-events.service';
import { type DrawRace, RACE_DRAWER } from './race-chart.component';
import { RaceService } from './race.service';

/** The race chart's outside: a race answer, server events to push, and a recording drawer. */
export function fakeRaceWorld(answer: RaceAnswer = { match_days: [], members: [] }) {
  const events = new Subject<ServerEvent>();
  // Held in an object because load reads current at call time; an answer assigned later reaches
  // the next load.
  const race = { current: answer };
  const load = vi.fn((slug: string) => {
    void slug;
    return Promise.resolve(race.current);
  });
  const drawings: { data: Parameters<DrawRace>[1]; updates: number; destroyed: boolean }[] = [];
  const drawRace: DrawRace = (_canvas, data) => {
    // The recorded object is changed in place, so an entry of drawings shows its latest data and
    // whether it was destroyed.
    const drawing = { data, updates: 0, destroyed: false };
    drawings.push(drawing);
    return {
      update: (next) => {
        drawing.data = next;
        drawing.updates++;
      },
      destroy: () => (drawing.destroyed = true),
    };
  };
  const providers: Provider[] = [
    { provide: RaceService, useValue: { load, known: () => undefined } },
    { provide: ServerEventsService, useValue: { events: () => events.asObservable() } },
    { provide: RACE_DRAWER, useValue: () => Promise.resolve(drawRace) },
  ];
  return { events, race, load, drawings, providers };
}
