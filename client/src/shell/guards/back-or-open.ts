import { type IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { type NavController } from '@ionic/angular/nav-controller';

/**
 * Leaves a screen after its work is done: back to the screen it was opened from when the app
 * holds one, else to `parent` as the new root. A screen that is the tab's first page (a reload,
 * a bookmark, a shared link) has nothing of the app behind it, and the browser's back would
 * leave the app for whatever the history holds.
 */
export function backOrOpen(
  navController: NavController,
  outlet: IonRouterOutlet | null | undefined,
  parent: string,
  queryParams?: Record<string, string | number>,
): Promise<unknown> {
  if (outlet?.canGoBack()) {
    navController.back();
    return Promise.resolve(true);
  }
  return navController.navigateRoot(parent, queryParams ? { queryParams } : {});
}
