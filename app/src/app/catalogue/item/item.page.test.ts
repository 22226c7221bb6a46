/*
 * Renders the trip page with a trip passed as JSON in the route's query parameter, then checks
 * what it shows and what it sends to the cart. One trip record carries a radio group, a menu with
 * a question and a check list, so the tests can follow the total, the limits and the order in
 * which broken rules are reported. Choices are made through the page's `selection`, with the rows
 * the page itself built. The cart service, toasts and navigation are replaced by recorders, which
 * are renewed before each test.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { of } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SubitemKind } from '@altavela/contract';
import { LoadingService } from '../../core/feedback/loading.service';
import { ToastService } from '../../core/feedback/toast.service';
import { CartService } from '../../order/cart.service';
import { questionLabel } from '../option-groups';
import { ItemPage } from './item.page';

/**
 * A choice is active unless `attivo` is given as 0, and starts unticked.
 */
const choice = (id: number, label: string, price: number, attivo = 1) => ({ id, cd_descr: label, price, attivo, checked: 0 });

/**
 * The group order matters: tests address groups by index, 0 for the cabin, 1 for the departure and
 * 2 for the extra services. The short description carries an `onerror` handler and a script on
 * purpose, for the markup test.
 */
const TRIP = {
  id: 12,
  name: 'Isole Eolie in barca a vela',
  price: 900,
  qty: 1,
  typecustom: 0,
  utility_1: 'Dal 5 all’11 giugno 2027',
  utility_2: 7,
  utility_3: '<p>Partenza da Lecce</p>',
  utility_4: '<ul><li>Pullman</li></ul>',
  descr_short: '<p>Una <strong>settimana</strong> in barca<img src="x" onerror="alert(1)"></p><script>alert(2)</script>',
  descr: '<p>Sette giorni</p>',
  media_id: 3,
  media: { id: 3, filename: 'eolie.png', filename_small: 'eolie-small.png' },
  mediagallery: ['eolie-1.png', 'eolie-2.png'],
  joins: [
    {
      id: 1,
      id_custom: 1,
      typecustom: SubitemKind.RADIOLIST,
      nome: 'Cabina',
      min: 0,
      max: 0,
      required: 1,
      details: [choice(11, 'Condivisa', 0), choice(12, 'Esclusiva', 390)],
    },
    {
      id: 2,
      id_custom: 2,
      typecustom: SubitemKind.MENU,
      nome: 'Partenza',
      min: 0,
      max: 0,
      required: 0,
      details: [{ id: 21, descrcd: 'Città di partenza', required: 1, subitems: [{ id: 22, name: 'Lecce' }] }],
    },
    {
      id: 3,
      id_custom: 3,
      typecustom: SubitemKind.CHECKLIST,
      nome: 'Servizi aggiuntivi',
      min: 1,
      max: 2,
      required: 0,
      details: [
        {
          id: 30,
          newcust: 1,
          cd_descr: 'A bordo',
          menudetaillist: [choice(31, 'Vela', 90), choice(32, 'Snorkeling', 25), choice(33, 'Guida', 0), choice(34, 'Sospeso', 10, 0)],
        },
      ],
    },
  ],
};

// A required question gets a star after its text. A lone "-" becomes an empty label only when the
// question is optional; when required it keeps its dash, giving "-*".
describe('questionLabel', () => {
  it.each([
    [{ id: 1, descrcd: 'Città', required: 1 }, 'Città*'],
    [{ id: 2, descrcd: 'Posto', required: 0 }, 'Posto'],
    [{ id: 3, descrcd: '-', required: 0 }, ''],
    [{ id: 4, descrcd: '-', required: 1 }, '-*'],
  ])('of %j is "%s"', (question, label) => {
    expect(questionLabel(question)).toBe(label);
  });
});

/** Chooses a row of a radio group as a tap on it does. */
function chooseRow(page: ItemPage, groupIndex: number, rowIndex: number): void {
  // The groups on the page are mapped one to one from the trip's `joins`, so the same index serves
  // the view and the selection.
  const row = page.groups()[groupIndex].rows[rowIndex];
  page.selection()!.updateSelection(groupIndex, row.element, row.position);
}

