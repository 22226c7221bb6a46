import { inject } from '@angular/core';
import { type CanActivateFn, Router } from '@angular/router';
import { AuthenticationService } from './authentication.service';

/** Lets a route open only while somebody is logged in; otherwise leads to the login with the address asked for. */
export const AuthGuard: CanActivateFn = (_route, state) => {
  if (inject(AuthenticationService).currentUserValue) return true;
  return inject(Router).createUrlTree(['/login'], { queryParams: { returnUrl: state.url } });
};
