interface Version {
  core: [number, number, number];
  preRelease: string[];
}

// "1", "1.4", "1.4.0", "v1.4.0-beta.2+build.7": app stores report short forms too.
const VERSION = /^v?(\d+)(?:\.(\d+))?(?:\.(\d+))?(?:-([0-9A-Za-z.-]+))?(?:\+[0-9A-Za-z.-]+)?$/;

function parseVersion(text: string): Version | undefined {
  const match = VERSION.exec(text.trim());
  if (!match) return undefined;
  const [, major, minor, patch, preRelease] = match;
  return {
    core: [Number(major), Number(minor ?? 0), Number(patch ?? 0)],
    preRelease: preRelease ? preRelease.split('.') : [],
  };
}

/**
 * True when `current` is the same as or newer than `minimum` by semantic-version precedence.
 * Missing minor or patch parts count as 0 and build metadata is ignored. When either text is
 * not a version at all the app counts as valid: a malformed setting must not lock every player
 * out of the game.
 */
export function checkAppVersionOk(current: string, minimum: string): boolean {
  const installed = parseVersion(current);
  const required = parseVersion(minimum);
  if (!installed || !required) return true;
  return compareVersions(installed, required) >= 0;
}

function compareVersions(a: Version, b: Version): number {
  for (let i = 0; i < 3; i++) {
    if (a.core[i] !== b.core[i]) return a.core[i] - b.core[i];
  }
  return comparePreReleases(a.preRelease, b.preRelease);
}

// A release sorts above its pre-releases; identifiers compare numerically when both are numbers,
// numbers sort below words, and a longer list wins when the shared part is equal.
function comparePreReleases(a: string[], b: string[]): number {
  if (a.length === 0 || b.length === 0) return b.length - a.length;
  for (let i = 0; i < Math.min(a.length, b.length); i++) {
    const order = compareIdentifiers(a[i], b[i]);
    if (order !== 0) return order;
  }
  return a.length - b.length;
}

function compareIdentifiers(a: string, b: string): number {
  const aNumeric = /^\d+$/.test(a);
  const bNumeric = /^\d+$/.test(b);
  if (aNumeric && bNumeric) return Number(a) - Number(b);
  if (aNumeric !== bNumeric) return aNumeric ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}
