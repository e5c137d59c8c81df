import { describe, expect, it } from 'vitest';
import {
  deletion,
  departure,
  hasFreePlace,
  invitationWay,
  withinOfficialLimit,
} from './membership.js';

describe('hasFreePlace', () => {
  it.each([
    [0, 50, true],
    [49, 50, true],
    [50, 50, false],
    // A pool that operators shrank below its members takes nobody in.
    [51, 50, false],
  ])('%i of %i places taken -> %s', (taken, max, expected) => {
    expect(hasFreePlace(taken, max)).toBe(expected);
  });
});

describe('withinOfficialLimit', () => {
  it.each([
    ['a private pool, however many official ones', false, 9, true],
    ['an official pool below the limit', true, 2, true],
    ['an official pool at the limit', true, 3, false],
    ['an official pool beyond the limit', true, 4, false],
  ])('%s', (_case, official, officialPools, expected) => {
    expect(withinOfficialLimit({ official }, officialPools, 3)).toBe(expected);
  });
});

describe('deletion', () => {
  it.each([
    // The host alone, or an official pool the operators host without being a member.
    [1, 'delete'],
    [0, 'delete'],
    // Another member or one open invitation keeps the pool.
    [2, 'others-inside'],
    [7, 'others-inside'],
  ])('%i places taken -> %s', (taken, expected) => {
    expect(deletion(taken)).toBe(expected);
  });
});

describe('departure', () => {
  it.each([
    [7, 'is-host'],
    [8, 'leave'],
  ])('user %i of a pool hosted by 7 -> %s', (userId, expected) => {
    expect(departure({ hostId: 7 }, userId)).toBe(expected);
  });
});

describe('invitationWay', () => {
  it.each([
    ['no account', null, 'mail'],
    ['an account not yet activated', { isActive: false }, 'mail'],
    ['an active account', { isActive: true }, 'add-account'],
  ])('%s -> %s', (_case, account, expected) => {
    expect(invitationWay(account)).toBe(expected);
  });
});
