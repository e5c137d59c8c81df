/*
 * Covers the conversion of a server pool object into a betgroup, and the stable ordering its
 * player and invitation lists are built with.
 */
import { describe, expect, it } from 'vitest';

import { betgroupFromJson, orderIgnoringCase } from './betgroup';
import { poolJson } from '../testing/betgroup-settings';

describe('betgroupFromJson', () => {
  it('reads a pool object with members and invitations ordered ignoring case', () => {
    const betgroup = betgroupFromJson({
      id: 3,
      name: 'Office',
      slug: 'office',
      isAdmin: true,
      invite_link: 'http://localhost/betgroup/invite-link-entrance?publicInviteToken=t',
      invite_link_active: true,
      users_count: 3,
      max_users: 50,
      host_id: 1,
      official: false,
      members: [
        { id: 1, username: 'bob' },
        { id: 2, username: 'Alice' },
        { id: 3, username: 'carl' },
      ],
      pending_members: [
        { id: 7, email: 'zoe@example.com' },
        { id: 8, email: 'Max@example.com' },
      ],
    });
    // `playersCount` is read from `users_count`, not from the length of `members`, so a pool
    // object without members can still carry a count.
    expect(betgroup).toMatchObject({
      id: 3,
      slug: 'office',
      isAdmin: true,
      inviteLinkActive: true,
      playersCount: 3,
      maxPlayers: 50,
    });
    expect(betgroup.players.map((p) => p.username)).toEqual(['Alice', 'bob', 'carl']);
    expect(betgroup.pendingPlayers.map((p) => p.id)).toEqual([8, 7]);
  });

  it('gives empty lists when members and invitations are absent', () => {
    const betgroup = betgroupFromJson(poolJson({ id: 1, name: 'A', slug: 'a' }));
    expect([betgroup.players, betgroup.pendingPlayers]).toEqual([[], []]);
  });
});

describe('orderIgnoringCase', () => {
  it('orders names ignoring case and keeps equal ones in order', () => {
    const members = [
      { id: 1, username: 'bob' },
      { id: 2, username: 'Alice' },
      { id: 3, username: 'carl' },
      { id: 4, username: 'BOB' },
    ];
    // Both bobs compare as "bob", so 1 stays ahead of 4 as in the input. A case-sensitive
    // comparison would give 2, 4, 1, 3.
    expect(orderIgnoringCase(members, (m) => m.username).map((m) => m.id)).toEqual([2, 1, 4, 3]);
  });
});
