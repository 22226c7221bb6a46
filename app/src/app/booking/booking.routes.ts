/*
 * Maps the paths of the booking screens to page classes behind dynamic imports, so that a page's
 * code is fetched when its route needs it.
 */
import type { Routes } from '@angular/router';
import { drawnInNextTask } from '../core/next-task';

/**
 * The router compares whole path segments, so "booking" does not catch "bookfinalize" and the
 * order of these entries is free.
 */
export const bookingRoutes: Routes = [
  { path: 'booking', loadComponent: drawnInNextTask(() => import('./booking/booking.page').then((m) => m.BookingPage)) },
  { path: 'cartbook', loadComponent: () => import('./cartbook/cartbook.page').then((m) => m.CartbookPage) },
  { path: 'bookcheckout', loadComponent: () => import('./bookcheckout/bookcheckout.page').then((m) => m.BookcheckoutPage) },
  { path: 'bookcheckpay', loadComponent: () => import('./bookcheckpay/bookcheckpay.page').then((m) => m.BookcheckpayPage) },
  { path: 'bookfinalize', loadComponent: () => import('./bookfinalize/bookfinalize.page').then((m) => m.BookfinalizePage) },
  {
    path: 'profile-bookings',
    loadComponent: () => import('./profile-bookings/profile-bookings.page').then((m) => m.ProfileBookingsPage),
  },
  { path: 'cancelbooking', loadComponent: () => import('./cancelbooking/cancelbooking.page').then((m) => m.CancelbookingPage) },
];
