import { inject } from '@angular/core';
import { type CanActivateFn, Router } from '@angular/router';
import { AuthenticationService } from './authentication.service';

/** Lets a route open only while somebody is logged in; otherwise leads to the login with the address asked for. */
export const AuthGuard: CanActivateFn = async (_route, state) => {
  const auth = inject(AuthenticationService);
  const router = inject(Router);
  if (!auth.currentUserValue) await auth.restored;
  if (auth.currentUserValue) return true;
  return router.createUrlTree(['/login'], { queryParams: { returnUrl: state.url } });
};
