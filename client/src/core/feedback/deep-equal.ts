/** Structural equality of JSON-like values; two absent values are equal. */
export function deepEqual(a: unknown, b: unknown): boolean {
  // Also makes `NaN` equal to itself, while 0 and -0 stay different.
  if (Object.is(a, b)) {
    return true;
  }
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') {
    return false;
  }
  // Needed because `[1]` and `{ 0: 1 }` have the same keys and values.
  if (Array.isArray(a) !== Array.isArray(b)) {
    return false;
  }
  // Dates have no enumerable keys of their own, so the key comparison would call two different
  // dates equal.
  if (a instanceof Date || b instanceof Date) {
    return a instanceof Date && b instanceof Date && a.getTime() === b.getTime();
  }
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  return (
    keysA.length === keysB.length &&
    keysA.every(
      (key) =>
        Object.prototype.hasOwnProperty.call(b, key) &&
        deepEqual((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
    )
  );
}
