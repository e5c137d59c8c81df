/*
 * Checks the order and shape of the champion choice with four teams and a hand-written German
 * dictionary.
 */
import { describe, expect, it } from 'vitest';

import { Team } from '../../tournament/team';
import { selectTeams } from './champion-rules';

describe('selectTeams', () => {
  it('orders by translated name by character codes, Österreich after every A–Z name', () => {
    // Rows mixing numbers and strings are inferred as arrays of either type, hence the casts.
    const teams = new Map(
      [
        [1, 'AUT'],
        [2, 'GER'],
        [3, 'ESP'],
        [4, 'ZZZ'],
      ].map(([id, code]) => [id as number, new Team(id as number, code as string)]),
    );
    const german = {
      'TEAM.AUT': 'Österreich',
      'TEAM.GER': 'Deutschland',
      'TEAM.ESP': 'Spanien',
      'TEAM.ZZZ': 'Zypern',
    };
    // "Ö" has character code 214 and "Z" has 90, so even "Zypern" comes first.
    expect(selectTeams(teams, german).map((t) => t.translatedName)).toEqual([
      'Deutschland',
      'Spanien',
      'Zypern',
      'Österreich',
    ]);
    expect(selectTeams(teams, german)[0]).toEqual({
      id: 2,
      name: 'GER',
      translatedName: 'Deutschland',
    });
  });
});
