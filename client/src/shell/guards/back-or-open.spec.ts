/*
 * Checks both ways out of a screen with a stubbed controller and outlet; each row also proves that
 * the other move did not happen.
 */
import { type IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { type NavController } from '@ionic/angular/nav-controller';
import { describe, expect, it, vi } from 'vitest';

import { backOrOpen } from './back-or-open';

describe('backOrOpen', () => {
  it.each([
    // what the app holds behind the screen, expected move
    ['an earlier screen', true, 'back'],
    ['nothing (a reload, a bookmark, a shared link)', false, 'root'],
    ['no outlet at all', undefined, 'root'],
  ])('with %s behind it goes %s', async (_case, canGoBack, expected) => {
    const nav = { back: vi.fn(), navigateRoot: vi.fn(() => Promise.resolve(true)) };
    // Undefined in the table stands for a missing outlet, passed as null.
    const outlet =
      canGoBack === undefined ? null : ({ canGoBack: () => canGoBack } as IonRouterOutlet);

    await backOrOpen(nav as unknown as NavController, outlet, '/group/groups');

    expect(nav.back).toHaveBeenCalledTimes(expected === 'back' ? 1 : 0);
    // The empty object is what `backOrOpen` passes when it gets no query parameters.
    expect(nav.navigateRoot.mock.calls).toEqual(expected === 'root' ? [['/group/groups', {}]] : []);
  });
});
