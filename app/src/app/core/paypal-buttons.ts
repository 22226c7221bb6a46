import { Injectable } from '@angular/core';
import { PayPalSettings } from './constants';

/** What the buttons need to create an order on the client: PayPal's own order format. */
export interface PayPalOrderDescription {
  intent: 'CAPTURE';
  purchase_units: { amount: { currency_code: string; value: string } }[];
}

/** What PayPal's script hands to its event reactions: records of PayPal's own format. */
export type PayPalData = Record<string, unknown>;

/** The outcome of a capture: PayPal's order, named by its id. */
export interface PayPalCapture {
  id: string;
  status?: string;
  [member: string]: unknown;
}

/** The order actions that PayPal's script hands to its event reactions. */
export interface PayPalOrderActions {
  order: {
    create(description: PayPalOrderDescription): Promise<string>;
    capture(): Promise<PayPalCapture>;
    get(): Promise<PayPalCapture>;
  };
}

export interface PayPalButtonsConfig {
  clientId: string;
  currency: string;
  commit: 'true' | 'false';
  style: { label: string; layout: string };
  /** The order that the buttons create when the buyer taps one of them. */
  order: PayPalOrderDescription;
  /** The buyer approved; the capture follows by itself. */
  onApprove(data: PayPalData, actions: PayPalOrderActions): void;
  /** The capture answered with this result. */
  onCapture(details: PayPalCapture): void;
  onCancel(data: PayPalData): void;
  onError(error: unknown): void;
  onClick(data: PayPalData): void;
}

interface PayPalNamespace {
  Buttons(options: Record<string, unknown>): { render(container: HTMLElement): Promise<void>; close?(): Promise<void> };
}

/** The address of PayPal's checkout script for a configuration: client-id, currency and commit, in that order. */
export function sdkAddress(config: Pick<PayPalButtonsConfig, 'clientId' | 'currency' | 'commit'>): string {
  const query = new URLSearchParams([
    ['client-id', config.clientId],
    ['currency', config.currency],
    ['commit', config.commit],
  ]);
  return `${PayPalSettings.sdkUrl}?${query}`;
}

/** PayPal's buttons drawn into a screen; `remove` takes them and their script away again. */
export interface RenderedButtons {
  remove(): void;
}

/**
 * PayPal's payment buttons. The checkout script is loaded for each screen with the configuration's
 * client identifier, currency and commit flag, and removed when the screen closes; the buttons
 * create the order on the client, capture it after the buyer's approval and report each event.
 */
@Injectable({ providedIn: 'root' })
export class PayPalButtons {
  /** Resolves once the buttons are drawn; a script that does not load leaves the container empty. */
  async render(container: HTMLElement, config: PayPalButtonsConfig): Promise<RenderedButtons> {
    const script = document.createElement('script');
    script.src = sdkAddress(config);
    script.dataset['paypalButtons'] = '';
    let removed = false;
    let buttons: ReturnType<PayPalNamespace['Buttons']> | undefined = undefined;
    const rendered: RenderedButtons = {
      remove: () => {
        removed = true;
        void buttons?.close?.().catch(() => undefined);
        script.remove();
        delete (window as { paypal?: PayPalNamespace }).paypal;
      },
    };
    const loaded = new Promise<boolean>((resolve) => {
      script.addEventListener('load', () => resolve(true));
      script.addEventListener('error', () => resolve(false));
    });
    document.head.append(script);
    if (!(await loaded) || removed) {
      if (!removed) console.log('PayPal script not loaded');
      return rendered;
    }
    const paypal = (window as { paypal?: PayPalNamespace }).paypal;
    if (!paypal) {
      console.log('PayPal script loaded without its buttons');
      return rendered;
    }
    buttons = paypal.Buttons(buttonOptions(config));
    await buttons.render(container).catch((error: unknown) => console.log(`PayPal buttons not drawn: ${describe(error)}`));
    return rendered;
  }
}

/** The script's options for the configuration: the order is created from the description, captured after approval. */
export function buttonOptions(config: PayPalButtonsConfig): Record<string, unknown> {
  return {
    style: config.style,
    createOrder: (_data: unknown, actions: PayPalOrderActions) => actions.order.create(config.order),
    onApprove: async (data: PayPalData, actions: PayPalOrderActions) => {
      config.onApprove(data, actions);
      config.onCapture(await actions.order.capture());
    },
    onCancel: (data: PayPalData) => config.onCancel(data),
    onError: (error: unknown) => config.onError(error),
    onClick: (data: PayPalData) => config.onClick(data),
  };
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
