/*
 * Drives SessionCache with an in-memory map of sessions, a switchable listening flag and a
 * replaceable sync, so no database or notification channel is needed. The tests mostly judge the
 * cache by how often findActive ran, because a kept session and a fresh read can give the same
 * user. Deleting from the map plays the committed change, while calling revoked plays its
 * notification, so a test can choose the order in which the two take effect.
 */
import { describe, expect, it } from 'vitest';
import { SessionCache } from './session-cache.js';
import type { ActiveSession } from './sessions-repository.js';

/** A database of open sessions that counts its reads and can hold one back. */
function fakeSessions() {
  const open = new Map<string, ActiveSession>([
    ['s1', { userId: 1, expiresAt: new Date(Date.now() + 3_600_000) }],
  ]);
  const state = { reads: 0, listening: true, hold: undefined as Promise<void> | undefined };
  const findActive = async (id: string) => {
    state.reads++;
    // Looked up before the wait, so a held read returns what was true when it began, even if the
    // session is deleted meanwhile.
    const answer = open.get(id) ?? null;
    await state.hold;
    return answer;
  };
  return { open, state, findActive };
}

const sync = () => Promise.resolve();

describe('SessionCache', () => {
  it('reads a session once while listening, and again after its revocation or a reset', async () => {
    const { open, state, findActive } = fakeSessions();
    const cache = new SessionCache({ findActive, isListening: () => state.listening, sync });
    expect(await cache.userOf('s1')).toBe(1);
    expect(await cache.userOf('s1')).toBe(1);
    expect(state.reads).toBe(1);

    open.delete('s1');
    cache.revoked('s1');
    expect(await cache.userOf('s1')).toBeNull();
    // The null answer was not kept: this lookup reads again, and the one after the reset makes
    // four reads in all.
    open.set('s1', { userId: 1, expiresAt: new Date(Date.now() + 3_600_000) });
    await cache.userOf('s1');
    cache.reset();
    await cache.userOf('s1');
    expect(state.reads).toBe(4);
  });

  it('keeps nothing while not listening', async () => {
    const { state, findActive } = fakeSessions();
    state.listening = false;
    const cache = new SessionCache({ findActive, isListening: () => state.listening, sync });
    await cache.userOf('s1');
    await cache.userOf('s1');
    expect(state.reads).toBe(2);
  });

  it('hears the revocations committed before a request before it trusts a kept session', async () => {
    const { open, state, findActive } = fakeSessions();
    let heard = () => undefined as void;
    const cache = new SessionCache({
      findActive,
      isListening: () => state.listening,
      sync: () => Promise.resolve(heard()),
    });
    expect(await cache.userOf('s1')).toBe(1);
    // Revoked on another process: its notification arrives while this process syncs.
    open.delete('s1');
    // The second lookup's sync delivers the drop, so the kept user 1 must not be returned.
    heard = () => cache.revoked('s1');
    expect(await cache.userOf('s1')).toBeNull();
  });

  it('does not keep a read that a revocation overtook', async () => {
    const { open, state, findActive } = fakeSessions();
    const cache = new SessionCache({ findActive, isListening: () => state.listening, sync });
    // The promise executor runs at once, so release is assigned before it is called below.
    let release!: () => void;
    state.hold = new Promise((resolve) => (release = resolve));
    const reading = cache.userOf('s1');
    // Committed and notified while the read was on its way back with the older answer.
    open.delete('s1');
    cache.revoked('s1');
    release();
    expect(await reading).toBe(1);
    state.hold = undefined;
    expect(await cache.userOf('s1')).toBeNull();
  });

  it('reads again once the session ends or the entry is too old', async () => {
    let now = Date.now();
    const { open, state, findActive } = fakeSessions();
    open.set('s2', { userId: 2, expiresAt: new Date(now + 1000) });
    const cache = new SessionCache({
      findActive,
      isListening: () => state.listening,
      sync,
      maxAgeMs: 5000,
      now: () => now,
    });
    await cache.userOf('s1');
    await cache.userOf('s2');
    // s2 ended after 1000 ms and is read again as null. s1 is 2000 ms old, within the 5000
    // allowed, and stays kept. The next step makes it 6000 ms old, which brings the fourth read.
    now += 2000;
    open.delete('s2');
    expect(await cache.userOf('s2')).toBeNull();
    expect(await cache.userOf('s1')).toBe(1);
    now += 4000;
    await cache.userOf('s1');
    expect(state.reads).toBe(4);
  });
});
