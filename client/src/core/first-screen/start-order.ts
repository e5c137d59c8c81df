/**
 * What main does before any chunk is evaluated. Only main imports this file, so that it stays in
 * main's own file: imported by another one too, the build would make it a chunk of its own, one
 * more round trip before the start.
 */

/** Where the early status request waits for the app (see takeEarlyStatus in first-screen.ts). */
const EARLY_STATUS = Symbol.for('scorvia.earlyStatus');

/** What main leaves for the app's status check. */
export interface EarlyStatus {
  /** The absolute address asked. */
  readonly url: string;
  /** The answer's body on a 2xx; `undefined` on any other status; rejects without an answer. */
  readonly answer: Promise<unknown>;
}

/** Resolves in a task of its own. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Resolves once index.html's start screen has been painted (or 300 ms in a background tab). */
export function afterFirstPaint(): Promise<void> {
  return new Promise((resolve) => {
    // A tab opened in the background paints nothing: the timer starts the app there.
    const fallback = setTimeout(resolve, 300);
    const painted = () => {
      clearTimeout(fallback);
      resolve();
    };
    try {
      new PerformanceObserver((entries, observer) => {
        if (!entries.getEntriesByName('first-contentful-paint').length) return;
        observer.disconnect();
        painted();
      }).observe({ type: 'paint', buffered: true });
    } catch {
      // No paint timing: the frame after the next one has been drawn.
      requestAnimationFrame(() => setTimeout(painted, 0));
    }
  });
}

/**
 * Sends the status check's request as the page starts, beside the start code rather than after
 * it: the status check takes its answer, and the first screen waits for one round trip less.
 * Only in a browser, where the API is on the page's origin; a phone's pages come from the device.
 */
export function askStatusEarly(path: string, timeoutMs: number): void {
  const native = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  if (native?.isNativePlatform?.() || !/^https?:$/.test(location.protocol)) return;
  const url = new URL(path, document.baseURI).href;
  const answer = fetch(url, {
    // The same request the app would send: past a service worker, with nothing of the session.
    headers: { Accept: 'application/json', 'ngsw-bypass': 'true' },
    credentials: 'same-origin',
    signal: AbortSignal.timeout?.(timeoutMs),
  }).then((response) =>
    // Unreadable counts as none: the status check then asks itself and reports what it gets.
    response.ok ? (response.json() as Promise<unknown>).catch(() => undefined) : undefined,
  );
  // Taken or not, a failure here is the status check's to report.
  answer.catch(() => undefined);
  (globalThis as { [EARLY_STATUS]?: EarlyStatus })[EARLY_STATUS] = { url, answer };
}