describe('ItemPage', () => {
  let addToCart: ReturnType<typeof vi.fn>;
  let toasts: string[];
  let navigateForward: ReturnType<typeof vi.fn>;

  // A string goes into the parameter unchanged, so a test can pass broken JSON; any other value is
  // serialised first.
  async function render(trip: unknown = TRIP) {
    TestBed.configureTestingModule({
      providers: [
        {
          provide: ActivatedRoute,
          useValue: { queryParamMap: of(convertToParamMap({ item: typeof trip === 'string' ? trip : JSON.stringify(trip) })) },
        },
        { provide: CartService, useValue: { addToCart } },
        { provide: ToastService, useValue: { presentToast: async (text: string) => void toasts.push(text) } },
        { provide: LoadingService, useValue: { hide: vi.fn(async () => undefined) } },
        { provide: NavController, useValue: { navigateForward, navigateRoot: vi.fn() } },
      ],
    });
    const fixture = TestBed.createComponent(ItemPage);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    const texts = (selector: string) => [...element.querySelectorAll(selector)].map((node) => node.textContent.trim());
    return { fixture, page: fixture.componentInstance, element, texts };
  }

  beforeEach(() => {
    addToCart = vi.fn();
    toasts = [];
    navigateForward = vi.fn(async () => true);
  });

  it('shows the groups with their required marks, the check-list hint and the offered choices with prices', async () => {
    const { texts } = await render();
    // The extra services have `required: 0` but a minimum of 1, and still carry the required mark.
    expect(texts('.group-title')).toEqual(['Cabina (* Richiesto)', 'Partenza', 'Servizi aggiuntivi (* Richiesto)']);
    expect(texts('.hint')).toEqual(['Seleziona da 1 a 2 scelte']);
    // "Sospeso" has `attivo` 0 and is not offered. "Guida" costs 0, so its label shows no price.
    expect(texts('ion-checkbox')).toEqual(['Vela + 90 €', 'Snorkeling + 25 €', 'Guida']);
    expect(texts('ion-radio')).toEqual(['Condivisa', 'Esclusiva + 390 €']);
    expect(texts('.total')).toEqual(['Totale: 900 €']);
  });

  it('shows the HTML of the trip with its markup, without scripts or handlers', async () => {
    const { element, page, fixture } = await render();
    const short = element.querySelector('.short')!;
    expect(short.querySelector('strong')?.textContent).toBe('settimana');
    expect(short.innerHTML).not.toMatch(/script|onerror/);
    // Tab 3 shows `utility_4`, the field that holds the list with "Pullman".
    page.selectTab(3);
    await fixture.whenStable();
    expect(element.querySelector('.tab li')?.textContent).toBe('Pullman');
  });

  it('builds picture addresses from the media base and the file name', async () => {
    const { element } = await render();
    const hero = element.querySelector<HTMLImageElement>('.hero img')!;
    expect([hero.getAttribute('src'), hero.getAttribute('fetchpriority')]).toEqual(['/media/altavela/eolie.png', 'high']);
    expect([...element.querySelectorAll<HTMLImageElement>('.slides img')].map((img) => img.getAttribute('src'))).toEqual([
      '/media/altavela/eolie-1.png',
      '/media/altavela/eolie-2.png',
    ]);
  });

  it('follows the choices in the total and disables the other ticks at the maximum', async () => {
    const { page, fixture, texts, element } = await render();
    // Row 1 of the cabin group is "Esclusiva", at 390.
    chooseRow(page, 0, 1);
    const [vela, snorkeling] = page.groups()[2].rows;
    page.selection()!.checkDetail(2, vela.element, vela.choice);
    page.selection()!.checkDetail(2, snorkeling.element, snorkeling.choice);
    await fixture.whenStable();
    // 900 for the trip, 390 for the cabin, 90 for "Vela" and 25 for "Snorkeling" make 1405.
    expect(texts('.total')).toEqual(['Totale: 1405 €']);
    const disabled = [...element.querySelectorAll('ion-checkbox')].map((box) => box.disabled);
    // With two ticks the maximum is reached, so only the unticked "Guida" is disabled. The ticked
    // boxes stay enabled, otherwise the customer could not take a choice back.
    expect(disabled).toEqual([false, false, true]);
    expect(page.groups()[0].rows.map((row) => page.selection()!.isChosen(0, row.choice))).toEqual([false, true]);
  });

  it('shows the first broken rule as a toast, group by group, and adds nothing', async () => {
    // Each attempt gets one group further. The first lacks a cabin. The second lacks the city: its
    // group is optional, but the question inside is required and gives the same message. The third
    // fails on the check list, which has no tick against a minimum of 1.
    const { page } = await render();
    await page.addToCart();
    chooseRow(page, 0, 0);
    await page.addToCart();
    page.selection()!.answer(1, 0, { id: 22, name: 'Lecce' });
    await page.addToCart();
    expect(toasts).toEqual([
      'Attenzione! Completare tutte le personalizzazioni obbligatorie!',
      'Attenzione! Completare tutte le personalizzazioni obbligatorie!',
      'Seleziona almeno 1 opzione!',
    ]);
    expect(addToCart).not.toHaveBeenCalled();
  });

  it.each([
    ['a success opens the cart', true, ['/cart']],
    ['a refusal stays', false, null],
  ])('puts the trip with its selection into the cart: %s', async (_name, added, navigation) => {
    // The cart service's answer alone decides whether the page navigates; both cases send the same
    // selection.
    addToCart.mockResolvedValue(added);
    const { page } = await render();
    chooseRow(page, 0, 0);
    page.selection()!.answer(1, 0, { id: 22, name: 'Lecce' });
    const [vela] = page.groups()[2].rows;
    page.selection()!.checkDetail(2, vela.element, vela.choice);
    await page.addToCart();
    // The expected quantity 1 comes from the trip record, and the notes are empty because none
    // were entered.
    expect(addToCart).toHaveBeenCalledWith(12, 1, '', 1, page.selection()!.result);
    // The fallback to `selected` covers an answered question: the departure group must yield 22,
    // the chosen city, and not 21, the question.
    expect(page.selection()!.result.joins.map((entry) => entry.details.map((item) => item.id ?? item.selected?.id))).toEqual([
      [11],
      [22],
      [31],
    ]);
    // Only the first argument of each call is compared; after a refusal the list of calls must be
    // empty.
    expect(navigateForward.mock.calls.map((call) => call[0])).toEqual(navigation ? navigation : []);
    expect(toasts).toEqual([]);
  });

  it('shows no trip and offers no "Procedi" for a parameter that is not a trip', async () => {
    // Text that cannot be parsed leaves the page without a trip, and the footer button must then
    // be absent.
    const { page, element } = await render('{not json');
    expect(page.trip()).toBeNull();
    expect(element.querySelector('ion-footer ion-button')).toBeNull();
  });
});
