/*
 * Checks BrowserShare against a replaced navigator: when sharing is offered, and how each outcome
 * of the browser's share call reaches the caller. Success gives true, a closed sheet gives false,
 * and another failure stays a rejection.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { BrowserShare } from './share';

const content = { title: 'Scorvia', text: 'Join', url: 'https://example.com/join' };

describe('BrowserShare', () => {
  // The replaced navigator is global and would otherwise leak into the next test.
  afterEach(() => vi.unstubAllGlobals());

  it('is offered only where the browser has the Web Share API', () => {
    vi.stubGlobal('navigator', {});
    expect(new BrowserShare().canShare()).toBe(false);
    vi.stubGlobal('navigator', { share: () => Promise.resolve() });
    expect(new BrowserShare().canShare()).toBe(true);
  });

  it.each([
    { case: 'shared', outcome: () => Promise.resolve(), result: true },
    {
      case: 'closed unshared',
      // The adapter recognises a closed sheet by the error's type and name, not by its message.
      outcome: () => Promise.reject(new DOMException('closed', 'AbortError')),
      result: false,
    },
  ])('answers $result when $case', async ({ outcome, result }) => {
    const share = vi.fn(outcome);
    vi.stubGlobal('navigator', { share });
    await expect(new BrowserShare().share(content)).resolves.toBe(result);
    expect(share).toHaveBeenCalledWith(content);
  });

  it('passes a real failure on', async () => {
    const refused = new DOMException('no', 'NotAllowedError');
    vi.stubGlobal('navigator', { share: () => Promise.reject(refused) });
    // toBe demands the very same error object, so wrapping it would fail here.
    await expect(new BrowserShare().share(content)).rejects.toBe(refused);
  });
});
