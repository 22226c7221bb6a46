/*
 * Runs the guard against a hand-made session and checks its verdict: a login address for nobody,
 * true for a user. The helper returns the unsettled promise together with the session object the
 * guard holds. A test can therefore change the session while the guard is still waiting.
 */
import { TestBed } from '@angular/core/testing';
import { type ActivatedRouteSnapshot, Router, type RouterStateSnapshot, UrlTree, provideRouter } from '@angular/router';
import { describe, expect, it } from 'vitest';
import { AuthGuard } from './auth.guard';
import { AuthenticationService } from './authentication.service';

/** Runs the guard for a session whose stored user has been looked for already, or is still being read. */
function guard(user: unknown, url: string, restored: Promise<void> = Promise.resolve()) {
  const session = { currentUserValue: user, restored };
  TestBed.configureTestingModule({
    providers: [provideRouter([]), { provide: AuthenticationService, useValue: session }],
  });
  // The guard calls inject before its first await, so the injection context has to cover just this
  // synchronous start.
  const result = TestBed.runInInjectionContext(() =>
    AuthGuard({} as ActivatedRouteSnapshot, { url } as RouterStateSnapshot),
  ) as Promise<unknown>;
  return { result, router: TestBed.inject(Router), session };
}

describe('AuthGuard', () => {
  it.each(['/cart', '/profile'])('sends a logged-out customer from %s to the login with returnUrl', async (url) => {
    const { result, router } = guard(null, url);
    const answer = await result;
    expect(answer).toBeInstanceOf(UrlTree);
    expect(router.serializeUrl(answer as UrlTree)).toBe(`/login?returnUrl=${encodeURIComponent(url)}`);
  });

  it('lets a logged-in customer through', async () => {
    expect(await guard({ access_token: 't', user_id: 1 }, '/cart').result).toBe(true);
  });

  it('waits for the stored user before judging an address opened at start', async () => {
    let finishRestore!: () => void;
    // The guard has already seen null and is waiting here; it reads currentUserValue again after
    // the wait, so the user must be set before the promise settles.
    const { result, session } = guard(null, '/profile', new Promise<void>((resolve) => (finishRestore = resolve)));
    session.currentUserValue = { access_token: 't', user_id: 1 };
    finishRestore();
    expect(await result).toBe(true);
  });
});
