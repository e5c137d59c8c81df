/*
 * Checks the version comparison with pairs of installed and minimum version, each with the verdict
 * expected.
 */
import { describe, expect, it } from 'vitest';

import { checkAppVersionOk } from './semver';

describe('checkAppVersionOk', () => {
  // For beta.2 against beta.11 the numeric parts give 2 - 11 = -9, so the installed version is too
  // old; compared as text it would pass. The last three rows hold unreadable versions, which count
  // as valid.
  it.each<[string, string, boolean]>([
    ['1.2.0', '1.10.0', false],
    ['1.10.0', '1.10.0', true],
    ['1.10.1', '1.10.0', true],
    ['2.0.0', '1.99.99', true],
    ['1.9.9', '2.0.0', false],
    ['1.4', '1.4.0', true],
    ['1', '1.0.1', false],
    ['v1.4.0', '1.4.0', true],
    ['1.4.0+build.9', '1.4.0', true],
    ['1.4.0-beta', '1.4.0', false],
    ['1.4.0', '1.4.0-beta', true],
    ['1.4.0-alpha', '1.4.0-beta', false],
    ['1.4.0-beta.2', '1.4.0-beta.11', false],
    ['1.4.0-beta.11', '1.4.0-beta.2', true],
    ['1.4.0-1', '1.4.0-alpha', false],
    ['1.4.0-alpha.1', '1.4.0-alpha', true],
    ['1.4.1-alpha', '1.4.0', true],
    ['unknown', '1.4.0', true],
    ['1.4.0', 'latest', true],
    ['', '1.0.0', true],
  ])('installed %s, minimum %s -> %s', (current, minimum, expected) => {
    expect(checkAppVersionOk(current, minimum)).toBe(expected);
  });
});
