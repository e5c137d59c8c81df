import type { InvitePreviewAnswer } from '@scorvia/contract';
import { type Observable, of } from 'rxjs';
import { vi } from 'vitest';

import { fakeAuthService } from './screen-harness';
import { type AlertOptions } from '../core/feedback/alert-options';
import { type User } from '../core/session/user';
import { type Betgroup, type PoolJson } from '../betgroups/betgroup';

/** A betgroup record as the details deliver it. */
export function betgroupRecord(fields: Partial<Betgroup> = {}): Betgroup {
  return {
    id: 5,
    name: 'Kicker',
    slug: 'kicker',
    players: [{ id: 7, username: 'anna' }],
    pendingPlayers: [],
    inviteLink: 'http://localhost/betgroup/invite-link-entrance?publicInviteToken=tok-5',
    inviteLinkActive: true,
    isAdmin: true,
    playersCount: 1,
    maxPlayers: 20,
    ...fields,
  };
}

/** A pool object as the server answers it. */
export function poolJson(fields: Partial<PoolJson> = {}): PoolJson {
  return {
    id: 5,
    name: 'Kicker',
    slug: 'kicker',
    host_id: 7,
    isAdmin: false,
    invite_link: 'http://localhost/betgroup/invite-link-entrance?publicInviteToken=tok-5',
    invite_link_active: true,
    users_count: 1,
    max_users: 20,
    official: false,
    ...fields,
  };
}

/** The betgroup operations the screens call, each a spy; `get` delivers `records`. */
export function fakeBetgroupService(records: Observable<Betgroup> = of(betgroupRecord())) {
  return {
    get: vi.fn((_id: number) => records),
    getPublicBetgroups: vi.fn<() => Observable<Betgroup[]>>(() => of([])),
    create: vi.fn<(name: string) => Promise<Betgroup | null>>(),
    delete: vi.fn<(betgroup: Betgroup) => Promise<void>>(() => Promise.resolve()),
    updateName: vi.fn<(slug: string, name: string) => Promise<Betgroup>>(),
    updateInviteLinkStatus: vi.fn<(slug: string, active: boolean) => Promise<unknown>>(),
    addPlayer: vi.fn<(slug: string, email: string) => Promise<unknown>>(),
    removePlayer: vi.fn<(slug: string, id: number) => Promise<unknown>>(),
    removePendingPlayer: vi.fn<(slug: string, id: number) => Promise<unknown>>(),
    addSelf: vi.fn<(token: string) => Promise<{ pool: PoolJson }>>(),
    invitePreview: vi.fn<(token: string) => Promise<InvitePreviewAnswer>>(() =>
      Promise.resolve({ pool_name: 'Kicker', host_name: 'Hosting Hanna' }),
    ),
  };
}

/** The session fake with the betgroup list follow-ups the screens call. */
export function fakeSession(user: User | null) {
  return Object.assign(fakeAuthService(user), {
    betgroupJoined: vi.fn(),
    betgroupUpdated: vi.fn(),
  });
}

/** An alert fake: each call settles as the player answers, in order ('resolve' or 'reject'). */
export function answeringAlerts(...answers: ('resolve' | 'reject')[]) {
  const values: Record<string, unknown>[] = [];
  // A dialog whose `accept` refuses the entry stays open: the next answer and entry are its own.
  const showAlert = vi.fn((options: AlertOptions, _data?: Record<string, unknown>) => {
    for (;;) {
      const answer = answers.shift() ?? 'reject';
      const entered = values.shift() ?? {};
      if (answer !== 'resolve') return Promise.reject(new Error('cancelled'));
      if (options.accept?.(entered) !== false) {
        return Promise.resolve({ ...entered, resolvingButton: 0 });
      }
    }
  });
  return {
    showAlert,
    /** What the player types into the next dialogs' inputs. */
    entering: (...entered: Record<string, unknown>[]) => values.push(...entered),
  };
}
