// Pool names and the slugs made from them. A slug is the pool's key in request paths
// (/{slug}/details), so it must never look like one of the API's own top-level paths.

export const minPoolNameLength = 3;
export const maxPoolNameLength = 40;
const maxSlugLength = 40;

/** Top-level paths of the API and of the app, now or soon; a pool slug never takes them. */
const reservedSlugs = new Set([
  'activate',
  'admin',
  'api',
  'auth',
  'betgroup',
  'bets',
  'chat',
  'dashboard',
  'docs',
  'donations',
  'games',
  'health',
  'home',
  'login',
  'logout',
  'me',
  'password',
  'pools',
  'public',
  'register',
  'reminders',
  'shouts',
  'status',
  'tournament',
  'user',
  'users',
]);

// Half of a surrogate pair too: it could not be stored as sent.
const controlCharacters = /[\p{Cc}\p{Cs}]/u;

/** The name as stored (trimmed), or null when it is not a valid pool name. */
export function cleanPoolName(raw: string): string | null {
  const name = raw.normalize('NFC').trim();
  const length = [...name].length;
  if (length < minPoolNameLength || length > maxPoolNameLength) return null;
  if (controlCharacters.test(name)) return null;
  return name;
}

const transliterations: Record<string, string> = { ä: 'ae', ö: 'oe', ü: 'ue', ß: 'ss' };

/** The slug a name would like to have: lower-case ASCII letters and digits joined by hyphens. */
export function baseSlug(name: string): string {
  const ascii = name
    .normalize('NFC')
    .toLowerCase()
    .replace(/[äöüß]/g, (letter) => transliterations[letter])
    .normalize('NFKD')
    .replace(/\p{M}/gu, '');
  const slug = ascii
    .replace(/[^a-z0-9]+/g, '-')
    .slice(0, maxSlugLength)
    .replace(/^-+|-+$/g, '');
  return slug === '' ? 'pool' : slug;
}

/** Whether a slug of this base may be used as it is (else it needs a numeric suffix). */
export function isReservedSlug(slug: string): boolean {
  return reservedSlugs.has(slug);
}

/** Whether `slug` is the base itself or the base with a numeric suffix. */
export function slugFitsBase(slug: string, base: string): boolean {
  return slug === base || new RegExp(`^${base}-\\d+$`).test(slug);
}

/**
 * The first free slug for a base: the base, else base-2, base-3, … among the taken ones
 * (every taken slug that fits the base).
 */
export function firstFreeSlug(base: string, taken: ReadonlySet<string>): string {
  if (!taken.has(base) && !isReservedSlug(base)) return base;
  for (let suffix = 2; ; suffix++) {
    const candidate = `${base}-${suffix}`;
    if (!taken.has(candidate)) return candidate;
  }
}
