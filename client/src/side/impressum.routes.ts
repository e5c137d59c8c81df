import { type Routes } from '@angular/router';

import { HOME_URL } from '../app/app.routes';
import { ImpressumPage } from './impressum/impressum.page';

// No guards: the legal notice is shown to anyone.
export const impressumRoutes: Routes = [
  { path: 'impressum', component: ImpressumPage },
  { path: '**', redirectTo: HOME_URL },
];
