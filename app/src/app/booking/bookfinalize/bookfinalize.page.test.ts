/*
 * Runs the page class without its template, over the real booking store and localStorage, with the
 * back button and the navigation replaced by recorders. The page hands over its handler on entry,
 * the test presses it, then checks the emptied storage, the route and the handler's release.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { Subscription } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { DeviceBackButton } from '../../core/device/back-button';
import { BookfinalizePage } from './bookfinalize.page';

describe('BookfinalizePage', () => {
  it('ends the booking on the device when the back button is pressed on it, from the start of its entry, and only while it is shown', () => {
    localStorage.setItem('book', '{"book_id":41}');
    localStorage.setItem('cartbook', '{"order_id":90}');
    const navigation: string[] = [];
    let press: (() => void) | undefined;
    let watch: Subscription | undefined;
    TestBed.configureTestingModule({
      providers: [
        {
          provide: DeviceBackButton,
          useValue: {
            override: (handler: () => void) => {
              press = handler;
              // Closing the subscription drops the handler, so a page that kept its subscription
              // open on leaving would still have press set at the last check.
              watch = new Subscription(() => (press = undefined));
              return watch;
            },
          },
        },
        { provide: NavController, useValue: { navigateRoot: async (url: string) => void navigation.push(url) } },
      ],
    });
    const screen = TestBed.runInInjectionContext(() => new BookfinalizePage());
    // The entry transition has begun but not ended: the button is already the screen's own.
    screen.ionViewWillEnter();
    // Nothing is pressed if the entry hook registered no handler, and the storage check below then
    // fails.
    press?.();
    expect([localStorage.getItem('book'), localStorage.getItem('cartbook')]).toEqual([null, null]);
    expect(navigation).toEqual(['/']);

    screen.ionViewWillLeave();
    expect(watch?.closed).toBe(true);
    expect(press).toBeUndefined();
  });
});
