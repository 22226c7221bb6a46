import { Injectable, inject } from '@angular/core';
import { StorageKeys } from '../core/constants';
import { LocalStore } from '../core/device/local-store';

/** The booking details as the backend sends them; the screens read these members by name. */
export interface BookingDetails {
  oraprenotazione?: string;
  book_date?: string;
  book_hours?: string;
  n_coperti?: number;
  ordine?: BookingCart;
  restname?: string;
  name?: string;
  lastname?: string;
  email?: string;
  phone?: string;
  note?: string;
  [member: string]: any;
}

/** The table booking in progress: 0 for one not yet held by the backend. */
export interface BookingData {
  book_id: number;
  rest_id: number;
  book: BookingDetails | null;
  [member: string]: any;
}

/** The dishes ordered with a booking: a cart record of the same shape as the order road's. */
export type BookingCart = Record<string, any>;

/** What the backend answers for a booking cart with an open order; `count` above 0 means dishes. */
export function hasDishes(cart: BookingCart | null): boolean {
  return Number(cart?.['count'] ?? 0) > 0;
}

/**
 * The booking in progress and its cart as the device keeps them, under "book" and "cartbook",
 * shared by the booking screens. Leaving the road's end, or starting again, drops both.
 */
@Injectable({ providedIn: 'root' })
export class BookingStore {
  private readonly localStore = inject(LocalStore);

  booking(): BookingData {
    return this.localStore.getRecord<BookingData>(StorageKeys.BOOK) ?? { book_id: 0, rest_id: 0, book: null };
  }

  cart(): BookingCart | null {
    return this.localStore.getRecord<BookingCart>(StorageKeys.CARTBOOK);
  }

  saveBooking(booking: BookingData): void {
    this.localStore.set(StorageKeys.BOOK, JSON.stringify(booking));
  }

  saveCart(cart: BookingCart | null | undefined): void {
    this.localStore.set(StorageKeys.CARTBOOK, JSON.stringify(cart ?? null));
  }

  clear(): void {
    this.localStore.remove(StorageKeys.BOOK);
    this.localStore.remove(StorageKeys.CARTBOOK);
  }
}
