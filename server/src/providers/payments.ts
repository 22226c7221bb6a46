// The seam between the order road and the payment providers. The order module asks these
// interfaces whether a payment is real; each provider has a real adapter (configured by settings)
// and a local simulator speaking the same protocol, chosen in providers/index.ts.

/** What a provider reports about one payment, as read back from the provider itself. */
export interface ProviderPayment {
  /** The provider's own identifier of the payment (gateway transaction, PayPal order, Satispay payment). */
  reference: string;
  state: 'pending' | 'paid' | 'failed';
  amountCents: number;
  currency: string;
  /** Our order id as the provider recorded it with the payment (merchant reference, custom id, metadata). */
  orderId: number | undefined;
}

/** Money of a paid payment sent back to the payer, in full. */
export interface RefundRequest {
  /** The provider's identifier of the paid payment, as `ProviderPayment.reference`. */
  reference: string;
  amountCents: number;
  currency: string;
  /** The same key for every attempt of one refund: the provider makes it once, however often asked. */
  idempotencyKey: string;
}

/** A refund the provider has made; it answers the same one for a repeated key. */
export interface ProviderRefund {
  refundReference: string;
}

export interface CardData {
  number: string;
  holder: string;
  expiryMonth: number;
  expiryYear: number;
  cvv: string;
}

export interface CardGateway {
  /**
   * Opens a hosted-page payment of the order's amount; answers the page's address. The gateway
   * later notifies `notifyUrl` and sends the customer's browser to `okUrl` or `koUrl`.
   */
  startPayment(input: {
    orderId: number;
    amountCents: number;
    card: CardData | undefined;
    okUrl: string;
    koUrl: string;
    notifyUrl: string;
  }): Promise<{ href: string; reference: string }>;
  /** Asks the gateway for the state of a payment it started. */
  queryPayment(reference: string): Promise<ProviderPayment>;
  refund(request: RefundRequest): Promise<ProviderRefund>;
}

export interface PayPalOrders {
  /** Reads an order from the PayPal Orders API by its identifier. */
  getOrder(paypalOrderId: string): Promise<ProviderPayment>;
  /** Refunds the capture of the order that `reference` names. */
  refund(request: RefundRequest): Promise<ProviderRefund>;
}

export interface SatispayCheckouts {
  /** Creates an online checkout for the order; answers the address the customer is sent to. */
  createCheckout(input: {
    orderId: number;
    amountCents: number;
    phone: string;
    description: string;
    returnUrl: string;
    callbackUrl: string;
  }): Promise<{ checkoutUrl: string; reference: string }>;
  /** Reads a payment's state from Satispay. */
  getPayment(reference: string): Promise<ProviderPayment>;
  refund(request: RefundRequest): Promise<ProviderRefund>;
}

export interface PaymentProviders {
  card: CardGateway;
  paypal: PayPalOrders;
  satispay: SatispayCheckouts;
}

declare module 'fastify' {
  interface FastifyInstance {
    payments: PaymentProviders;
  }
}

/** A provider could not be reached, or answered outside its protocol. Messages never hold card data or secrets. */
export class ProviderError extends Error {
  constructor(
    readonly provider: 'card' | 'paypal' | 'satispay',
    message: string,
  ) {
    super(`${provider}: ${message}`);
    this.name = new.target.name;
  }
}

/** The provider knows no payment by the reference asked for. */
export class PaymentNotFound extends ProviderError {}

/** The provider would not make the refund (a payment not paid, an amount above what is left of it). */
export class RefundRefused extends ProviderError {}

/** The provider would not start the payment: for the card gateway, the card was not accepted. */
export class PaymentRefused extends ProviderError {}
