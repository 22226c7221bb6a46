import type { Routes } from '@angular/router';

// Every screen is loaded on first use. There is no catch-all: an unknown path fails and the current screen stays.
export const routes: Routes = [
  { path: '', redirectTo: 'home', pathMatch: 'full' },
  { path: 'home', loadComponent: () => import('./catalogue/home/home.page').then((m) => m.HomePage) },
  { path: 'homepage', loadComponent: () => import('./catalogue/home/home.page').then((m) => m.HomePage) },
  { path: 'login', loadComponent: () => import('./account/login/login.page').then((m) => m.LoginPage) },
  { path: 'logout', loadComponent: () => import('./account/logout/logout.page').then((m) => m.LogoutPage) },
  { path: 'utility', loadComponent: () => import('./core/utility/utility.page').then((m) => m.UtilityPage) },
];
