import { type Team } from '../../tournament/team';

export interface SelectTeam {
  id: number;
  name: string;
  translatedName: string;
}

/**
 * The teams for the choice, ordered by their translated names compared by character codes:
 * a name beginning with a letter outside A–Z ("Österreich") comes after all of A–Z.
 */
export function selectTeams(
  teams: ReadonlyMap<number, Team>,
  translated: Readonly<Record<string, string>>,
): SelectTeam[] {
  return [...teams.values()]
    .map((team) => ({
      id: team.id,
      name: team.name,
      translatedName: translated[`TEAM.${team.name}`] ?? team.name,
    }))
    .sort((a, b) =>
      a.translatedName < b.translatedName ? -1 : a.translatedName > b.translatedName ? 1 : 0,
    );
}
