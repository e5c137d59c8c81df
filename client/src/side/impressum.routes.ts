import { type Routes } from '@angular/router';

import { HOME_URL, ROUTES } from '../shell/paths';
import { ImpressumPage } from './impressum/impressum.page';

// No guards: the legal notice is shown to anyone.
export const impressumRoutes: Routes = [
  { path: ROUTES.impressum.page, component: ImpressumPage },
  { path: '**', redirectTo: HOME_URL },
];
