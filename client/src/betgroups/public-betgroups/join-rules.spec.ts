/*
 * Checks the three join rules as plain functions with tables of cases, mostly at their limits: the
 * last free place, a full or overfull betgroup, a missing limit and links in unusual forms.
 */
import { describe, expect, it } from 'vitest';

import { testUser } from '../../testing/screen-harness';
import { canJoinBetgroup, fillPercent, inviteTokenOf } from './join-rules';

/**
 * Belongs to betgroup 3 only, so id 3 in the table means a member and id 9 an outsider.
 */
const member = testUser({ betgroups: [{ id: 3, name: 'Mine', slug: 'mine' }] });

describe('canJoinBetgroup', () => {
  it.each([
    ['room and not a member', member, { id: 9, playersCount: 10, maxPlayers: 50 }, true],
    ['one place left', member, { id: 9, playersCount: 49, maxPlayers: 50 }, true],
    ['full', member, { id: 9, playersCount: 50, maxPlayers: 50 }, false],
    ['over full', member, { id: 9, playersCount: 51, maxPlayers: 50 }, false],
    ['already a member', member, { id: 3, playersCount: 1, maxPlayers: 50 }, false],
    ['logged out', null, { id: 9, playersCount: 1, maxPlayers: 50 }, false],
  ])('%s: %s', (_, user, betgroup, allowed) => {
    expect(canJoinBetgroup(user, betgroup)).toBe(allowed);
  });
});

describe('fillPercent', () => {
  // 25 of 50 gives 25 * (100 / 50) = 50, and 60 of 50 gives 120, capped at 100. Limits of 0 and -1
  // return 100 before any division.
  it.each([
    [0, 50, 0],
    [25, 50, 50],
    [50, 50, 100],
    [60, 50, 100],
    [3, 0, 100],
    [0, -1, 100],
  ])('%i of %i players fill %i per cent', (playersCount, maxPlayers, percent) => {
    expect(fillPercent({ playersCount, maxPlayers })).toBe(percent);
  });
});

describe('inviteTokenOf', () => {
  // The fragment `#top` is cut off before parsing, and `%2B` is decoded to a plus sign.
  it.each([
    ['https://scorvia.example/betgroup/invite-link-entrance?publicInviteToken=abc_123', 'abc_123'],
    ['https://scorvia.example/x?lang=de&publicInviteToken=t-9#top', 't-9'],
    ['https://scorvia.example/x?publicInviteToken=a%2Bb', 'a+b'],
    ['bare-token', 'bare-token'],
    ['', ''],
  ])('%s gives %j', (link, token) => {
    expect(inviteTokenOf(link)).toBe(token);
  });
});
