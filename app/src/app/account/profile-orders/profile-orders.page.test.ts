/*
 * Checks the order list through its rendered cards, with the API, the loading overlay and the
 * device browser replaced by fakes that record their calls. Each test fills `pages` or sets
 * another answer, then calls `render`, which creates the screen, waits for its first load and
 * returns readers for the cards and their trip lines. Filling must come first, because the screen
 * asks for page 0 while it is being constructed. The logs `overlays` and `opened` start empty in
 * each test and keep the order of calls.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeApi, provideFakeApi } from '../../core/testing/fake-api';
import { OrderStatus, PaymentType } from '@altavela/contract';
import { LoadingService } from '../../core/feedback/loading.service';
import { SystemBrowser } from '../../core/device/system-browser';
import { ProfileOrdersPage } from './profile-orders.page';

/**
 * Spelled out here instead of importing `INDENT`, so a change to the layout's indent makes the
 * test fail. Ordinary spaces would not match: the comparison is by character.
 */
const NBSP4 = '\u00a0'.repeat(4);

/**
 * `fields` is spread last, so a test overrides just the values it is about and may add ones the
 * defaults lack, such as `receipt_url`.
 */
const order = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  status: 4,
  data_ordine_dmy: '12/03/2027',
  euro_total: 100,
  credit: 0,
  payment_id: PaymentType.CARD,
  delivery_time: '',
  decision_message: '',
  items: [],
  ...fields,
});

