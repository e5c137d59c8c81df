import {
  afterNextRender,
  DestroyRef,
  inject,
  Injector,
  type ProviderToken,
  type Signal,
  signal,
} from '@angular/core';

import type { EarlyStatus } from './start-order';

/**
 * The performance mark set when the first task after a first screen runs: what is fetched from
 * then on is fetched in the background, for later (the first-load benchmark counts up to it).
 */
export const BACKGROUND_MARK = 'background-fetches';
let backgroundStarted = false;

/**
 * A first screen's moment, and the tasks held until it: `after` runs a task in idle time once
 * `shown` has been called (at the latest `timeoutMs` after). The app has one (below); a test
 * makes its own, as modules outlive a spec file.
 */
export function firstScreenMoment() {
  let shown!: () => void;
  const reached = new Promise<void>((resolve) => (shown = resolve));
  const after = (task: () => void, timeoutMs = 5000): void => {
    const run = () => {
      if (!backgroundStarted) {
        backgroundStarted = true;
        performance.mark?.(BACKGROUND_MARK);
      }
      task();
    };
    void reached.then(() => {
      if (typeof requestIdleCallback === 'function')
        requestIdleCallback(run, { timeout: timeoutMs });
      else setTimeout(run, 0);
    });
  };
  return { shown: () => shown(), after };
}

/**
 * The moment the app's first screen has entered. Work that the first screen does not need (the
 * service worker, overlay components fetched ahead) waits for it and for idle time after it, so
 * it never competes with the first load.
 */
const firstScreen = firstScreenMoment();
export const firstScreenShown = firstScreen.shown;
export const afterFirstScreen = firstScreen.after;

/** Whether index.html's start screen still covers the page. */
export function startScreenUp(): boolean {
  return !!document.getElementById('start-screen');
}

/** Resolves once the start screen has given way to the first screen (at once without one). */
export function startScreenGone(): Promise<void> {
  const screen = document.getElementById('start-screen');
  const parent = screen?.parentNode;
  if (!screen || !parent) return Promise.resolve();
  return new Promise((resolve) => {
    const watching = new MutationObserver(() => {
      if (screen.isConnected) return;
      watching.disconnect();
      resolve();
    });
    watching.observe(parent, { childList: true });
  });
}

/**
 * Runs `task` in a task of its own, after the work in progress: on a slow phone the start's steps
 * (the root, the first navigation, the status check, a screen's view model) would otherwise
 * be one long task together.
 */
export function inTaskOfItsOwn(task: () => void): void {
  setTimeout(task, 0);
}

/** Resolves in a task of its own (see inTaskOfItsOwn). */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => inTaskOfItsOwn(resolve));
}

/**
 * The first screen has entered: index.html's start screen gives way to it once the screens
 * drawn in parts have their last part (screensDrawn). Its removal lays out and paints the whole
 * screen, so it comes in a task of its own; then the tasks held for after the first screen run.
 */
export function firstScreenEntered(): void {
  void screensDrawn().then(() =>
    inTaskOfItsOwn(() => {
      document.getElementById('start-screen')?.remove();
      firstScreenShown();
    }),
  );
}

/**
 * A service built at its first use rather than with its holder: what the first screen does not
 * need stays out of the start's tasks. Call in an injection context; the getter may be called
 * anywhere.
 */
export function builtOnFirstUse<T>(token: ProviderToken<T>): () => T {
  const injector = inject(Injector);
  let built: T | undefined;
  return () => (built ??= injector.get(token));
}

const EARLY_STATUS = Symbol.for('scorvia.earlyStatus');

/**
 * The answer to the status request main sent as the page started (askStatusEarly), once, when
 * it asked `url`: its body, or `undefined` when the check must ask itself (no early request,
 * another address, an answer other than a readable 2xx, or a request that failed at once).
 * Rejects with "no answer" (status 0) when it outlasted the request time-out, as the check's own
 * request would have.
 */
export function takeEarlyStatus(url: string): Promise<unknown> {
  const holder = globalThis as { [EARLY_STATUS]?: EarlyStatus };
  const early = holder[EARLY_STATUS];
  delete holder[EARLY_STATUS];
  if (!early || early.url !== new URL(url, document.baseURI).href)
    return Promise.resolve(undefined);
  return early.answer.catch((error: unknown) => {
    if (!(error instanceof DOMException && error.name === 'TimeoutError')) return undefined;
    // The shape of the app's request failures (core/http), which the check reports.
    // eslint-disable-next-line @typescript-eslint/only-throw-error
    throw { status: 0, error: null };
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
  if (!startScreenUp()) return signal(steps).asReadonly();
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
        inTaskOfItsOwn(() => {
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

const warmedTags = new Set<string>();

/**
 * Builds one hidden instance of each of these custom elements, a task each, while the start
 * screen covers the page. The first instance of a Stencil component parses its styles and runs
 * its code for the first time; done here, the screen that shows them draws in shorter tasks.
 * Later visits skip it: their components are warm already. "ion-input ion-input-password-toggle"
 * builds the last inside the ones before it, for a component that wants its parent.
 */
export async function warmUp(tags: readonly string[]): Promise<void> {
  // The guard runs in the task that evaluated the screen's chunk (the components' definitions):
  // the first instance goes in a task of its own.
  if (startScreenUp()) await nextTask();
  for (const path of tags) {
    if (!startScreenUp()) return;
    const nested = path.split(' ');
    const tag = nested.at(-1)!;
    if (warmedTags.has(tag) || !nested.every((name) => customElements.get(name))) continue;
    warmedTags.add(tag);
    const host = document.createElement('div');
    host.setAttribute('aria-hidden', 'true');
    host.inert = true;
    host.style.cssText = 'position:fixed;left:0;top:0;width:100%;visibility:hidden;contain:strict';
    let parent: Element = host;
    for (const name of nested) parent = parent.appendChild(document.createElement(name));
    document.body.append(host);
    // Stencil renders in the next frame (in a hidden tab, which has none, at once); the element
    // goes in the task after it, where the next one is built.
    await new Promise((resolve) => {
      const fallback = setTimeout(resolve, document.hidden ? 0 : 100);
      requestAnimationFrame(() => setTimeout(() => resolve(clearTimeout(fallback))));
    });
    host.remove();
  }
}
