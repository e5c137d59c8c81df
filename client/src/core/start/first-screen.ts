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

/** Runs the task in idle time once the first screen is there (at the latest `timeoutMs` after). */
export function afterFirstScreen(task: () => void, timeoutMs = 5000): void {
  void firstScreen.then(() => {
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(task, { timeout: timeoutMs });
    else setTimeout(task, 0);
  });
}
