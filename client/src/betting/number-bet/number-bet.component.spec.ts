/*
 * Renders the number entry inside a small host component and checks it from both ends: what the
 * player sees and what the host is told. Buttons are clicked in the DOM, while drags and
 * out-of-range values go straight to the component's methods. The host's value follows through the
 * two-way binding, and a separate list keeps every number sent.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { provideIonicAngular } from '@ionic/angular/provide';
import { describe, expect, it, vi } from 'vitest';

import { provideTranslations } from '../../i18n/translations';
import { NumberBetComponent } from './number-bet.component';

@Component({
  imports: [NumberBetComponent],
  template: `<number-bet
    [(numberValue)]="value"
    [enabled]="enabled()"
    [noBet]="noBet()"
    teamName="Germany"
    (numberValueChange)="sent.push($event)"
  />`,
})
class Host {
  readonly value = signal(0);
  readonly enabled = signal(true);
  readonly noBet = signal(false);
  /**
   * Keeps repeated numbers too, which the value signal alone would not reveal.
   */
  readonly sent: number[] = [];
}

/**
 * Sets the host's signals before the first rendering, so the entry never appears with the
 * defaults. The helpers query the DOM at each call and therefore see its current state.
 */
async function render(value: number, options: { enabled?: boolean; noBet?: boolean } = {}) {
  TestBed.configureTestingModule({ providers: [provideIonicAngular(), provideTranslations('en')] });
  const fixture = TestBed.createComponent(Host);
  const host = fixture.componentInstance;
  host.value.set(value);
  host.enabled.set(options.enabled ?? true);
  host.noBet.set(options.noBet ?? false);
  await fixture.whenStable();
  const entry = fixture.debugElement.query(By.directive(NumberBetComponent))
    .componentInstance as NumberBetComponent;
  const element = fixture.nativeElement as HTMLElement;
  // Gives null when the button is not rendered, as in a disabled entry.
  const button = (which: 'up' | 'down') =>
    element.querySelector<HTMLElement & { disabled: boolean }>(`.number-bet__${which}`);
  const shown = () => element.querySelector('.number-bet__value')?.textContent?.trim();
  // Carries only what the handlers read: the first touch's screenY and preventDefault, whose calls
  // are recorded.
  const touch = (screenY: number) => {
    const preventDefault = vi.fn();
    const event = { touches: [{ screenY }], preventDefault } as unknown as TouchEvent;
    return Object.assign(event, { prevented: () => preventDefault.mock.calls.length > 0 });
  };
  return { fixture, host, entry, button, shown, touch };
}

describe('the step buttons', () => {
  it('are named for the team, so the four of a game differ', async () => {
    const { button } = await render(2);
    // Ionic hands the host's name on to the button in its shadow root.
    const name = (which: 'up' | 'down') =>
      button(which)?.getAttribute('aria-label') ??
      button(which)?.shadowRoot?.querySelector('button')?.getAttribute('aria-label');
    expect(name('up')).toBe('One more goal for Germany');
    expect(name('down')).toBe('One goal less for Germany');
  });
});

describe('number-bet', () => {
  it('steps up and down, and tells the new number each time', async () => {
    const { fixture, host, button, shown } = await render(2);

    button('up')!.click();
    button('up')!.click();
    button('down')!.click();
    // The numbers are sent synchronously on each click, but the text changes only with the next
    // rendering.
    await fixture.whenStable();

    expect(shown()).toBe('3');
    expect(host.value()).toBe(3);
    expect(host.sent).toEqual([3, 4, 3]);
  });

  // The third column only makes the rows readable; the test takes the first button as disabled
  // without using it.
  it.each([
    [99, 'up', true, 'down', false],
    [0, 'down', true, 'up', false],
  ] as const)('at %i the %s button is disabled', async (value, off, _d, on, stillOn) => {
    const { button } = await render(value);

    expect(button(off)!.disabled).toBe(true);
    expect(button(on)!.disabled).toBe(stillOn);
  });

  it('keeps 0 and 99 as bounds but still tells every attempt', async () => {
    const { entry, host } = await render(99);

    entry.increase();
    entry.applyNewValue(-4);
    entry.decrease();

    // 99 + 1 stays 99, -4 is raised to 0, and 0 - 1 stays 0; each attempt is sent although the
    // last one changes nothing.
    expect(host.sent).toEqual([99, 0, 0]);
    expect(host.value()).toBe(0);
  });

  it('drags with the finger: half the screen up adds 6, a few pixels down take 1', async () => {
    const { entry, host, touch } = await render(3);
    const middle = window.innerHeight / 2;

    entry.touchStart(touch(middle));
    entry.touchMove(touch(0));
    // Half the height is 13 * 0.5 = 6.5 steps, floored to 6, so 3 becomes 9.
    expect(host.value()).toBe(9);

    // A new touch takes the 9 now shown as its start. Three pixels down is a small negative
    // fraction of a step, which the floor turns into -1, giving 8.
    entry.touchStart(touch(middle));
    entry.touchMove(touch(middle + 3));
    expect(host.value()).toBe(8);
  });

  it('a disabled entry has no buttons, ignores drags and still keeps the page from scrolling', async () => {
    const { entry, host, button, touch } = await render(3, { enabled: false });
    const move = touch(0);

    entry.touchStart(touch(500));
    entry.touchMove(move);

    expect(button('up')).toBeNull();
    expect(button('down')).toBeNull();
    expect(host.sent).toEqual([]);
    // The handler prevents the default before it looks at enabled, so the page stays still
    // although no number is sent.
    expect(move.prevented()).toBe(true);
  });

  it('shows "-" instead of the number without a bet', async () => {
    const { shown } = await render(0, { enabled: false, noBet: true });

    // noBet wins over the number: the 0 is there but must not read as a bet.
    expect(shown()).toBe('-');
  });
});
