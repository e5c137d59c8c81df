import { ReactiveFormsModule } from '@angular/forms';
import { RouterLink } from '@angular/router';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonInput,
  IonItem,
  IonList,
  IonRouterLinkWithHref,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';

import { ErrorLineComponent } from '../error-line.component';

/** What the shared template of the mail request screens uses. */
export const EMAIL_REQUEST_IMPORTS = [
  ReactiveFormsModule,
  RouterLink,
  IonRouterLinkWithHref,
  IonHeader,
  IonToolbar,
  IonButtons,
  IonBackButton,
  IonTitle,
  IonContent,
  IonList,
  IonItem,
  IonInput,
  IonButton,
  TranslatePipe,
  ErrorLineComponent,
];
