import { type Routes } from '@angular/router';

import { HOME_URL } from '../app/app.routes';
import { HomePage } from './home/home.page';

export const homeRoutes: Routes = [
  { path: '', pathMatch: 'full', redirectTo: 'home' },
  { path: 'home', component: HomePage },
  { path: '**', redirectTo: HOME_URL },
];
