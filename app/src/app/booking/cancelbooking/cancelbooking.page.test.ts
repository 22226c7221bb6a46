import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { NavController } from '@ionic/angular/nav-controller';
import { describe, expect, it, vi } from 'vitest';
import { ApiService } from '../../core/api.service';
import { ToastService } from '../../core/feedback/toast.service';
import { CancelbookingPage, cancellationClosed } from './cancelbooking.page';

describe('cancellation deadline', () => {
  it.each([
    ['20:30 today, at 18:29', '2026-12-24 20:30:00', new Date(2026, 11, 24, 18, 29), false],
    ['20:30 today, at 18:31', '2026-12-24 20:30:00', new Date(2026, 11, 24, 18, 31), true],
    ['01:00, at 22:59 the day before', '2026-12-25 01:00:00', new Date(2026, 11, 24, 22, 59), false],
    ['01:00, at 23:00 the day before', '2026-12-25 01:00:00', new Date(2026, 11, 24, 23, 0, 1), true],
    ['an unreadable time', 'domani', new Date(2026, 11, 24), true],
  ])('%s: closed %s', (_name, time, now, closed) => {
    expect(cancellationClosed(time, now)).toBe(closed);
  });
});

describe('CancelbookingPage', () => {
  async function open(answer: unknown) {
    const toasts: string[] = [];
    const dismiss = vi.fn(async () => true);
    const postj = vi.fn(async () => answer);
    TestBed.configureTestingModule({
      providers: [
        { provide: ApiService, useValue: { postj, call: ApiService.prototype.call } },
        { provide: ToastService, useValue: { presentToast: async (message: string) => void toasts.push(message) } },
        { provide: IonModalToken, useValue: { dismiss } },
        { provide: NavController, useValue: {} },
      ],
    });
    const entry = { id: 12, status: 1, oraprenotazione: '2099-01-01 20:00:00', reasoncancellation: '' };
    const fixture = TestBed.createComponent(CancelbookingPage);
    fixture.componentRef.setInput('booking', entry);
    await fixture.whenStable();
    return { screen: fixture.componentInstance, entry, toasts, dismiss, postj };
  }

  it('cancels the entry in place with the backend time and closes with success', async () => {
    const { screen, entry, toasts, dismiss, postj } = await open({
      status: 'ok',
      result: { datamodifica: '24-12-2026', oramodifica: '10:15' },
    });
    await screen.cancel();
    expect(postj).toHaveBeenCalledWith('user/settings/cancelbooking', { ID: 12, AUX_FIELD_1: '', STATUS: 2 });
    expect(entry).toMatchObject({ status: 2, datamodifica: '24-12-2026', oramodifica: '10:15' });
    expect(toasts).toEqual(['Prenotazione cancellata!']);
    expect(dismiss).toHaveBeenCalledWith({ result: 1 });
  });

  it('shows each reason of a refusal and stays open', async () => {
    const { screen, entry, toasts, dismiss } = await open({ status: 'error', result: null, msg: ['Troppo tardi per annullare.'] });
    await screen.cancel();
    expect(toasts).toEqual(['Troppo tardi per annullare.']);
    expect(entry.status).toBe(1);
    expect(dismiss).not.toHaveBeenCalled();
  });
});
