/*
 * Pins down when a booking stops being cancellable and what the cancellation page does with the
 * backend's answer. The deadline cases call cancellationClosed directly with a fixed "now", so
 * they need neither Angular nor the real clock. The page cases go through open(), which builds the
 * page over a fake API, a toast recorder and a spied modal dismiss, then hands these back with the
 * booking entry. Each page case prepares its API answer, calls cancel() and checks the traces it
 * left: request, entry, toasts and dismissal.
 */
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { NavController } from '@ionic/angular/nav-controller';
import { describe, expect, it, vi } from 'vitest';
import { cancelBooking } from '@altavela/contract';
import { ToastService } from '../../core/feedback/toast.service';
import { FakeApi, provideFakeApi } from '../../core/testing/fake-api';
import { bookingFixture } from '../../core/testing/records';
import { CancelbookingPage, cancellationClosed } from './cancelbooking.page';
import { venueMoment } from '../../core/venue-time';

describe('cancellation deadline', () => {
  // The deadline itself still counts as open because the comparison is strict: for 01:00 it falls
  // at 23:00:00 the day before, so the closed case uses 23:00:01. A time that cannot be read
  // counts as closed.
  it.each([
    // The moments are the venue's (Rome) time, whatever zone the device running the tests is in.
    ['20:30 today, at 18:29', '2026-12-24 20:30:00', '2026-12-24 18:29:00', false],
    ['20:30 today, at 18:31', '2026-12-24 20:30:00', '2026-12-24 18:31:00', true],
    ['01:00, at 22:59 the day before', '2026-12-25 01:00:00', '2026-12-24 22:59:00', false],
    ['01:00, at 23:00 the day before', '2026-12-25 01:00:00', '2026-12-24 23:00:01', true],
    ['an unreadable time', 'domani', '2026-12-24 00:00:00', true],
  ])('%s: closed %s', (_name, time, now, closed) => {
    expect(cancellationClosed({ oraprenotazione: time }, venueMoment(now, 'Europe/Rome')!)).toBe(closed);
  });

  it("reads the booking's time in its venue's zone", () => {
    // 18:00 UTC: two and a half hours before 20:30 in Lisbon, an hour and a half before 20:30 in Rome.
    const now = new Date('2026-12-24T18:00:00Z');
    const booked = { oraprenotazione: '2026-12-24 20:30:00' };
    expect(cancellationClosed({ ...booked, timezone: 'Europe/Lisbon' }, now)).toBe(false);
    // Without a timezone the same entry is read in Rome time: 20:30 is 19:30 UTC, so the deadline
    // was 17:30 UTC and 18:00 is too late.
    expect(cancellationClosed(booked, now)).toBe(true);
  });
});

describe('CancelbookingPage', () => {
  // The answer is registered through the callback before the page is created, so it is in place
  // for any call.
  async function open(answering: (api: FakeApi) => FakeApi) {
    const toasts: string[] = [];
    const dismiss = vi.fn(async () => true);
    const api = answering(new FakeApi());
    TestBed.configureTestingModule({
      providers: [
        provideFakeApi(api),
        { provide: ToastService, useValue: { presentToast: async (message: string) => void toasts.push(message) } },
        { provide: IonModalToken, useValue: { dismiss } },
        { provide: NavController, useValue: {} },
      ],
    });
    // The page compares the booking with the real clock, so a far-off date keeps this entry before
    // its deadline.
    const entry = bookingFixture({ id: 12, oraprenotazione: '2099-01-01 20:00:00' });
    const fixture = TestBed.createComponent(CancelbookingPage);
    // The page receives this very object, not a copy, which lets the tests see its in-place
    // changes through entry.
    fixture.componentRef.setInput('booking', entry);
    await fixture.whenStable();
    return { screen: fixture.componentInstance, entry, toasts, dismiss, api };
  }

  it('cancels the entry in place with the backend time and closes with success', async () => {
    const { screen, entry, toasts, dismiss, api } = await open((fake) =>
      fake.ok(cancelBooking, bookingFixture({ id: 12, status: 2, datamodifica: '24-12-2026', oramodifica: '10:15' })),
    );
    await screen.cancel();
    expect(api.bodies(cancelBooking)).toEqual([{ ID: 12, AUX_FIELD_1: '', STATUS: 2 }]);
    expect(entry).toMatchObject({ status: 2, datamodifica: '24-12-2026', oramodifica: '10:15' });
    expect(toasts).toEqual(['Prenotazione cancellata!']);
    expect(dismiss).toHaveBeenCalledWith({ result: 1 });
  });

  it('shows each reason of a refusal and stays open', async () => {
    const { screen, entry, toasts, dismiss } = await open((fake) => fake.refuse(cancelBooking, ['Troppo tardi per annullare.']));
    await screen.cancel();
    expect(toasts).toEqual(['Troppo tardi per annullare.']);
    // The entry is written only after a successful answer, so a refusal leaves it confirmed.
    expect(entry.status).toBe(1);
    expect(dismiss).not.toHaveBeenCalled();
  });
});
