import { Injectable, inject } from '@angular/core';
import { type ResultOf, type bookCheckout } from '@altavela/contract';
import { StorageKeys } from '../core/constants';
import { LocalStore } from '../core/device/local-store';
import type { CartData, CartLine } from '../core/cart-data';

/** The table booking in progress, as the booking endpoints answer it: `book_id` 0 before the backend holds one. */
export type BookingData = ResultOf<typeof bookCheckout>;

/** The booking's details (day, time, party, contact, its cart of dishes). */
export type BookingDetails = NonNullable<BookingData['book']>;

/** The dishes ordered with a booking: a cart record of the same shape as the order road's. */
export type BookingCart = CartData;

/** A line of the booking cart. */
export type BookingCartLine = CartLine;

/** The cart's lines by the product or variant they are of; the backend sends an empty list for none. */
export function cartItems(cart: BookingCart | null): Record<string, BookingCartLine[]> {
  const items = cart?.order?.items;
  return items && !Array.isArray(items) ? items : {};
}

/** What the backend answers for a booking cart with an open order; `count` above 0 means dishes. */
export function hasDishes(cart: BookingCart | null): boolean {
  return Number(cart?.['count'] ?? 0) > 0;
}

/** The venue's least amount for the dishes of a booking, when it sets one: shown before the customer pays. */
export function menuMinimumNotice(cart: BookingCart | null): string | undefined {
  const minimum = Number(cart?.order?.ordineminimo ?? 0);
  if (!hasDishes(cart) || minimum <= 0) return undefined;
  return `Il menu della prenotazione deve essere di almeno ${minimum.toFixed(2)} €.`;
}

/** The dishes do not reach the venue's minimum for a booking menu. */
export function belowMenuMinimum(cart: BookingCart | null): boolean {
  return hasDishes(cart) && cart?.order?.sovrapprezzononapplicabile === true;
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
