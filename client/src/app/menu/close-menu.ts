import type { MenuController } from '@ionic/angular/menu-controller';

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Closes the menu also when it is still sliding in. Ionic ignores a close during the menu's
 * animation, so an entry tapped at that moment (a slow phone, or just as the slide ends) opened
 * its screen under a menu that stayed open.
 */
export async function closeMenu(
  menus: Pick<MenuController, 'close' | 'isAnimating' | 'isOpen'>,
  menuId: string,
  wait: (ms: number) => Promise<void> = pause,
): Promise<void> {
  // About two seconds at most: an animation that never ends must not hold the caller.
  for (let tries = 0; tries < 80; tries++) {
    if (await menus.close(menuId)) return;
    // At rest and not open: closed already, or shown beside the screens rather than over them.
    if (!(await menus.isAnimating()) && !(await menus.isOpen(menuId))) return;
    await wait(25);
  }
}
