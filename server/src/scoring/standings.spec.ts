import { describe, expect, it } from 'vitest';
import { computeStandings, type TableGame, type TableTeam } from './standings.js';

/** Teams named by code; games written 'AAA-BBB 2:1' ('AAA-BBB -:-' for one without a result). */
function table(codes: string[], results: string[], manual?: string[]): string[] {
  const teams: TableTeam[] = codes.map((code, i) => ({ id: i + 1, code }));
  const id = (code: string) => teams.find((t) => t.code === code)!.id;
  const games: TableGame[] = results.map((text) => {
    const [pair, score] = text.split(' ');
    const [home, away] = pair.split('-');
    const [gh, ga] = score.split(':').map((n) => (n === '-' ? null : Number(n)));
    return { homeId: id(home), awayId: id(away), goalsHome: gh!, goalsAway: ga! };
  });
  return computeStandings(teams, games, manual?.map(id)).map(
    (s) => teams.find((t) => t.id === s.teamId)!.code,
  );
}

describe('computeStandings order', () => {
  const four = ['AAA', 'BBB', 'CCC', 'DDD'];
  it.each([
    {
      name: 'points first',
      codes: four,
      games: [
        'AAA-BBB 0:1',
        'CCC-DDD 1:1',
        'AAA-CCC 2:0',
        'BBB-DDD 3:0',
        'AAA-DDD 0:0',
        'BBB-CCC 0:0',
      ],
      order: ['BBB', 'AAA', 'CCC', 'DDD'],
    },
    {
      name: 'two tied: the direct game beats a better overall goal difference',
      codes: four,
      // AAA and BBB 6 points each; BBB has the better goal difference but lost to AAA
      games: [
        'AAA-BBB 1:0',
        'AAA-CCC 0:1',
        'AAA-DDD 1:0',
        'BBB-CCC 5:0',
        'BBB-DDD 5:0',
        'CCC-DDD 0:1',
      ],
      order: ['AAA', 'BBB', 'DDD', 'CCC'],
    },
    {
      name: 'two tied with a drawn direct game and equal goal difference: goals scored',
      codes: four,
      games: [
        'AAA-BBB 1:1',
        'AAA-CCC 2:0',
        'BBB-CCC 3:1',
        'AAA-DDD 1:0',
        'BBB-DDD 1:0',
        'CCC-DDD 0:0',
      ],
      order: ['BBB', 'AAA', 'DDD', 'CCC'],
    },
    {
      name: 'three tied: mini-table goal difference beats the overall one',
      codes: four,
      // a cycle among AAA, BBB, CCC (6 points each); BBB leads overall only through 6:0 against DDD
      games: [
        'AAA-BBB 3:0',
        'BBB-CCC 1:0',
        'CCC-AAA 1:0',
        'AAA-DDD 1:0',
        'BBB-DDD 6:0',
        'CCC-DDD 1:0',
      ],
      order: ['AAA', 'CCC', 'BBB', 'DDD'],
    },
    {
      name: 'three tied: head-to-head re-applied to the two it leaves tied',
      codes: four,
      // mini-table: CCC 3 pts, goals 3; AAA and BBB 3 pts, goals 2; AAA beat BBB directly,
      // although BBB has the better overall goal difference
      games: [
        'AAA-BBB 1:0',
        'CCC-AAA 2:1',
        'BBB-CCC 2:1',
        'AAA-DDD 1:0',
        'BBB-DDD 5:0',
        'CCC-DDD 1:0',
      ],
      order: ['CCC', 'AAA', 'BBB', 'DDD'],
    },
    {
      name: 'three tied and equal head-to-head: overall goal difference, then goals scored',
      codes: four,
      games: [
        'AAA-BBB 1:0',
        'BBB-CCC 1:0',
        'CCC-AAA 1:0',
        'AAA-DDD 2:0',
        'BBB-DDD 3:1',
        'CCC-DDD 3:0',
      ],
      order: ['CCC', 'BBB', 'AAA', 'DDD'],
    },
    {
      name: 'equal in everything but wins (teams that have not met)',
      codes: ['XXX', 'YYY', 'PPP', 'QQQ', 'RRR'],
      games: [
        'PPP-XXX 0:3',
        'QQQ-XXX 1:0',
        'RRR-XXX 2:0',
        'YYY-PPP 1:1',
        'YYY-QQQ 1:1',
        'YYY-RRR 1:1',
      ],
      order: ['RRR', 'QQQ', 'XXX', 'YYY', 'PPP'],
    },
    {
      name: 'nothing played: team code, whatever the input order',
      codes: ['SUI', 'GER', 'SCO', 'HUN'],
      games: ['GER-SCO -:-', 'HUN-SUI -:-'],
      order: ['GER', 'HUN', 'SCO', 'SUI'],
    },
  ])('$name', ({ codes, games, order }) => {
    expect(table(codes, games)).toEqual(order);
    expect(table([...codes].reverse(), [...games].reverse())).toEqual(order);
  });

  it('puts an operator order first and the unmentioned teams after in computed order', () => {
    const games = ['AAA-BBB 3:0', 'CCC-DDD 2:0'];
    expect(table(['AAA', 'BBB', 'CCC', 'DDD'], games, ['DDD', 'BBB'])).toEqual([
      'DDD',
      'BBB',
      'AAA',
      'CCC',
    ]);
  });
});

describe('computeStandings counters', () => {
  it('counts points, goals, wins, draws and losses from played games only', () => {
    const teams = [
      { id: 1, code: 'GER' },
      { id: 2, code: 'SCO' },
    ];
    const games: TableGame[] = [
      { homeId: 1, awayId: 2, goalsHome: 5, goalsAway: 1 },
      { homeId: 2, awayId: 1, goalsHome: 1, goalsAway: 1 },
      { homeId: 2, awayId: 1, goalsHome: null, goalsAway: null },
      { homeId: null, awayId: 1, goalsHome: null, goalsAway: null },
    ];
    expect(computeStandings(teams, games)).toEqual([
      {
        teamId: 1,
        points: 4,
        goalsScored: 6,
        goalsReceived: 2,
        victoryCount: 1,
        drawCount: 1,
        lossCount: 0,
      },
      {
        teamId: 2,
        points: 1,
        goalsScored: 2,
        goalsReceived: 6,
        victoryCount: 0,
        drawCount: 1,
        lossCount: 1,
      },
    ]);
  });
});
