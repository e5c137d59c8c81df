import { afterNextRender, DestroyRef, inject, Injector, type Signal, signal } from '@angular/core';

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

let drawing = 0;
let drawn: (() => void)[] = [];

/** Resolves once no screen is drawing parts (see drawnInSteps). */
export function screensDrawn(): Promise<void> {
  return drawing === 0 ? Promise.resolve() : new Promise((resolve) => drawn.push(resolve));
}

/**
 * A screen drawn in `steps` parts, for a component to wrap its later parts in
 * `@if (step() >= n)`: part n + 1 is drawn in a task of its own once part n is on screen, so that
 * no single task holds a slow phone for long. The parts go top to bottom, so a later one moves
 * nothing already drawn; the start screen stays until the last one is there (screensDrawn).
 * Once the start screen is gone, a screen is drawn whole: its parts would appear one by one
 * while it slides in.
 */
export function drawnInSteps(steps: number): Signal<number> {
  if (!document.getElementById('start-screen')) return signal(steps).asReadonly();
  const injector = inject(Injector);
  const step = signal(1);
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    if (--drawing > 0) return;
    const waiting = drawn;
    drawn = [];
    for (const resolve of waiting) resolve();
  };
  const advance = () =>
    done ||
    afterNextRender(
      () => {
        if (step() >= steps) return finish();
        setTimeout(() => {
          if (done) return;
          step.update((n) => n + 1);
          advance();
        });
      },
      { injector },
    );
  drawing++;
  inject(DestroyRef).onDestroy(finish);
  advance();
  return step.asReadonly();
}
