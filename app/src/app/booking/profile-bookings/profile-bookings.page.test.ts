import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { BookingStatus, userBookings } from '@altavela/contract';
import { AuthenticationService } from '../../core/authentication.service';
import { SystemBrowser } from '../../core/device/system-browser';
import { LoadingService } from '../../core/feedback/loading.service';
import { ModalScreens } from '../../core/modal-screens';
import { FakeApi, provideFakeApi } from '../../core/testing/fake-api';
import { bookingFixture } from '../../core/testing/records';
import { ProfileBookingsPage } from './profile-bookings.page';

describe('ProfileBookingsPage', () => {
  it('offers the calendar entry and the receipt a booking has, each opened in the device browser', async () => {
    const opened: string[] = [];
    const calendar = 'https://altavela.example/documenti/calendario/4?cliente=1&scade=9&firma=c';
    const receipt = 'https://altavela.example/documenti/ricevute/2?cliente=1&scade=9&firma=r';
    const api = new FakeApi().ok(userBookings, [
      bookingFixture({ id: 4, status: BookingStatus.CONFIRMED, calendar_url: calendar }),
      bookingFixture({ id: 3, status: BookingStatus.CONFIRMED, old: true, receipt_url: receipt }),
    ]);
    TestBed.configureTestingModule({
      providers: [
        provideFakeApi(api),
        { provide: SystemBrowser, useValue: { open: async (url: string) => void opened.push(url) } },
        { provide: LoadingService, useValue: { show: async () => undefined, hide: async () => undefined } },
        { provide: ModalScreens, useValue: {} },
      ],
    });
    const fixture = TestBed.createComponent(ProfileBookingsPage);
    const screen = fixture.componentInstance;
    // The page's constructor waits for `restored` before it asks for the list, so without this
    // call no entry would arrive and the wait below would time out.
    TestBed.inject(AuthenticationService).restoreDone();
    await vi.waitFor(() => expect(screen.entries()).toHaveLength(2));
    // `toggle` replaces the array in the signal but keeps the entry objects, so this loop goes on
    // over the first array undisturbed.
    for (const entry of screen.entries()) screen.toggle(entry);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    const documents = [...element.querySelectorAll<HTMLElement>('ion-card ion-button[fill="outline"]')];
    expect(documents.map((button) => button.textContent?.trim())).toEqual(['Aggiungi al calendario', 'Ricevuta']);
    for (const button of documents) button.click();
    expect(opened).toEqual([calendar, receipt]);
  });
});
