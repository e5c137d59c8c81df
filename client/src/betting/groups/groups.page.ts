import { ChangeDetectionStrategy, Component, inject, type OnInit } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '../../core/translate/translate';
import { addIcons } from 'ionicons';
import { alertCircle } from '../../icons/alertCircle';
import { checkmarkCircle } from '../../icons/checkmarkCircle';

import { pageAttributes, StatusBarColor } from '../../shell/page-attributes';
import { ROUTES } from '../../shell/paths';
import { type Group } from '../../tournament/group';
import { GroupsViewModel } from './groups.view-model';

/** Every group as a card: before the tournament whether it is bet on, then its points. */
@Component({
  selector: 'page-groups',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonCard,
    IonBadge,
    IonIcon,
    TranslatePipe,
  ],
  providers: [GroupsViewModel],
  templateUrl: './groups.page.html',
  styleUrl: './groups.page.css',
})
export class GroupsPage implements OnInit {
  static readonly pageAttributes = pageAttributes(
    'GroupsPage',
    StatusBarColor.GREEN,
    'menu enabled',
  );

  protected readonly vm = inject(GroupsViewModel);
  private readonly navController = inject(NavController);

  constructor() {
    addIcons({ checkmarkCircle, alertCircle });
  }

  ngOnInit(): void {
    this.vm.start();
  }

  ionViewWillEnter(): void {
    this.vm.willEnter();
  }

  openGroup(group: Group): void {
    void this.navController.navigateForward(ROUTES.group.url, {
      queryParams: { groupId: group.id },
    });
  }
}
