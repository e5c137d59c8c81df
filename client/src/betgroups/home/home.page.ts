import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonCard, IonContent, IonIcon, NavController } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add, football, person } from 'ionicons/icons';

/** Greets a visitor who is not logged in and offers the three ways on. */
@Component({
  selector: 'page-home',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonCard, IonIcon, TranslatePipe],
  templateUrl: './home.page.html',
  styleUrl: './home.page.css',
})
export class HomePage {
  private readonly navController = inject(NavController);

  constructor() {
    addIcons({ add, football, person });
  }

  openNewBetgroup(): void {
    this.openRegister(true);
  }

  openRegister(includeCreateBetgroup = false): void {
    void this.navController.navigateForward('/auth/register', {
      queryParams: { includeCreateBetgroup },
    });
  }

  openLogin(): void {
    void this.navController.navigateForward('/auth/login');
  }
}
