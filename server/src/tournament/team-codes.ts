// Codes the app has flags and names for ("TEAM." + code in its catalogues).
// prettier-ignore
export const TEAM_CODES = [
  'ARG', 'AUS', 'AUT', 'BEL', 'BRA', 'COL', 'CRC', 'CRO', 'CZE', 'DEN', 'EGY',
  'ENG', 'ESP', 'FIN', 'FRA', 'GER', 'HUN', 'IRN', 'ISL', 'ITA', 'JPN', 'KOR',
  'KSA', 'MAR', 'MEX', 'MKD', 'NED', 'NIG', 'PAN', 'PER', 'POL', 'POR', 'RUS',
  'SCO', 'SEN', 'SRB', 'SUI', 'SVK', 'SWE', 'TUN', 'TUR', 'UKR', 'URU', 'WAL',
] as const;

export type TeamCode = (typeof TEAM_CODES)[number];

const known = new Set<string>(TEAM_CODES);

export function isTeamCode(code: string): code is TeamCode {
  return known.has(code);
}
