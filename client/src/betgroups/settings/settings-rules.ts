import { MIN_BETGROUP_LENGTH } from '../../shell/settings';
import { type Betgroup } from '../betgroup';

type Roster = Partial<Pick<Betgroup, 'players' | 'pendingPlayers'>>;

/** Members and open invitations: an invitation holds a place like a member. */
export function getTotalPlayersCount(betgroup: Roster | undefined): number {
  return (betgroup?.players?.length ?? 0) + (betgroup?.pendingPlayers?.length ?? 0);
}

/** The server deletes a betgroup only when nobody besides its one person is in or invited. */
export function mayDeleteBetgroup(betgroup: Roster | undefined): boolean {
  return getTotalPlayersCount(betgroup) <= 1;
}

export type NameChange = 'unchanged' | 'too-short' | 'send';

/** What a rename to `entered` does; every character of the entry counts towards the minimum. */
export function checkNameChange(current: string, entered: string): NameChange {
  if (entered === current) return 'unchanged';
  return entered.length < MIN_BETGROUP_LENGTH ? 'too-short' : 'send';
}

export interface SettingsMode {
  isNewBetgroup: boolean;
  betgroupId?: number;
}

/**
 * The screen's mode from its query; undefined when it is in neither mode. An in-app navigation
 * hands the values over as given (`true`, `5`), a link as text.
 */
export function settingsMode(
  isNewBetgroup: unknown,
  betgroupId: unknown,
): SettingsMode | undefined {
  const id = parseBetgroupId(betgroupId);
  if (String(isNewBetgroup) === 'true') return { isNewBetgroup: true, betgroupId: id };
  return id === undefined ? undefined : { isNewBetgroup: false, betgroupId: id };
}

/** A decimal betgroup id from a query parameter, given as text or as a number. */
export function parseBetgroupId(value: unknown): number | undefined {
  const text = typeof value === 'number' || typeof value === 'string' ? String(value).trim() : '';
  return /^\d+$/.test(text) ? Number.parseInt(text, 10) : undefined;
}
