/*
 * Shows the ranking screen and passes Ionic's and Angular's lifecycle calls on to its view model,
 * which holds all the state. ngOnInit starts the loading and following once; ionViewWillEnter then
 * reports each appearance.
 */
import { ChangeDetectionStrategy, Component, inject, type OnInit } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '../../core/translate/translate';

import { pageAttributes, StatusBarColor } from '../../shell/page-attributes';
import { RaceChartComponent } from '../race/race-chart.component';
import { RankingComponent } from '../ranking-list/ranking.component';
import { LadderViewModel } from './ladder.view-model';

/** The current betgroup's ranking with its race chart. */
@Component({
  selector: 'page-ladder',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    TranslatePipe,
    RankingComponent,
    RaceChartComponent,
  ],
  providers: [LadderViewModel],
  templateUrl: './ladder.page.html',
})
export class LadderPage implements OnInit {
  static readonly pageAttributes = pageAttributes(
    'LadderPage',
    StatusBarColor.GREEN,
    'menu enabled',
  );

  /**
   * Provided by the component itself, so each page instance has its own view model, which is
   * destroyed along with it.
   */
  readonly vm = inject(LadderViewModel);

  ngOnInit(): void {
    this.vm.start();
  }

  ionViewWillEnter(): void {
    // Ionic can keep a page alive while another covers it, and coming back does not run ngOnInit
    // again. This hook is what brings fresh data then.
    this.vm.willEnter();
  }
}
