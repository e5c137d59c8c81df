import { type Routes } from '@angular/router';

export const HOME_URL = '/home/home';

export const appRoutes: Routes = [
  { path: '', pathMatch: 'full', redirectTo: HOME_URL },
  {
    path: 'home',
    loadChildren: () => import('../betgroups/home.routes').then((m) => m.homeRoutes),
  },
  {
    path: 'auth',
    loadChildren: () => import('../account/auth.routes').then((m) => m.authRoutes),
  },
  {
    path: 'app-status',
    loadChildren: () => import('../side/app-status.routes').then((m) => m.appStatusRoutes),
  },
  {
    path: 'dashboard',
    loadChildren: () => import('../betting/dashboard.routes').then((m) => m.dashboardRoutes),
  },
  {
    path: 'ladder',
    loadChildren: () => import('../ranking/ladder.routes').then((m) => m.ladderRoutes),
  },
  {
    path: 'betgroup',
    loadChildren: () => import('../betgroups/betgroup.routes').then((m) => m.betgroupRoutes),
  },
  {
    path: 'settings',
    loadChildren: () => import('../reminders/settings.routes').then((m) => m.settingsRoutes),
  },
  { path: '**', redirectTo: HOME_URL },
];
