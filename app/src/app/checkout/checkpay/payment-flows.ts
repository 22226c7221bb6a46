import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import type { CartData } from '../../core/cart-data';
import { JsonKeys, RESULT_OK } from '../../core/constants';
import { PaymentType, isSeatsRefusal, paypalStart } from '@altavela/contract';
import { ApiService } from '../../core/api.service';
import { messageText } from '../../core/api-answer';
import { AlertService } from '../../core/feedback/alert.service';
import { ModalScreens } from '../../core/modal-screens';
import { type HostedOutcome, HostedPages, type SatispayCheckout } from '../hosted-pages/hosted-pages';
import type { PayRecord } from './pay-record';

/**
 * The modal screen of each method and the value its payload's `result` carries on success: the
 * bank transfer screen answers the envelope's "ok", the others `RESULT_OK`.
 */
const METHOD_SCREENS = {
  [PaymentType.MONEY]: { path: 'cash-pay', success: JsonKeys.JPS_OK, input: (cart: CartData) => ({ order: cart['order'] }) },
  [PaymentType.PAYPAL]: { path: 'paypalpay', success: RESULT_OK, input: (cart: CartData) => ({ cart }) },
  [PaymentType.CARD]: { path: 'card-pay', success: RESULT_OK, input: (cart: CartData) => ({ id: cart['order']['id'] }) },
  [PaymentType.CREDIT]: { path: 'credit-pay', success: RESULT_OK, input: (cart: CartData) => ({ order: cart['order'] }) },
} as const;

type ScreenMethod = keyof typeof METHOD_SCREENS;
type MethodPayload = { result?: unknown; [member: string]: unknown };

/**
 * What the payment flows need of the screen that runs them: the cart being paid, the pay record
 * they fill in, the flag that makes a hosted page's first settling outcome its last, and the
 * screen's own ways to record the payment.
 */
export interface PaymentFlowHost {
  readonly payingCart: CartData | null;
  readonly dataPay: PayRecord;
  payManaged: boolean;
  /** The server endpoint that creates the Satispay checkout of the cart's order. */
  readonly satispayCheckout: SatispayCheckout;
  /** Keeps the cart, whose order a flow has changed, on the device and on the screen. */
  keepCart(cart: CartData): void;
  finalize(): Promise<void>;
  /**
   * Asks the backend whether the order got paid after a hosted page ended without a result; a
   * screen without it lets such a page end with nothing.
   */
  recordPreaccepted?(): Promise<void>;
  /** Shows why the server would not start a payment; a screen without it shows nothing then. */
  showRefusal?(reason: string): void;
}

/**
 * One implementation of each payment method's flow: the method's modal screen, the hosted page
 * where the method ends on one, and the hand-over to the screen's finalisation.
 */
@Injectable({ providedIn: 'root' })
export class PaymentFlows {
  private readonly api = inject(ApiService);
  private readonly alertService = inject(AlertService);
  private readonly modalScreens = inject(ModalScreens);
  private readonly hostedPages = inject(HostedPages);

  async run(method: PaymentType, host: PaymentFlowHost): Promise<void> {
    host.payManaged = false;
    const cart = host.payingCart;
    if (!cart) return;
    switch (method) {
      case PaymentType.MONEY: {
        if ((await this.openMethodScreen(method, cart)).succeeded) await this.finalizeWith(host, PaymentType.MONEY);
        return;
      }
      case PaymentType.PAYPAL: {
        if (!(await this.paypalMayStart(host, cart))) return;
        const { succeeded, payload } = await this.openMethodScreen(method, cart);
        if (!succeeded) {
          void this.alertService.showAlert('', 'Attenzione! Pagamento non riuscito!');
          return;
        }
        host.dataPay.response = { response: payload?.['response'] };
        await this.finalizeWith(host, PaymentType.PAYPAL);
        return;
      }
      case PaymentType.CARD: {
        const { succeeded, payload } = await this.openMethodScreen(method, cart);
        if (isSeatsRefusal(payload?.['seatsRefusal'])) void this.alertService.showAlert('', payload['seatsRefusal']);
        if (!succeeded) return;
        cart['order']['payment_id'] = PaymentType.CARD;
        host.dataPay.type = PaymentType.CARD;
        host.keepCart(cart);
        this.settleWith(host, this.hostedPages.card(String(payload?.['href'])));
        return;
      }
      case PaymentType.CREDIT: {
        if ((await this.openMethodScreen(method, cart)).succeeded) await this.afterCredit(host, cart);
        return;
      }
      case PaymentType.SATISPAY: {
        const outcomes = await this.hostedPages.satispay(cart['order_id'], host.satispayCheckout, (reason) =>
          this.showRefusal(host, reason),
        );
        if (!outcomes) return;
        host.dataPay.type = PaymentType.SATISPAY;
        this.settleWith(host, outcomes);
        return;
      }
    }
  }

  /** The screen's own way to show a refusal; without one only a lack of seats is shown, since no other method can help. */
  private showRefusal(host: PaymentFlowHost, reason: string): void {
    if (host.showRefusal) host.showRefusal(reason);
    else if (isSeatsRefusal(reason)) void this.alertService.showAlert('', reason);
  }

  /**
   * PayPal takes the money on the device: the server first holds the trips' seats for the order. A
   * refusal is shown (the server's own message when seats are missing); a failed call shows nothing.
   */
  private async paypalMayStart(host: PaymentFlowHost, cart: CartData): Promise<boolean> {
    const outcome = await this.api.call(paypalStart, { orderid: cart['order_id'] });
    if (outcome.ok) return true;
    if (outcome.failed) return false;
    const reason = messageText(outcome.msg);
    if (host.showRefusal) host.showRefusal(reason);
    else void this.alertService.showAlert('', isSeatsRefusal(reason) ? reason : 'Attenzione! Pagamento non riuscito!');
    return false;
  }

  /** Acts on what a hosted page comes to; `payManaged` makes the first outcome that settles the visit the last one. */
  private settleWith(host: PaymentFlowHost, outcomes: Observable<HostedOutcome>): void {
    outcomes.subscribe((outcome) => {
      if (host.payManaged) return;
      switch (outcome.kind) {
        case 'reached':
          host.payManaged = true;
          Object.assign(host.dataPay, outcome.proof);
          void host.finalize();
          break;
        case 'refused':
          host.payManaged = true;
          void this.alertService.showAlert('', 'Attenzione! Pagamento non autorizzato!');
          break;
        case 'unsettled':
          void host.recordPreaccepted?.();
          break;
      }
    });
  }

  /** Opens the method's screen with its input and tells whether its payload is that screen's success. */
  private async openMethodScreen(
    method: ScreenMethod,
    cart: CartData,
  ): Promise<{ succeeded: boolean; payload: MethodPayload | undefined }> {
    const screen = METHOD_SCREENS[method];
    const payload = await this.modalScreens.result<MethodPayload>(screen.path, screen.input(cart));
    return { succeeded: payload?.result === screen.success, payload };
  }

  private async finalizeWith(host: PaymentFlowHost, type: PaymentType): Promise<void> {
    host.dataPay.type = type;
    await host.finalize();
  }

  /**
   * The credit screen has applied the credit to the order; only a rest of zero finalises with
   * credit alone, otherwise the screen shows the rest for another method.
   */
  private async afterCredit(host: PaymentFlowHost, cart: CartData): Promise<void> {
    host.keepCart(cart);
    if (Math.abs(Number(cart['order']['euro_total'])).toFixed(2) === '0.00') await this.finalizeWith(host, PaymentType.CREDIT);
  }
}
