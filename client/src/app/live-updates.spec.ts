import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';

import { fakeAuthService, testUser } from '../testing/screen-harness';
import { PublicBetgroupDataService } from '../betgroups/public-data.service';
import { ChatService } from '../chat/chat.service';
import { BetService } from '../betting/bet.service';
import { type ServerEvent, ServerEventsService } from '../core/server-events/server-events.service';
import { AuthService } from '../core/session/auth.service';
import { TournamentService } from '../tournament/tournament.service';
import { coalesced, LIVE_UPDATES_DELAY_MS, LiveUpdatesService } from './live-updates';

describe('coalesced reloads', () => {
  it('runs a burst as the reload in progress and one more after it', async () => {
    const finishers: (() => void)[] = [];
    const run = coalesced(() => new Promise<void>((resolve) => finishers.push(resolve)));

    run();
    run();
    run();
    expect(finishers).toHaveLength(1);

    finishers[0]();
    await Promise.resolve();
    await new Promise((resolve) => setTimeout(resolve));
    expect(finishers).toHaveLength(2);

    finishers[1]();
    await new Promise((resolve) => setTimeout(resolve));
    expect(finishers).toHaveLength(2);
  });
});

describe('LiveUpdatesService', () => {
  it('reloads the schedule on games, the current betgroup’s data and own bets on its public, its chat on chat, the betgroups on pools', async () => {
    vi.useFakeTimers();
    const events = new Subject<ServerEvent>();
    const start = vi.fn();
    const tournament = { refreshData: vi.fn(() => Promise.resolve(false as const)) };
    const publicData = { refreshPublicBetgroupData: vi.fn(() => Promise.resolve(false as const)) };
    const bets = { refreshUserBetData: vi.fn(() => Promise.resolve(false as const)) };
    const chat = { refreshChatMessageData: vi.fn(() => Promise.resolve(false as const)) };
    const auth = {
      ...fakeAuthService(testUser({ betgroups: [{ id: 1, name: 'Office', slug: 'office' }] }, 1)),
      recheckBetgroups: vi.fn(() => Promise.resolve()),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: ServerEventsService, useValue: { events: () => events, start } },
        { provide: AuthService, useValue: auth },
        { provide: TournamentService, useValue: tournament },
        { provide: PublicBetgroupDataService, useValue: publicData },
        { provide: BetService, useValue: bets },
        { provide: ChatService, useValue: chat },
      ],
    });
    const service = TestBed.inject(LiveUpdatesService);

    service.start();
    expect(start).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(LIVE_UPDATES_DELAY_MS);
    expect(start).toHaveBeenCalledOnce();

    events.next({ type: 'games' });
    events.next({ type: 'public', pool: 'family' });
    await vi.advanceTimersByTimeAsync(0);
    expect(tournament.refreshData).toHaveBeenCalledOnce();
    expect(publicData.refreshPublicBetgroupData).not.toHaveBeenCalled();

    events.next({ type: 'public', pool: 'office' });
    await vi.advanceTimersByTimeAsync(0);
    expect(publicData.refreshPublicBetgroupData).toHaveBeenCalledOnce();
    expect(bets.refreshUserBetData).toHaveBeenCalledOnce();
    expect(chat.refreshChatMessageData).not.toHaveBeenCalled();

    // A message in another pool is not this one's; in the current one it reloads the chat only.
    events.next({ type: 'chat', pool: 'family' });
    events.next({ type: 'chat', pool: 'office' });
    await vi.advanceTimersByTimeAsync(0);
    expect(chat.refreshChatMessageData).toHaveBeenCalledOnce();
    expect(publicData.refreshPublicBetgroupData).toHaveBeenCalledOnce();

    expect(auth.recheckBetgroups).not.toHaveBeenCalled();

    events.next({ type: 'pools' });
    expect(auth.recheckBetgroups).toHaveBeenCalledOnce();
    vi.useRealTimers();
  });
});
