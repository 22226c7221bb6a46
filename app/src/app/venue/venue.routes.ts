/*
 * Maps the venue screens' paths to their pages, each loaded on demand through a dynamic import.
 * Two paths share `RestlistPage`, told apart by route data alone.
 */
import type { Routes } from '@angular/router';

export const venueRoutes: Routes = [
  { path: 'restlist', loadComponent: () => import('./restlist/restlist.page').then((m) => m.RestlistPage) },
  {
    path: 'inforestlist',
    data: { listonly: true },
    // The page reads `listonly` once, when created; without it, as at `restlist`, cards open the
    // menu.
    loadComponent: () => import('./restlist/restlist.page').then((m) => m.RestlistPage),
  },
  {
    path: 'inforestaurant',
    loadComponent: () => import('./inforestaurant/inforestaurant.page').then((m) => m.InforestaurantPage),
  },
  { path: 'menu', loadComponent: () => import('./menu/menu.page').then((m) => m.MenuPage) },
  {
    path: 'custom-menu-item',
    loadComponent: () => import('./custom-menu-item/custom-menu-item.page').then((m) => m.CustomMenuItemPage),
  },
  { path: 'menu-locale', loadComponent: () => import('./menu-locale/menu-locale.page').then((m) => m.MenuLocalePage) },
];
