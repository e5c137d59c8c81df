/**
 * The moment the app's first screen has entered. Work that the first screen does not need (the
 * service worker, overlay components fetched ahead) waits for it and for idle time after it, so
 * it never competes with the first load.
 */
let shown!: () => void;
const firstScreen = new Promise<void>((resolve) => (shown = resolve));

export function firstScreenShown(): void {
  shown();
}

/**
 * The performance mark set when the first of these tasks runs: what is fetched from then on is
 * fetched in the background, for later (the first-load benchmark counts up to it).
 */
export const BACKGROUND_MARK = 'background-fetches';
let backgroundStarted = false;

/** Runs the task in idle time once the first screen is there (at the latest `timeoutMs` after). */
export function afterFirstScreen(task: () => void, timeoutMs = 5000): void {
  const run = () => {
    if (!backgroundStarted) {
      backgroundStarted = true;
      performance.mark?.(BACKGROUND_MARK);
    }
    task();
  };
  void firstScreen.then(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: timeoutMs });
    else setTimeout(run, 0);
  });
}
