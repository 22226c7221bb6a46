import { Injectable, inject } from '@angular/core';
import { type Observable, Subject } from 'rxjs';
import { ApiService } from '../../core/api.service';
import { SatispaySettings, ServerUrls } from '../../core/constants';
import { type BrowserEvent, type BrowserVisit, InAppBrowser } from '../../core/device/in-app-browser';
import { type bookingSatispayCheckout, PaymentType, isSeatsRefusal, type satispayCheckout } from '@altavela/contract';
import { AlertService } from '../../core/feedback/alert.service';
import type { PayRecord } from '../checkpay/pay-record';

/** An address reaches a setting when the setting's text occurs anywhere in it. */
export function reaches(url: string, setting: string): boolean {
  return url.includes(setting);
}

/** The server endpoint that creates a Satispay checkout: the order's or a table booking's dishes'. */
export type SatispayCheckout = typeof satispayCheckout | typeof bookingSatispayCheckout;

/** What a hosted page comes to, as the payment screen acts on it. */
export type HostedOutcome =
  /** The provider's success address was reached: the order is finalised with what the page proved. */
  | { kind: 'reached'; proof: Pick<PayRecord, 'type' | 'gestpay' | 'satispay'> & { response: BrowserEvent } }
  /** The card gateway's refusal page. */
  | { kind: 'refused' }
  /** The page failed or closed without a result: only the backend can tell whether the order got paid. */
  | { kind: 'unsettled' };

/**
 * The two payments that end on a provider's page in the in-app browser: the card gateway's
 * hosted page and Satispay's checkout. The outcome of a visit is read from the addresses the
 * browser loads and reported on the stream the flow returns, which completes when the window
 * closes. A load error followed by the close reports "unsettled" twice, so the screen may ask
 * again unless its first question settled the order.
 */
@Injectable({ providedIn: 'root' })
export class HostedPages {
  private readonly api = inject(ApiService);
  private readonly alertService = inject(AlertService);
  private readonly browser = inject(InAppBrowser);

  /** The card gateway's page at `href`, as the card details screen obtained it; opened at once. */
  card(href: string): Observable<HostedOutcome> {
    const outcomes = new Subject<HostedOutcome>();
    let settled = false;
    const onResultPage = (event: BrowserEvent & { url: string }) => {
      if (reaches(event.url, ServerUrls.urlCardOk)) {
        settled = true;
        visit.close();
        outcomes.next({ kind: 'reached', proof: { type: PaymentType.CARD, gestpay: event.url, response: event } });
      } else if (reaches(event.url, ServerUrls.urlCardKo)) {
        settled = true;
        visit.close();
        outcomes.next({ kind: 'refused' });
      }
    };
    const visit: BrowserVisit = this.browser.open(href, { footer: false }, (event) => {
      switch (event.type) {
        case 'loadstart':
          onResultPage(event);
          break;
        case 'loadstop':
          if (!settled) onResultPage(event);
          break;
        case 'loaderror':
          visit.close();
          if (!settled) outcomes.next({ kind: 'unsettled' });
          break;
        case 'exit':
          if (!settled) outcomes.next({ kind: 'unsettled' });
          outcomes.complete();
          break;
      }
    });
    return outcomes.asObservable();
  }

  /**
   * Satispay's checkout page for the order, created by `checkout`, or none when the server gives no checkout. The server
   * creates the checkout with the agency's key, which never reaches the device, and answers the
   * page's address.
   */
  async satispay(orderId: number, checkout: SatispayCheckout): Promise<Observable<HostedOutcome> | undefined> {
    const checkoutUrl = await this.satispayCheckout(orderId, checkout);
    if (!checkoutUrl) return undefined;
    const outcomes = new Subject<HostedOutcome>();
    let settled = false;
    const visit: BrowserVisit = this.browser.open(checkoutUrl, { footer: true }, (event) => {
      switch (event.type) {
        case 'loadstart':
          // The return address is never loaded: it is caught when its load begins.
          if (!reaches(event.url, SatispaySettings.urlReturn)) return;
          settled = true;
          visit.close();
          outcomes.next({ kind: 'reached', proof: { type: PaymentType.SATISPAY, satispay: event.url, response: event } });
          break;
        case 'loaderror':
          console.log(`Satispay page not loaded: ${event.message}`);
          break;
        case 'exit':
          if (!settled) outcomes.next({ kind: 'unsettled' });
          outcomes.complete();
          break;
      }
    });
    return outcomes.asObservable();
  }

  /**
   * The checkout page's address, or none after a refusal or a failure, which only leave a
   * diagnostic line; a refusal for lack of seats is shown, since no other method can help.
   */
  private async satispayCheckout(orderId: number, checkout: SatispayCheckout): Promise<string | undefined> {
    const outcome = await this.api.call(checkout, { orderid: orderId });
    if (outcome.ok && outcome.result.checkout_url !== '') return outcome.result.checkout_url;
    if (!outcome.ok && isSeatsRefusal(outcome.msg)) void this.alertService.showAlert('', outcome.msg);
    return undefined;
  }
}
