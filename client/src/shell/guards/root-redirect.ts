import { inject, Injectable } from '@angular/core';
import {
  type Event,
  NavigationCancel,
  NavigationCancellationCode,
  NavigationEnd,
  NavigationError,
  NavigationSkipped,
  Router,
} from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { filter, take } from 'rxjs';

const isFinished = (event: Event) =>
  event instanceof NavigationCancel ||
  event instanceof NavigationEnd ||
  event instanceof NavigationError ||
  event instanceof NavigationSkipped;

/**
 * How a refusing guard sends the player elsewhere, as the new root. The new navigation starts
 * once the refused one has been cancelled: Ionic forgets a requested direction when a navigation
 * is cancelled, so one started from inside the guard would not open as the root. A guard
 * that answers after its navigation was superseded by another one redirects nothing.
 */
@Injectable({ providedIn: 'root' })
export class RootRedirect {
  private readonly router = inject(Router);
  private readonly navController = inject(NavController);

  refuseAndOpen(url: string, queryParams?: Record<string, string>): false {
    if (!this.router.currentNavigation()) return false;
    this.router.events.pipe(filter(isFinished), take(1)).subscribe((event) => {
      if (
        event instanceof NavigationCancel &&
        event.code === NavigationCancellationCode.GuardRejected
      ) {
        void this.navController.navigateRoot(url, queryParams ? { queryParams } : {});
      }
    });
    return false;
  }
}
