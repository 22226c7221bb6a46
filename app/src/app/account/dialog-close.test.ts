/*
 * Checks which of three exits the closing function takes, given whether a modal is provided and
 * whether the router outlet can go back. Each case runs the function once and expects one exit
 * used and the others untouched.
 */
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { describe, expect, it, vi } from 'vitest';
import { injectDialogClose } from './dialog-close';

describe('injectDialogClose', () => {
  // The first row can also go back, so it proves that the modal takes precedence over the outlet.
  it.each([
    ['in a dialog', true, true, 'dismiss'],
    ['at its route after another screen', false, true, 'pop'],
    ['at its route as the first screen', false, false, 'home'],
  ])('%s closes by %s', (_name, inDialog, canGoBack, expected) => {
    const dismiss = vi.fn(async () => true);
    const pop = vi.fn();
    const navigateBack = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        ...(inDialog ? [{ provide: IonModalToken, useValue: { dismiss } }] : []),
        { provide: IonRouterOutlet, useValue: { canGoBack: () => canGoBack, pop } },
        { provide: NavController, useValue: { navigateBack } },
      ],
    });
    // Only the outer call needs the injection context; the function it returns runs outside it, as
    // from a tap.
    TestBed.runInInjectionContext(injectDialogClose)({ result: 1 });
    const calls = { dismiss: dismiss.mock.calls, pop: pop.mock.calls, home: navigateBack.mock.calls };
    expect(
      Object.entries(calls)
        .filter(([, made]) => made.length > 0)
        .map(([way]) => way),
    ).toEqual([expected]);
    if (expected === 'dismiss') expect(dismiss).toHaveBeenCalledWith({ result: 1 });
    if (expected === 'home') expect(navigateBack).toHaveBeenCalledWith('/homepage');
  });
});
