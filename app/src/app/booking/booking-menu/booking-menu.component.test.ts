/*
 * Checks the booking menu at two levels: its text and search helpers as plain functions, and the
 * component rendered with its template. The component tests share menuStep, which feeds it a menu
 * key and a cart, fakes the overlay with a counter and returns settled to let requests and drawing
 * finish. They then switch the shown input and compare the requests sent, the overlays open and
 * the elements drawn.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { menu } from '@altavela/contract';
import { LoadingService } from '../../core/feedback/loading.service';
import { ModalScreens } from '../../core/modal-screens';
import { FakeApi, provideFakeApi } from '../../core/testing/fake-api';
import { variantsOf } from '../../venue/menu-display';
import { BookingMenu, longDescription, searchProducts, shortDescription } from './booking-menu.component';

describe('booking menu texts', () => {
  // The bounds leave a gap: 1 to 14 characters give the bracketed form, more than 15 the long one,
  // and exactly 15 neither. The long form ends in a space because the ingredients follow it.
  it.each([
    ['ten characters', 'Piccantino', ' (Piccantino)', ''],
    ['fifteen characters', 'Quindici lettre', '', ''],
    ['forty characters', 'Pomodoro, mozzarella e basilico fresco!!', '', 'Pomodoro, mozzarella e basilico fresco!! '],
    ['none', undefined, '', ''],
  ])('a description of %s', (_name, descr, short, long) => {
    expect([shortDescription(descr), longDescription(descr)]).toEqual([short, long]);
  });

  it('finds products by name in any case, in menu order', () => {
    const products = [{ name: 'Calzone' }, { name: 'Pizza Margherita' }, { name: 'Pizzoccheri' }];
    expect(searchProducts(products, 'PIZ').map((product) => product.name)).toEqual(['Pizza Margherita', 'Pizzoccheri']);
  });

  // The field is not always a list, so a bare number has to yield an empty list rather than reach
  // code that iterates over it.
  it('takes only a list as the variants', () => {
    expect(variantsOf({ varianti: [{ id: 2 }] })).toEqual([{ id: 2 }]);
    expect(variantsOf({ varianti: 7 })).toEqual([]);
  });
});

describe('BookingMenu', () => {
  const descr = '<p>Frisa di <b>grano duro</b></p><img src="x" onerror="alert(1)"><script>alert(2)</script>';
  // The product is listed because attivo is 1 and its category is the first, the one selected
  // after loading.
  const frisa = {
    id: 1,
    category_id: 1,
    typecustom: 0,
    name: 'Frisa',
    descr,
    price: 5,
    attivo: 1,
    custom_type: 0,
    joins: [],
    ingredients: [{ name: 'olio' }],
  };
  // The three empty lists matter: a line shows its description only when details, extradetails and
  // subitems are all arrays of length 0.
  const plainLine = { id: 1, name: 'Frisa', descr, qty: 2, endprice: 10, details: [], extradetails: [], subitems: [] };

  async function menuStep(api: FakeApi) {
    // The overlays shown and not yet hidden.
    const loading = { shown: 0, show: async () => void loading.shown++, hide: async () => void loading.shown-- };
    TestBed.configureTestingModule({
      // Its deferred view's parts are known once the module is compiled.
      imports: [BookingMenu],
      providers: [
        provideFakeApi(api),
        { provide: LoadingService, useValue: loading },
        { provide: ModalScreens, useValue: { result: vi.fn() } },
      ],
    });
    await TestBed.compileComponents();
    const fixture = TestBed.createComponent(BookingMenu);
    // Inputs are set before the first change detection, since ngOnInit reads the menu key once and
    // asks for nothing when it is absent.
    fixture.componentRef.setInput('menuKey', { id: 9 });
    // Cart items are keyed by product id, so key 1 places this line under the Frisa.
    fixture.componentRef.setInput('cart', { order_id: 3, order: { items: { 1: [plainLine] } } });
    const settled = async () => {
      fixture.detectChanges();
      // A zero timeout lets the pending promise callbacks of the fake backend run before stability
      // is awaited.
      await new Promise((resolve) => setTimeout(resolve));
      await fixture.whenStable();
      return fixture.nativeElement as HTMLElement;
    };
    return { fixture, settled, loading };
  }
  const FRISA_MENU = { id: 9, name: 'Menu', categories: [{ id: 1, name: 'Antipasti', items: [frisa] }] };
  const withFrisa = () => new FakeApi().ok(menu, FRISA_MENU);

  it('asks for the menu at once but draws it only once the step shows, and keeps it drawn', async () => {
    const api = withFrisa();
    const { fixture, settled } = await menuStep(api);
    let element = await settled();
    expect(api.bodies(menu)).toEqual([expect.objectContaining({ id: 9 })]);
    expect(element.querySelector('ion-searchbar, ion-card')).toBeNull();
    fixture.componentRef.setInput('shown', true);
    element = await settled();
    expect(element.querySelectorAll('ion-card.product')).toHaveLength(1);
    // Hiding the step again must neither remove the cards nor cause a second request.
    fixture.componentRef.setInput('shown', false);
    element = await settled();
    expect(element.querySelectorAll('ion-card.product')).toHaveLength(1);
    expect(api.bodies(menu)).toHaveLength(1);
  });

  it('covers the step with the loading overlay while its menu is on the way, and the screen at its opening not at all', async () => {
    let answer!: () => void;
    const arrived = new Promise<void>((resolve) => (answer = resolve));
    // The answer is held back until the test calls answer, which keeps the menu on its way for as
    // long as the checks need.
    const api = new FakeApi().answer(menu, async () => {
      await arrived;
      return { status: 'ok', result: FRISA_MENU };
    });
    const { fixture, settled, loading } = await menuStep(api);
    await settled();
    expect([api.bodies(menu).length, loading.shown]).toEqual([1, 0]);
    fixture.componentRef.setInput('shown', true);
    await settled();
    // Showing the step while the menu is awaited runs the effect again, and this time it opens one
    // overlay.
    expect(loading.shown).toBe(1);
    answer();
    const element = await settled();
    // The arrived menu ends the wait, and the effect's cleanup hides the overlay, bringing the
    // counter back to 0.
    expect(loading.shown).toBe(0);
    expect(element.querySelectorAll('ion-card.product')).toHaveLength(1);
  });

  it('shows the descriptions of a product and of a plain cart line with their markup, without what could run code', async () => {
    const { fixture, settled } = await menuStep(withFrisa());
    fixture.componentRef.setInput('shown', true);
    const element = await settled();
    const shown = [element.querySelector('ion-card.product .descr')!, element.querySelector('ion-card.line .line-descr')!];
    // The exact text also proves that the script's content is gone, since alert(2) would otherwise
    // be part of textContent.
    expect(shown.map((node) => node.textContent)).toEqual(['Frisa di grano duro olio', 'Frisa di grano duro']);
    for (const node of shown) {
      expect(node.querySelector('b')?.textContent).toBe('grano duro');
      expect(node.innerHTML).not.toMatch(/onerror|<script/);
    }
  });
});
