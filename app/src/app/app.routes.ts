/*
 * Maps each address to its screen, in the order in which the router tries the entries, the first
 * match winning. The redirect needs `pathMatch: 'full'`, because an empty path otherwise matches
 * the start of every address and would send them all to `home`. The two empty paths at the end
 * rely on just that prefix match: they use up nothing of the address, so one that no earlier entry
 * takes loads the venue routes and then, if those do not match either, the booking routes. They
 * must stay last, or ordinary screens would first download those lists. `AuthGuard` stands before
 * the cart and the profile only.
 */
import type { Routes } from '@angular/router';
import { AuthGuard } from './core/auth.guard';
import { drawnInNextTask } from './core/next-task';

// Every screen is loaded on first use. There is no catch-all: an unknown path fails and the current screen stays.
export const routes: Routes = [
  { path: '', redirectTo: 'home', pathMatch: 'full' },
  { path: 'home', loadComponent: () => import('./catalogue/home/home.page').then((m) => m.HomePage) },
  { path: 'homepage', loadComponent: () => import('./catalogue/home/home.page').then((m) => m.HomePage) },
  { path: 'list', loadComponent: () => import('./catalogue/list/list.page').then((m) => m.ListPage) },
  { path: 'item', loadComponent: () => import('./catalogue/item/item.page').then((m) => m.ItemPage) },
  { path: 'cart', canActivate: [AuthGuard], loadComponent: () => import('./checkout/cart/cart.page').then((m) => m.CartPage) },
  { path: 'checkout', loadComponent: () => import('./checkout/checkout/checkout.page').then((m) => m.CheckoutPage) },
  { path: 'checkpay', loadComponent: () => import('./checkout/checkpay/checkpay.page').then((m) => m.CheckpayPage) },
  { path: 'check', loadComponent: () => import('./checkout/check/check.page').then((m) => m.CheckPage) },
  { path: 'card-pay', loadComponent: () => import('./payment/card-pay/card-pay.page').then((m) => m.CardPayPage) },
  { path: 'paypalpay', loadComponent: () => import('./payment/paypalpay/paypalpay.page').then((m) => m.PaypalpayPage) },
  { path: 'credit-pay', loadComponent: () => import('./payment/credit-pay/credit-pay.page').then((m) => m.CreditPayPage) },
  { path: 'cash-pay', loadComponent: () => import('./payment/cash-pay/cash-pay.page').then((m) => m.CashPayPage) },
  { path: 'coupon', loadComponent: () => import('./checkout/coupon/coupon.page').then((m) => m.CouponPage) },
  { path: 'ordertime', loadComponent: () => import('./checkout/ordertime/ordertime.page').then((m) => m.OrdertimePage) },
  {
    path: 'locationselect',
    // The router calls this function when the path is first visited and keeps the class it yields,
    // so later visits load nothing again. The literal path inside `import()` lets the bundler
    // split the screen into a chunk of its own; a static import of the same page elsewhere in the
    // start-up code would pull it back into the first download. The page is a named export, hence
    // the `then` that picks the class out of the module: renaming the class means changing it here
    // too. If the chunk cannot be fetched, the promise rejects and the navigation fails.
    loadComponent: () => import('./checkout/locationselect/locationselect.page').then((m) => m.LocationselectPage),
  },
  { path: 'ncivico', loadComponent: () => import('./checkout/ncivico/ncivico.page').then((m) => m.NcivicoPage) },
  { path: 'login', loadComponent: () => import('./account/login/login.page').then((m) => m.LoginPage) },
  { path: 'logout', loadComponent: () => import('./account/logout/logout.page').then((m) => m.LogoutPage) },
  { path: 'register', loadComponent: () => import('./account/register/register.page').then((m) => m.RegisterPage) },
  { path: 'recovery', loadComponent: () => import('./account/recovery/recovery.page').then((m) => m.RecoveryPage) },
  { path: 'profile', canActivate: [AuthGuard], loadComponent: () => import('./account/profile/profile.page').then((m) => m.ProfilePage) },
  { path: 'changepwd', loadComponent: () => import('./account/changepwd/changepwd.page').then((m) => m.ChangepwdPage) },
  {
    path: 'profile-orders',
    loadComponent: drawnInNextTask(() => import('./account/profile-orders/profile-orders.page').then((m) => m.ProfileOrdersPage)),
  },
  { path: 'fidelity', loadComponent: () => import('./account/fidelity/fidelity.page').then((m) => m.FidelityPage) },
  { path: 'convertpoints', loadComponent: () => import('./account/convertpoints/convertpoints.page').then((m) => m.ConvertpointsPage) },
  { path: 'recharge', loadComponent: () => import('./account/recharge/recharge.page').then((m) => m.RechargePage) },
  { path: 'news', loadComponent: () => import('./info/news/news.page').then((m) => m.NewsPage) },
  { path: 'events', loadComponent: () => import('./info/events/events.page').then((m) => m.EventsPage) },
  { path: 'coupons', loadComponent: () => import('./info/coupons/coupons.page').then((m) => m.CouponsPage) },
  { path: 'promos', loadComponent: () => import('./info/promos/promos.page').then((m) => m.PromosPage) },
  { path: 'about', loadComponent: () => import('./info/about/about.page').then((m) => m.AboutPage) },
  { path: 'contacts', loadComponent: () => import('./info/contacts/contacts.page').then((m) => m.ContactsPage) },
  { path: 'utility', loadComponent: () => import('./core/utility/utility.page').then((m) => m.UtilityPage) },
  // The venue and booking screens, which no screen of the travel app leads to, keep even their
  // route entries out of the first download.
  { path: '', loadChildren: () => import('./venue/venue.routes').then((m) => m.venueRoutes) },
  { path: '', loadChildren: () => import('./booking/booking.routes').then((m) => m.bookingRoutes) },
];
