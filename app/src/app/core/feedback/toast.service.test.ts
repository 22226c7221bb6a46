/*
 * Checks ToastService against a fake controller whose list of messages stands for the screen. The
 * fake ignores the duration, so a toast leaves only through `dismiss`, which also settles the
 * promise the service waits on to forget it.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { beforeEach, describe, expect, it } from 'vitest';
import { ToastService } from './toast.service';

/** Toasts that stay on the screen until dismissed. */
class ToastScreen {
  readonly shown: string[] = [];

  async create({ message }: { message: string }) {
    let gone: () => void = () => undefined;
    // The executor runs at once, so `gone` is already the resolver when the toast is handed out.
    const dismissed = new Promise<void>((resolve) => (gone = resolve));
    return {
      present: async () => void this.shown.push(message),
      dismiss: async () => {
        this.shown.splice(this.shown.indexOf(message), 1);
        gone();
        return true;
      },
      onDidDismiss: () => dismissed,
    };
  }
}

describe('ToastService', () => {
  let screen: ToastScreen;
  let toasts: ToastService;

  beforeEach(() => {
    screen = new ToastScreen();
    TestBed.configureTestingModule({ providers: [{ provide: ToastController, useValue: screen }] });
    toasts = TestBed.inject(ToastService);
  });

  it('shows a message once while it is on the screen, and again after it has gone', async () => {
    // The second call is turned away because the first records its message before it awaits
    // anything.
    await Promise.all([toasts.presentOnce('giù'), toasts.presentOnce('giù')]);
    await toasts.presentOnce('giù');
    expect(screen.shown).toEqual(['giù']);
    toasts.dismiss('giù');
    await toasts.presentOnce('giù');
    await Promise.resolve();
    // An empty list would mean the repeat was suppressed, two entries that the first toast never
    // left.
    expect(screen.shown).toEqual(['giù']);
  });

  it('takes away only the toasts named', async () => {
    await toasts.presentToast('errate');
    await toasts.presentToast('altro');
    toasts.dismiss('errate', 'mai vista');
    // `dismiss` returns before the toast has gone; these turns let its queued callbacks run.
    await Promise.resolve();
    await Promise.resolve();
    expect(screen.shown).toEqual(['altro']);
  });
});
