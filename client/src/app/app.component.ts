import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';

import {
  afterFirstScreen,
  drawnInSteps,
  firstScreenEntered,
  inTaskOfItsOwn,
} from '../core/first-screen/first-screen';
import { MainMenuComponent } from './menu/main-menu.component';
import { MAIN_MENU_ID, PageAttributesService } from '../shell/page-attributes';
import { StartUp } from './start-up';

// Where ion-split-pane shows the menu beside the screens (its default, "lg").
const SPLIT_PANE_MEDIA = '(min-width: 992px)';

/**
 * The root: the side menu and the outlet of every screen; it applies each screen's page
 * attributes as it enters and leaves, and starts the app (start-up.ts).
 */
@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonSplitPane, IonMenu, IonRouterOutlet, MainMenuComponent],
  providers: [StartUp],
  templateUrl: './app.component.html',
})
export class AppComponent {
  private readonly router = inject(Router);
  protected readonly pageAttributes = inject(PageAttributesService);
  readonly startUp = inject(StartUp);

  protected readonly menuId = MAIN_MENU_ID;
  // On a slow phone the app, split pane and outlet with the menu would be one long task; behind
  // the start screen the menu comes a task later (drawnInSteps).
  protected readonly step = drawnInSteps(2);
  protected readonly menuWanted = signal(false);
  private readonly outlet = viewChild(IonRouterOutlet);

  constructor() {
    inject(DestroyRef).onDestroy(() => this.startUp.stop());
    // The first screen's navigation runs in a task of its own after the root's: on a slow phone
    // the two together would hold the page for long.
    inTaskOfItsOwn(() => this.router.initialNavigation());
    this.renderMenuWhenNeeded();
    this.startUp.start(() => this.outlet()?.canGoBack() ?? false);
  }

  /**
   * Drawing the menu is a long task on a slow phone. Beside the screen (a wide window) it is drawn
   * once the first screen is there; on a phone it stays hidden until opened, so it is drawn at
   * the player's first touch or key, and only fetched ahead in idle time.
   */
  private renderMenuWhenNeeded(): void {
    const beside = window.matchMedia?.(SPLIT_PANE_MEDIA).matches ?? false;
    // Fetched ahead so that it opens without the network too; the deferred block then finds it.
    afterFirstScreen(() =>
      beside ? this.menuWanted.set(true) : void import('./menu/main-menu.component'),
    );
    if (beside) return;
    const events = ['pointerdown', 'touchstart', 'keydown'] as const;
    const wanted = () => {
      this.menuWanted.set(true);
      for (const type of events) document.removeEventListener(type, wanted, true);
    };
    for (const type of events)
      document.addEventListener(type, wanted, { capture: true, passive: true });
  }

  /** The first screen has entered: the start screen of index.html gives way to it. */
  protected screenEntered(page: unknown): void {
    firstScreenEntered();
    void this.pageAttributes.pageEntered(page);
  }
}
