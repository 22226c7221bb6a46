import type { ResultOf, login } from '@altavela/contract';
import { Injectable, inject } from '@angular/core';
import { BehaviorSubject } from 'rxjs';
import { StorageKeys } from './constants';
import { DeviceStore } from './device/device-store';
import { LocalStore } from './device/local-store';

/** The `result` of a successful login, kept whole as the backend sent it. */
export type LoggedInUser = ResultOf<typeof login>;

/**
 * Who is logged in and which order is open. Both are published as streams (a follower gets the
 * current value at once) and kept across restarts in the device stores.
 */
@Injectable({ providedIn: 'root' })
export class AuthenticationService {
  private readonly deviceStore = inject(DeviceStore);
  private readonly localStore = inject(LocalStore);

  private readonly user = new BehaviorSubject<LoggedInUser | null>(null);
  private readonly order = new BehaviorSubject<number | null>(null);

  readonly currentUser = this.user.asObservable();
  readonly id_order = this.order.asObservable();

  private markRestored!: () => void;
  /**
   * Settles once the start-up has looked for a stored user, so that a guarded address opened
   * directly (a reload, a link) is judged after the restore and not before it.
   */
  readonly restored = new Promise<void>((resolve) => (this.markRestored = resolve));

  /** Called by the shell when the stored user has been read, found or not. */
  restoreDone(): void {
    this.markRestored();
  }

  get currentUserValue(): LoggedInUser | null {
    return this.user.value;
  }

  get idOrder(): number | null {
    return this.order.value;
  }

  get isKROEnabled(): boolean {
    return this.user.value !== null;
  }

  /** Followers see the user at once; the copy on the device is written in the background. */
  next(user: LoggedInUser): void {
    this.user.next(user);
    this.deviceStore
      .set(StorageKeys.USER, JSON.stringify(user))
      .catch((error) => console.log(`logged-in user not stored: ${String(error)}`));
  }

  /** 0 marks the last order as closed. */
  nextOrder(orderId: number): void {
    this.localStore.set(StorageKeys.ORDER_ID, JSON.stringify(orderId));
    this.order.next(orderId);
  }

  /** Forgets the user and the open order; the cart stays where it is. */
  logout(): void {
    this.deviceStore.remove(StorageKeys.USER).catch(() => undefined);
    this.user.next(null);
    this.localStore.remove(StorageKeys.ORDER_ID);
    this.order.next(null);
  }
}
