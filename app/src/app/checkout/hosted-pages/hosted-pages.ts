import { Injectable, inject } from '@angular/core';
import { ApiService } from '../../core/api.service';
import { isSuccess, logFailure, logUnsuccessful } from '../../core/api-answer';
import { SatispaySettings, ServerUrls, StorageKeys } from '../../core/constants';
import { type BrowserEvent, type BrowserVisit, InAppBrowser } from '../../core/device/in-app-browser';
import { LocalStore } from '../../core/device/local-store';
import { PaymentType } from '../../core/enums';
import { AlertService } from '../../core/feedback/alert.service';
import type { PaymentHost } from '../checkpay/pay-record';

/** An address reaches a setting when the setting's text occurs anywhere in it. */
export function reaches(url: string, setting: string): boolean {
  return url.includes(setting);
}

/**
 * The two payments that end on a provider's page in the in-app browser: the card gateway's
 * hosted page and Satispay's checkout. Their outcome is read from the addresses the browser
 * loads and handed to the host's finalisation, or, when the page closes without a result, to its
 * pre-acceptance check.
 */
@Injectable({ providedIn: 'root' })
export class HostedPages {
  private readonly api = inject(ApiService);
  private readonly browser = inject(InAppBrowser);
  private readonly localStore = inject(LocalStore);
  private readonly alertService = inject(AlertService);

  /** The card gateway's page at `href`, as the card details screen obtained it. */
  card(host: PaymentHost, href: string): void {
    const cart = host.cartRecord;
    if (!cart) return;
    cart['order']['payment_id'] = PaymentType.CARD;
    host.dataPay.type = PaymentType.CARD;
    this.localStore.set(StorageKeys.CART, JSON.stringify(cart));

    const onResultPage = (event: BrowserEvent & { url: string }) => {
      if (reaches(event.url, ServerUrls.urlCardOk)) {
        host.payManaged = true;
        visit.close();
        Object.assign(host.dataPay, { type: PaymentType.CARD, gestpay: event.url, response: event });
        void host.finalize();
      } else if (reaches(event.url, ServerUrls.urlCardKo)) {
        visit.close();
        host.payManaged = true;
        void this.alertService.showAlert('', 'Attenzione! Pagamento non autorizzato!');
      }
    };
    const visit: BrowserVisit = this.browser.open(href, { footer: false }, (event) => {
      switch (event.type) {
        case 'loadstart':
          onResultPage(event);
          break;
        case 'loadstop':
          if (!host.payManaged) onResultPage(event);
          break;
        case 'loaderror':
          // The close that follows is reported too, and asks again unless this answer settled the order.
          visit.close();
          if (!host.payManaged) void host.recordPreaccepted();
          break;
        case 'exit':
          if (!host.payManaged) void host.recordPreaccepted();
          break;
      }
    });
  }

  /**
   * Satispay's checkout page for the order. The server creates the checkout with the agency's
   * key, which never reaches the device, and answers the page's address.
   */
  async satispay(host: PaymentHost): Promise<void> {
    const cart = host.cartRecord;
    if (!cart) return;
    const checkoutUrl = await this.satispayCheckout(cart['order_id']);
    if (!checkoutUrl) return;
    host.dataPay.type = PaymentType.SATISPAY;

    const visit: BrowserVisit = this.browser.open(checkoutUrl, { footer: true }, (event) => {
      switch (event.type) {
        case 'loadstart':
          // The return address is never loaded: it is caught when its load begins.
          if (!reaches(event.url, SatispaySettings.urlReturn)) return;
          host.payManaged = true;
          visit.close();
          Object.assign(host.dataPay, { type: PaymentType.SATISPAY, satispay: event.url, response: event });
          void host.finalize();
          break;
        case 'loaderror':
          console.log(`Satispay page not loaded: ${event.message}`);
          break;
        case 'exit':
          if (!host.payManaged) void host.recordPreaccepted();
          break;
      }
    });
  }

  /** The checkout page's address, or none after a refusal or a failure, which only leave a diagnostic line. */
  private async satispayCheckout(orderId: number): Promise<string | undefined> {
    try {
      const answer = await this.api.postj<{ checkout_url?: string }>('order/satispaycheckout', { orderid: orderId });
      if (isSuccess(answer) && typeof answer.result.checkout_url === 'string' && answer.result.checkout_url !== '')
        return answer.result.checkout_url;
      logUnsuccessful('order/satispaycheckout', answer);
    } catch (error) {
      logFailure('order/satispaycheckout', error);
    }
    return undefined;
  }
}
