/*
 * Checks how the loading overlay behaves when showing and hiding overlap, against an in-memory
 * stack put in place of Ionic's controller. Each test gets a new stack through the
 * `LoadingController` token, and the overlays left in `shown` are what the assertions count.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { beforeEach, describe, expect, it } from 'vitest';
import { LoadingService } from './loading.service';

/**
 * Waits 5 ms, longer than the 1 ms a presentation takes, because `show` completes before its
 * overlay has appeared.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

/**
 * Overlays as the kit handles them: creation and presentation take time, and `dismiss` on the
 * controller removes the top-most presented overlay or fails when there is none.
 */
class OverlayStack {
  readonly shown: object[] = [];

  async create() {
    await Promise.resolve();
    const overlay = {
      present: async () => {
        await new Promise((resolve) => setTimeout(resolve, 1));
        this.shown.push(overlay);
      },
      // Removes this very overlay wherever it sits in the stack, and answers false when it is not
      // shown.
      dismiss: async () => {
        const index = this.shown.indexOf(overlay);
        if (index < 0) return false;
        this.shown.splice(index, 1);
        return true;
      },
    };
    return overlay;
  }

  async dismiss() {
    if (this.shown.length === 0) throw new Error('overlay does not exist');
    this.shown.pop();
    return true;
  }
}

describe('LoadingService', () => {
  let loading: LoadingService;
  let stack: OverlayStack;

  beforeEach(() => {
    stack = new OverlayStack();
    TestBed.configureTestingModule({ providers: [{ provide: LoadingController, useValue: stack }] });
    loading = TestBed.inject(LoadingService);
  });

  // `hide` runs while `create` is still pending, so the controller's dismissal rejects on the
  // empty stack and is swallowed; the overlay goes later, when its presentation ends and finds
  // `isLoading` false.
  it('leaves no overlay when hide follows show at once', async () => {
    void loading.show();
    void loading.hide();
    await settle();
    expect(stack.shown).toHaveLength(0);
    expect(loading.isLoading).toBe(false);
  });

  // Both presentations must end before `hide`: if still pending, they would find `isLoading` false
  // and dismiss themselves, leaving none.
  it('removes only the top-most of two overlays with one hide', async () => {
    await loading.show();
    await loading.show();
    await settle();
    await loading.hide();
    await settle();
    expect(stack.shown).toHaveLength(1);
  });

  it('does nothing and reports nothing on hide with no overlay', async () => {
    await expect(loading.hide()).resolves.toBeUndefined();
    expect(stack.shown).toHaveLength(0);
  });
});
