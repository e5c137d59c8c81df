/*
 * Pins down the pure rules behind the settings screen with tables of inputs and expected results,
 * without Angular or a server. The rows sit mostly at the borders: a total of one against two,
 * names just under and at the minimum, and query values given as text or as numbers.
 */
import { describe, expect, it } from 'vitest';

import { escapeMarkup } from './markup';
import {
  checkNameChange,
  getTotalPlayersCount,
  mayDeleteBetgroup,
  parseBetgroupId,
  settingsMode,
} from './settings-rules';

/**
 * Ids start at 1 and names at 0; the counting rules look only at the list lengths.
 */
const members = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: i + 1, username: `m${i}` }));
const invitations = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: i + 1, email: `i${i}@example.com` }));

describe('counting and deleting', () => {
  // The border lies between totals 1 and 2, and an invitation weighs as much as a member: 1 + 1
  // blocks deletion just as 2 + 0 does.
  it.each([
    [0, 0, 0, true],
    [1, 0, 1, true],
    [1, 1, 2, false],
    [2, 0, 2, false],
    [3, 1, 4, false],
  ])('%i members and %i invitations count %i; deletable: %s', (m, i, total, deletable) => {
    const betgroup = { players: members(m), pendingPlayers: invitations(i) };

    expect(getTotalPlayersCount(betgroup)).toBe(total);
    expect(mayDeleteBetgroup(betgroup)).toBe(deletable);
  });

  it('counts absent lists and an absent record as empty', () => {
    expect(getTotalPlayersCount(undefined)).toBe(0);
    expect(getTotalPlayersCount({ players: members(2) })).toBe(2);
  });
});

describe('checkNameChange', () => {
  // "Ki" fails and "Kic" passes, so three characters suffice; the comparison is case-sensitive, so
  // "kicker" is a real change.
  it.each([
    ['Kicker', 'Kicker', 'unchanged'],
    ['Kicker', '', 'too-short'],
    ['Kicker', 'Ki', 'too-short'],
    ['Kicker', 'Kic', 'send'],
    // Blanks count: the server has the last word on them.
    ['Kicker', '  K', 'send'],
    ['Kicker', 'kicker', 'send'],
  ])('from %j to %j: %s', (current, entered, outcome) => {
    expect(checkNameChange(current, entered)).toBe(outcome);
  });
});

describe('settingsMode', () => {
  // The create flag wins over an id, which is still passed along; without the flag, a readable id
  // is required.
  it.each([
    [null, null, undefined],
    ['true', null, { isNewBetgroup: true, betgroupId: undefined }],
    ['false', null, undefined],
    ['false', '12', { isNewBetgroup: false, betgroupId: 12 }],
    [null, '5', { isNewBetgroup: false, betgroupId: 5 }],
    [null, 'abc', undefined],
    ['true', '5', { isNewBetgroup: true, betgroupId: 5 }],
    // As an in-app navigation hands them over.
    [true, null, { isNewBetgroup: true, betgroupId: undefined }],
    [null, 5, { isNewBetgroup: false, betgroupId: 5 }],
  ])('isNewBetgroup %j, betgroupId %j', (isNew, id, mode) => {
    expect(settingsMode(isNew, id)).toEqual(mode);
  });

  // Only digits count: "007" is read as decimal 7, while a point or a sign makes the whole value
  // undefined.
  it.each([
    ['42', 42],
    ['007', 7],
    ['4.2', undefined],
    ['-1', undefined],
    ['', undefined],
    [null, undefined],
    [12, 12],
    [1.5, undefined],
  ])('reads betgroup id %j as %j', (text, id) => {
    expect(parseBetgroupId(text)).toBe(id);
  });
});

describe('escapeMarkup', () => {
  it('leaves plain names alone and neutralises every markup character', () => {
    expect(escapeMarkup('Kicker 2026')).toBe('Kicker 2026');
    expect(escapeMarkup(`<b>"Tom" & 'Jerry'</b>`)).toBe(
      '&lt;b&gt;&quot;Tom&quot; &amp; &#39;Jerry&#39;&lt;/b&gt;',
    );
  });
});
