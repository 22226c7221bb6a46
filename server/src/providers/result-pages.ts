import type { FastifyInstance } from 'fastify';
import { escapeHtml, htmlPage } from './pages.js';

// The pages the card gateway sends the customer to, at the addresses the app watches for in its
// in-app browser: "/velmora/cardpayok?<order id>" and "/velmora/cardpayko?<order id>". The app
// closes the browser as soon as one begins to load; the page is there for any other browser.

export const CARD_OK_PATH = '/velmora/cardpayok';
export const CARD_KO_PATH = '/velmora/cardpayko';

const OUTCOMES = [
  { path: CARD_OK_PATH, title: 'Pagamento autorizzato', text: 'Il pagamento è stato autorizzato.' },
  {
    path: CARD_KO_PATH,
    title: 'Pagamento non autorizzato',
    text: 'Il pagamento non è stato autorizzato: nessun importo è stato addebitato.',
  },
];

export async function cardResultPages(app: FastifyInstance): Promise<void> {
  for (const { path, title, text } of OUTCOMES) {
    app.get(path, async (request, reply) => {
      const orderId = /^\?(\d{1,10})$/.exec(request.url.slice(path.length))?.[1];
      const order = orderId ? `<p>Ordine n. ${escapeHtml(orderId)}</p>` : '';
      return reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-store')
        .send(htmlPage(title, `<h1>${title}</h1>${order}<p>${text}</p><p>Puoi tornare all'app.</p>`));
    });
  }
}
