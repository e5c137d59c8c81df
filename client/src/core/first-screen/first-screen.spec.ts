/*
 * Covers how work is spread around the first screen: tasks held until it has entered, screens
 * drawn part by part, elements built ahead of need, and services built at their first call. An
 * element with the id start-screen steers the drawing and the warm-up: while it is in the
 * document, parts come one per task and tags are built hidden; without it, a screen is drawn whole
 * and nothing is warmed up. The cases therefore add and remove that element themselves, and let
 * real timers pass.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import {
  afterFirstScreen,
  BACKGROUND_MARK,
  builtOnFirstUse,
  drawnInSteps,
  firstScreenEntered,
  firstScreenMoment,
  screensDrawn,
  warmUp,
} from './first-screen';

describe('firstScreenMoment', () => {
  it('holds its tasks until the first screen has entered, then runs each once', async () => {
    const firstScreen = firstScreenMoment();
    const task = vi.fn();
    firstScreen.after(task);
    // Gives a task that was merely deferred, not held, the time to run and be noticed.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(task).not.toHaveBeenCalled();

    // The second call must neither run the task again nor set another mark; both are counted at
    // the end.
    firstScreen.shown();
    firstScreen.shown();
    await vi.waitFor(() => expect(task).toHaveBeenCalledTimes(1));
    const later = vi.fn();
    // Added after the moment has passed, a task runs without a further call of shown.
    firstScreen.after(later);
    await vi.waitFor(() => expect(later).toHaveBeenCalledTimes(1));
    expect(task).toHaveBeenCalledTimes(1);
    // The performance timeline belongs to the whole page, so a mark set by an earlier case would
    // count here as well.
    expect(performance.getEntriesByName(BACKGROUND_MARK, 'mark')).toHaveLength(1);
  });
});

/**
 * A screen in three parts whose number of paragraphs equals the step: one at step 1, two at step
 * 2, three at step 3.
 */
@Component({
  selector: 'drawn-in-steps',
  template: `<p>one</p>
    @if (step() >= 2) {
      <p>two</p>
    }
    @if (step() >= 3) {
      <p>three</p>
    }`,
})
class DrawnInStepsComponent {
  readonly step = drawnInSteps(3);
}

describe('drawnInSteps', () => {
  const parts = (element: HTMLElement) => element.querySelectorAll('p').length;
  let startScreen: HTMLElement;
  beforeEach(() => {
    startScreen = document.createElement('div');
    startScreen.id = 'start-screen';
    document.body.append(startScreen);
  });
  // Removing an element that is already detached does nothing, so cases that take the start screen
  // away need no special handling.
  afterEach(() => startScreen.remove());

  it('draws one part more per task and lets screensDrawn go once the last is there', async () => {
    const fixture = TestBed.createComponent(DrawnInStepsComponent);
    const element = fixture.nativeElement as HTMLElement;
    let drawn = false;
    void screensDrawn().then(() => (drawn = true));
    await fixture.whenStable();
    const seen = [parts(element)];
    // Each round lets a timer task pass and notes the count only when it has changed. A jump from
    // one part to three would leave [1, 3] and fail.
    while (!drawn && seen.length < 20) {
      await new Promise((resolve) => setTimeout(resolve));
      await fixture.whenStable();
      if (parts(element) !== seen.at(-1)) seen.push(parts(element));
    }

    expect(seen).toEqual([1, 2, 3]);
    expect(drawn).toBe(true);
  });

  it('keeps the start screen until the last part, then removes it and runs the held tasks', async () => {
    const fixture = TestBed.createComponent(DrawnInStepsComponent);
    const held = vi.fn();
    afterFirstScreen(held);
    // The screen has entered but is not fully drawn, so the start screen has to stay, or a partly
    // drawn screen would show.
    firstScreenEntered();
    await fixture.whenStable();
    expect(startScreen.isConnected).toBe(true);

    // Each attempt first lets the fixture render the step reached so far, then looks whether the
    // start screen has gone.
    await vi.waitFor(async () => {
      await fixture.whenStable();
      expect(startScreen.isConnected).toBe(false);
    });
    expect(parts(fixture.nativeElement as HTMLElement)).toBe(3);
    await vi.waitFor(() => expect(held).toHaveBeenCalledTimes(1));
  });

  it('draws a screen whole once the start screen is gone', async () => {
    startScreen.remove();
    const fixture = TestBed.createComponent(DrawnInStepsComponent);
    await fixture.whenStable();

    expect(parts(fixture.nativeElement as HTMLElement)).toBe(3);
    await expect(screensDrawn()).resolves.toBeUndefined();
  });

  it('lets screensDrawn go when the screen is closed before its last part', async () => {
    const fixture = TestBed.createComponent(DrawnInStepsComponent);
    const drawn = screensDrawn();
    // The remaining parts can no longer be drawn, so without a release here a caller awaiting
    // screensDrawn would wait forever.
    fixture.destroy();

    await expect(drawn).resolves.toBeUndefined();
  });
});

describe('warmUp', () => {
  // Goes up with each tick of the interval, so two builds with different numbers lie in different
  // tasks.
  let tasks = 0;
  const built: { tag: string; task: number; hidden: boolean; parent?: string }[] = [];
  for (const tag of ['warm-one', 'warm-two']) {
    // A custom element can be defined only once per page and never withdrawn, so this happens in
    // the describe body rather than before each case.
    customElements.define(
      tag,
      class extends HTMLElement {
        connectedCallback() {
          // closest starts at the element itself and goes up, so the inline visibility may be set
          // on it or on a wrapper.
          const hidden = !!this.closest<HTMLElement>('[style*="visibility"]');
          built.push({ tag, task: tasks, hidden, parent: this.parentElement?.tagName });
        }
      },
    );
  }
  let counting: ReturnType<typeof setInterval>;
  beforeEach(() => (counting = setInterval(() => tasks++)));
  afterEach(() => {
    clearInterval(counting);
    // Emptied in place, because the element classes keep pushing to this same array.
    built.length = 0;
    document.getElementById('start-screen')?.remove();
  });

  it('builds each defined tag once, hidden and a task apart, while the start screen is up', async () => {
    document.body.append(Object.assign(document.createElement('div'), { id: 'start-screen' }));

    // Three builds result: warm-one alone, then warm-one again as the parent of warm-two. The
    // undefined tag is passed over, and the repeated entry and the second call add nothing.
    await warmUp(['warm-one', 'ion-not-defined', 'warm-one warm-two', 'warm-one']);
    await warmUp(['warm-two']);

    expect(built.map(({ tag, hidden }) => [tag, hidden])).toEqual([
      ['warm-one', true],
      ['warm-one', true],
      ['warm-two', true],
    ]);
    expect(built[1].task).toBeGreaterThan(built[0].task);
    expect(built[2].parent).toBe('WARM-ONE');
    expect(document.querySelector('warm-one, warm-two')).toBeNull();
  });

  it('builds nothing once the start screen is gone', async () => {
    await warmUp(['warm-one']);

    expect(built).toEqual([]);
  });
});

describe('builtOnFirstUse', () => {
  it('builds the service at the first call, not with its holder, and once', () => {
    let built = 0;
    class Costly {
      constructor() {
        built++;
      }
    }
    TestBed.configureTestingModule({ providers: [Costly] });
    // The injection context ends with this call, so costly() must later get the service without
    // it.
    const costly = TestBed.runInInjectionContext(() => builtOnFirstUse(Costly));
    expect(built).toBe(0);

    // The first call builds the instance and the second has to return the same one, which leaves
    // the count at 1.
    expect(costly()).toBe(costly());
    expect(built).toBe(1);
  });
});
