import { inject, Injectable, Injector } from '@angular/core';

import { PublicBetgroupDataService } from '../betgroups/public-data.service';
import { BetService } from '../betting/bet.service';
import { ChatService } from '../chat/chat.service';
import { ServerEventsService } from '../core/server-events/server-events.service';
import { AuthService } from '../core/session/auth.service';
import { TournamentService } from '../tournament/tournament.service';

/** The stream waits this long after start-up, so it never competes with the first screen's loads. */
export const LIVE_UPDATES_DELAY_MS = 1_000;

/**
 * Reloads what the server says has changed: the schedule on `games`, the current betgroup's
 * public data and the player's own bets on `public` for that betgroup, its chat (and so the
 * unread count of the dashboard and menu) on `chat`, the player's betgroups on `pools`. A
 * reload asked for while the same one runs is done once more after it, so a burst of events
 * costs at most two requests.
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
  // The player's own bets carry their provisional points too, which move with the pool's data.
  private readonly publicOfCurrent = coalesced(() =>
    Promise.all([
      this.injector.get(PublicBetgroupDataService).refreshPublicBetgroupData(),
      this.injector.get(BetService).refreshUserBetData(),
    ]),
  );

  private readonly chatOfCurrent = coalesced(() =>
    this.injector.get(ChatService).refreshChatMessageData(),
  );

  /** Called once start-up is done; again is harmless. */
  start(delayMs = LIVE_UPDATES_DELAY_MS): void {
    if (this.started) return;
    this.started = true;
    this.events.events().subscribe((event) => {
      if (event.type === 'games') {
        this.schedule();
      } else if (event.type === 'pools') {
        // Taken out of a pool: the session reads the pools again and tells the player.
        void this.auth.recheckBetgroups();
      } else if (event.pool === this.auth.user()?.getCurrentBetgroup()?.slug) {
        if (event.type === 'chat') this.chatOfCurrent();
        else this.publicOfCurrent();
      }
    });
    setTimeout(() => this.events.start(), delayMs);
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
