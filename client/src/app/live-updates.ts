import { inject, Injectable, Injector } from '@angular/core';

import { PublicBetgroupDataService } from '../betgroups/public-data.service';
import { BetService } from '../betting/bet.service';
import { ChatService } from '../chat/chat.service';
import type { StreamOpenedEvent } from '@scorvia/contract';
import { type ServerEvent, ServerEventsService } from '../core/server-events/server-events.service';
import { AuthService } from '../core/session/auth.service';
import { TournamentService } from '../tournament/tournament.service';

/** The stream waits this long after start-up, so it never competes with the first screen's loads. */
export const LIVE_UPDATES_DELAY_MS = 1_000;

/**
 * Follows what the server says has changed. A change it tells (a live score or result: the
 * games, the current betgroup's ranking and tips) is applied to the schedule, the betgroup's data
 * and the player's own bets without a request; where it cannot be applied (told without the
 * change, of another state than the one held, or while a load is under way) that data is
 * reloaded instead. `chat` reloads the current betgroup's chat (and so the unread count of the
 * dashboard and menu), `pools` the player's betgroups. A stream's first event names what the app
 * should hold: only what differs from what is held is reloaded. A reload asked for while the same one runs is done
 * once more after it, so a burst of events costs at most two requests.
 */
@Injectable({ providedIn: 'root' })
export class LiveUpdatesService {
  private readonly events = inject(ServerEventsService);
  private readonly auth = inject(AuthService);
  // The data services are taken when an event needs them: creating them at start-up would
  // start their own loads before the first screen's.
  private readonly injector = inject(Injector);

  private started = false;
  private readonly schedule = coalesced(() => this.injector.get(TournamentService).refreshData());
  private readonly publicData = coalesced(() =>
    this.injector.get(PublicBetgroupDataService).refreshPublicBetgroupData(),
  );
  // The player's own bets carry their points too, which move with the betgroup's data.
  private readonly ownBets = coalesced(() => this.injector.get(BetService).refreshUserBetData());
  private readonly chatOfCurrent = coalesced(() =>
    this.injector.get(ChatService).refreshChatMessageData(),
  );

  /** Called once start-up is done; again is harmless. */
  start(delayMs = LIVE_UPDATES_DELAY_MS): void {
    if (this.started) return;
    this.started = true;
    this.events.events().subscribe((event) => this.follow(event));
    setTimeout(() => this.events.start(), delayMs);
  }

  private follow(event: ServerEvent): void {
    const current = this.auth.user()?.getCurrentBetgroup()?.slug;
    switch (event.type) {
      case 'hello':
        void this.catchUp(event, current);
        return;
      case 'games':
        if (!event.change || !this.injector.get(TournamentService).applyChange(event.change)) {
          this.schedule();
        }
        return;
      case 'pools':
        // Taken out of a pool: the session reads the pools again and tells the player.
        void this.auth.recheckBetgroups();
        return;
      case 'chat':
        if (event.pool === current) this.chatOfCurrent();
        return;
      case 'public': {
        if (event.pool !== current) return;
        const { change } = event;
        if (!change || !this.injector.get(PublicBetgroupDataService).applyChange(current, change)) {
          this.publicData();
          this.ownBets();
        } else if (!this.injector.get(BetService).applyPoolChange(current, change)) {
          this.ownBets();
        }
        return;
      }
    }
  }

  /** Reloads what differs from what the server says the app should hold. */
  private async catchUp(hello: StreamOpenedEvent, slug: string | undefined): Promise<void> {
    // What is not held yet is loaded by the screen that needs it: nothing to catch up there.
    const differs = (held: unknown, told: unknown) =>
      held !== undefined && (told === null || told === undefined || held !== told);
    const games = await this.injector.get(TournamentService).settledDigest();
    if (differs(games, hello.games)) this.schedule();
    if (!slug || slug !== this.auth.user()?.getCurrentBetgroup()?.slug) return;
    const pool = hello.pools[slug];
    const publicDigest = await this.injector.get(PublicBetgroupDataService).settledDigest();
    if (differs(publicDigest, pool?.public)) {
      this.publicData();
      this.ownBets();
    }
    const newest = await this.injector.get(ChatService).settledNewestId();
    if (newest !== undefined && newest !== pool?.chat) this.chatOfCurrent();
  }
}

/** Runs `reload` now, or once more after the run in progress. */
export function coalesced(reload: () => Promise<unknown>): () => void {
  let running = false;
  let again = false;
  const run = (): void => {
    if (running) {
      again = true;
      return;
    }
    running = true;
    void reload()
      .catch(() => undefined)
      .finally(() => {
        running = false;
        if (again) {
          again = false;
          run();
        }
      });
  };
  return run;
}
