import { TestBed } from '@angular/core/testing';
import { type ActivatedRouteSnapshot, Router, type RouterStateSnapshot, UrlTree, provideRouter } from '@angular/router';
import { describe, expect, it } from 'vitest';
import { AuthGuard } from './auth.guard';
import { AuthenticationService } from './authentication.service';

function guard(user: unknown, url: string) {
  TestBed.configureTestingModule({
    providers: [provideRouter([]), { provide: AuthenticationService, useValue: { currentUserValue: user } }],
  });
  const result = TestBed.runInInjectionContext(() => AuthGuard({} as ActivatedRouteSnapshot, { url } as RouterStateSnapshot));
  return { result, router: TestBed.inject(Router) };
}

describe('AuthGuard', () => {
  it.each(['/cart', '/profile'])('sends a logged-out customer from %s to the login with returnUrl', (url) => {
    const { result, router } = guard(null, url);
    expect(result).toBeInstanceOf(UrlTree);
    expect(router.serializeUrl(result as UrlTree)).toBe(`/login?returnUrl=${encodeURIComponent(url)}`);
  });

  it('lets a logged-in customer through', () => {
    expect(guard({ access_token: 't', user_id: 1 }, '/cart').result).toBe(true);
  });
});
