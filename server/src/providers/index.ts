import type { FastifyInstance } from 'fastify';
import formbody from '@fastify/formbody';
import { serverTransport } from './http.js';
import { cardGatewayAdapter } from './card/real.js';
import { cardGatewaySimulator, CARD_SIMULATOR_PREFIX } from './card/simulator.js';
import { satispayAdapter } from './satispay/real.js';
import { satispaySimulator, SATISPAY_SIMULATOR_PREFIX } from './satispay/simulator.js';
import { paypalAdapter } from './paypal/real.js';
import { paypalSimulator, PAYPAL_SIMULATOR_PREFIX } from './paypal/simulator.js';
import { cardResultPages } from './result-pages.js';
import './payments.js';

/**
 * Decorates `app.payments` with the providers' adapters and serves the card result pages; with
 * PAYMENT_PROVIDERS=simulator also the local simulators under /sim, at which the adapters' default
 * addresses point. The adapters are the same in both cases: only their addresses and secrets differ.
 */
export async function installPaymentProviders(app: FastifyInstance): Promise<void> {
  const { settings } = app;
  const transport = serverTransport(app, settings.publicUrl);
  app.decorate('payments', {
    card: cardGatewayAdapter(
      { url: settings.cardGatewayUrl, shop: settings.cardGatewayShop, secret: settings.cardGatewaySecret },
      transport,
    ),
    satispay: satispayAdapter({ url: settings.satispayUrl, token: settings.satispayToken }, transport),
    paypal: paypalAdapter({ url: settings.paypalApiUrl, clientId: settings.paypalClientId, secret: settings.paypalSecret }, transport),
  });
  await app.register(cardResultPages);
  if (settings.paymentProviders !== 'simulator') return;
  await app.register(async (simulators) => {
    await simulators.register(formbody);
    await simulators.register(cardGatewaySimulator(settings, transport), { prefix: CARD_SIMULATOR_PREFIX });
    await simulators.register(satispaySimulator(settings, transport), { prefix: SATISPAY_SIMULATOR_PREFIX });
    await simulators.register(paypalSimulator(settings), { prefix: PAYPAL_SIMULATOR_PREFIX });
  });
}