describe('ProfileOrdersPage', () => {
  let pages: Record<string, unknown>[][];
  let api: FakeApi;
  let overlays: string[];
  let opened: string[];

  beforeEach(() => {
    pages = [];
    overlays = [];
    opened = [];
    // The handler looks up `pages` when a request comes, so a test may assign a new array after
    // this setup. The index is the requested PAGE; one beyond the end gives an empty list, not an
    // error.
    api = new FakeApi().answer('user/settings/orders', async (body) => ({ status: 'ok', result: pages[Number(body['PAGE'])] ?? [] }));
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideFakeApi(api),
        { provide: SystemBrowser, useValue: { open: async (url: string) => void opened.push(url) } },
        {
          provide: LoadingService,
          useValue: { show: async () => void overlays.push('show'), hide: async () => void overlays.push('hide') },
        },
      ],
    });
  });

  async function render() {
    const fixture = TestBed.createComponent(ProfileOrdersPage);
    const screen = fixture.componentInstance;
    // Reads `loaded` afresh on each call, because `nextclick` replaces the promise. Change
    // detection has to follow the wait, or the DOM would still show the cards from before the
    // load.
    const settle = async () => {
      await screen.loaded;
      fixture.detectChanges();
    };
    await settle();
    const element = fixture.nativeElement as HTMLElement;
    // A function, not a stored list: the query result is a snapshot, and later pages add cards.
    const cards = () => [...element.querySelectorAll<HTMLElement>('section.order')];
    // The text is left untrimmed, since the leading indents are part of what the layout test
    // compares.
    const lines = (card: HTMLElement) => [...card.querySelectorAll<HTMLElement>('.trip p')].map((line) => line.textContent);
    return { fixture, screen, settle, cards, lines };
  }

  it('asks for pages of five, adds each page at the end, and keeps the counter moving past an empty page', async () => {
    pages = [[1, 2, 3, 4, 5].map((id) => order(id)), [6, 7].map((id) => order(id))];
    const { screen, settle, cards } = await render();
    expect(cards()).toHaveLength(5);

    // The first click loads page 1 and brings 5 + 2 = 7 cards; the next two ask for pages 2 and 3,
    // which are empty, so the count stays at 7.
    for (const expected of [7, 7, 7]) {
      screen.nextclick();
      await settle();
      expect(cards()).toHaveLength(expected);
    }
    expect(api.sent.map(([endpoint, body]) => [endpoint, body['PAGE'], body['PAGESIZE']])).toEqual([
      ['user/settings/orders', 0, 5],
      ['user/settings/orders', 1, 5],
      ['user/settings/orders', 2, 5],
      ['user/settings/orders', 3, 5],
    ]);
    expect(screen.orders().map((entry) => entry['id'])).toEqual([1, 2, 3, 4, 5, 6, 7]);
    // Four loads, the initial one and three clicks, each show the overlay and hide it before the
    // next begins: eight entries in strict alternation.
    expect(overlays).toEqual(Array(4).fill(['show', 'hide']).flat());
  });

  // All three outcomes end the same way in `fillOrders`: nothing is appended and the overlay is
  // still hidden. For the rejected call this relies on `api.call` resolving to an outcome that is
  // not ok instead of throwing.
  it.each([
    ['an empty list', async () => ({ status: 'ok', result: [] })],
    ['a refusal', async () => ({ status: 'error', msg: 'Sessione non valida o scaduta: accedi di nuovo.' })],
    ['a failed call', async () => Promise.reject(new Error('offline'))],
  ])('shows no card and no message after %s, with the button still there', async (_case, answer) => {
    api.answer('user/settings/orders', answer);
    const { fixture, cards } = await render();
    const element = fixture.nativeElement as HTMLElement;
    expect(cards()).toHaveLength(0);
    // The whole content text must equal the heading, so an added error or "no orders" message
    // would fail here.
    expect(element.querySelector('ion-content')?.textContent?.trim()).toBe('I miei viaggi');
    expect(element.querySelector('ion-footer ion-button')?.textContent).toBe('Carica altri');
    expect(overlays).toEqual(['show', 'hide']);
  });

  // The first row adds credit to the amount paid, 100 + 20 = 120.00. The second sends text, which
  // `orderTotal` converts with `Number` before adding: 59.9 + 0 gives 59.90. Its payment type has
  // an empty label, so the payment line ends after its prefix.
  it.each([
    [{ euro_total: 100, credit: 20, payment_id: PaymentType.MONEY }, '120.00 €', 'Bonifico bancario.'],
    [{ euro_total: '59.9', credit: '0', payment_id: PaymentType.TRIPOINTS }, '59.90 €', ''],
  ])('shows the total with the credit and the payment label, in the header and the body', async (fields, total, label) => {
    // Older servers sent the amounts as text.
    if (typeof fields.euro_total === 'string') api.offContract('user/settings/orders');
    pages = [[order(1, fields)]];
    const { cards } = await render();
    const [card] = cards();
    expect(card.querySelector('.order-head')?.textContent).toContain(`Totale: ${total}`);
    // The body line must match exactly, whereas the header is only searched for the total because
    // it may hold other text.
    expect(card.querySelector('.total')?.textContent).toBe(`Totale: ${total}`);
    expect(card.querySelector('.payment')?.textContent).toBe(` Metodo di pagamento: ${label}`);
  });

  it('lays out the trips with their attached lines and their options, plain or in groups', async () => {
    // Older servers sent attached lines and options as one plain list; the lines name only what the card shows.
    api.offContract('user/settings/orders');
    pages = [
      [
        order(1, {
          items: [
            {
              id: 10,
              parent_id: 0,
              qty: 2,
              name: 'Matera e i Sassi',
              joins: 0,
              subJoins: false,
              subitems: [{ name: 'Camera doppia' }, { name: 'Mezza pensione' }],
            },
            { id: 11, parent_id: 10, qty: 1, name: 'Transfer dalla stazione' },
            {
              id: 12,
              parent_id: 0,
              qty: 1,
              name: 'Isole Eolie',
              joins: 1,
              subJoins: true,
              subitems: [
                [{ name: 'Cabina doppia', name_custom: 'Cabina' }],
                [
                  { name: 'Bari', name_custom: 'Partenza' },
                  { name: 'Prime file', name_custom: '' },
                ],
              ],
            },
            { id: 13, parent_id: 10, qty: 1, name: 'Guida in italiano' },
            // Attached to a line that the order does not have.
            { id: 14, parent_id: 99, qty: 1, name: 'Orfana' },
          ],
        }),
      ],
    ];
    const { cards, lines } = await render();
    expect(lines(cards()[0])).toEqual([
      '2 x Matera e i Sassi',
      `${NBSP4}- Camera doppia`,
      `${NBSP4}- Mezza pensione`,
      `${NBSP4}+${NBSP4}- Transfer dalla stazione`,
      `${NBSP4}+${NBSP4}- Guida in italiano`,
      '1 x Isole Eolie',
      `${NBSP4} Cabina:`,
      `${NBSP4}${NBSP4}- Cabina doppia`,
      `${NBSP4} Partenza:`,
      `${NBSP4}${NBSP4}- Bari`,
      `${NBSP4}${NBSP4}- Prime file`,
    ]);
  });

  it('opens and closes each card by its header alone, and a later page starts closed', async () => {
    pages = [[order(1), order(2)], [order(3)]];
    const { screen, settle, fixture, cards } = await render();
    const open = () => cards().map((card) => card.classList.contains('open'));
    // The click changes the `orders` signal; the `open` class reaches the DOM only with the change
    // detection that follows.
    const tap = (index: number) => {
      cards()[index].querySelector<HTMLElement>('.order-head')!.click();
      fixture.detectChanges();
    };
    expect(open()).toEqual([false, false]);
    // Opening the second card and then the first shows that one opening does not close the other.
    tap(1);
    tap(0);
    expect(open()).toEqual([true, true]);
    tap(0);
    expect(open()).toEqual([false, true]);
    screen.nextclick();
    await settle();
    // Loading appends to the existing entries, so their `show` values survive; order 3 arrives
    // without `show` and counts as closed.
    expect(open()).toEqual([false, true, false]);
  });

  it("shows each order's state, and the agency's details of an accepted one", async () => {
    pages = [
      [
        order(1, {
          status: OrderStatus.ACCEPTED_NOTIFIED,
          delivery_time: 'Partenza alle 8:00 dal porto',
          decision_message: 'Buon viaggio!',
        }),
        order(2, { status: OrderStatus.REJECTED }),
        order(3, { status: OrderStatus.NO_RESPONSE_NOTIFIED }),
        order(4, { status: OrderStatus.PAID }),
      ],
    ];
    const { cards } = await render();
    // A paid order reads as still waiting for the agency's answer, so the payment alone does not
    // count as acceptance.
    expect(cards().map((card) => card.querySelector('.state')?.textContent?.trim())).toEqual([
      "Accettato dall'agenzia",
      "Rifiutato dall'agenzia",
      "Senza risposta dell'agenzia",
      "In attesa della risposta dell'agenzia",
    ]);
    const [accepted, rejected] = cards();
    expect(accepted.querySelector('.agency-details')?.textContent?.trim()).toBe("Dettagli dell'agenzia: Partenza alle 8:00 dal porto");
    expect(accepted.querySelector('.agency-message')?.textContent?.trim()).toBe("Messaggio dell'agenzia: Buon viaggio!");
    // Order 2 keeps the builder's empty `delivery_time`; the element must be absent, not merely
    // empty.
    expect(rejected.querySelector('.agency-details')).toBeNull();
  });

  it('offers the calendar entry, the receipt and the credit note an order has, each opened in the device browser', async () => {
    const receipt = 'https://altavela.example/documenti/ricevute/7?cliente=1&scade=9&firma=a';
    const creditNote = 'https://altavela.example/documenti/ricevute/8?cliente=1&scade=9&firma=b';
    const calendar = 'https://altavela.example/documenti/calendario-viaggi/4?cliente=1&scade=9&firma=c';
    pages = [
      [
        order(1),
        order(2, { receipt_url: receipt }),
        order(3, { receipt_url: receipt, credit_note_url: creditNote }),
        order(4, { calendar_url: calendar }),
      ],
    ];
    const { cards } = await render();
    const buttons = (card: HTMLElement) => [...card.querySelectorAll<HTMLElement>('.documents ion-button')];
    // One list per card, in card order: an order without document addresses gets no button, and
    // the receipt comes before the credit note.
    expect(cards().map((card) => buttons(card).map((button) => button.textContent?.trim()))).toEqual([
      [],
      ['Ricevuta'],
      ['Ricevuta', 'Nota di credito'],
      ['Aggiungi al calendario'],
    ]);
    // The clicks go out of card order and include a second button, so a button opening another
    // order's document, or the wrong one of its own, would change the recorded list.
    buttons(cards()[2])[1].click();
    buttons(cards()[1])[0].click();
    buttons(cards()[3])[0].click();
    expect(opened).toEqual([creditNote, receipt, calendar]);
  });
});
