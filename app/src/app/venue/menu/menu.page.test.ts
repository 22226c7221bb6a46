/*
 * Exercises the description helpers, the opening rule and the rendered `MenuPage` against fakes
 * for the API, the cart, the dialogs, the alerts and the device store. The page tests share
 * variables that are rebuilt before each test, while `render` creates the API fake and the
 * component. Stored records and cart contents that the first paint depends on must therefore be in
 * place before `render` runs. Expectations then read either the page's DOM or the calls recorded
 * by the fakes.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { BehaviorSubject } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type Trip, venueDelivery } from '@altavela/contract';
import { FakeApi, provideFakeApi } from '../../core/testing/fake-api';
import { DeviceStore } from '../../core/device/device-store';
import { ServiceType } from '@altavela/contract';
import { AlertService } from '../../core/feedback/alert.service';
import { LoadingService } from '../../core/feedback/loading.service';
import { ModalScreens } from '../../core/modal-screens';
import { MemoryDeviceStore } from '../../core/testing/fakes';
import type { CartLine } from '../../core/cart-data';
import { CartService } from '../../order/cart.service';
import { longDescription, shortDescription } from '../menu-display';
import { RestService } from '../rest.service';
import { CLOSED_MESSAGE, MenuPage, takesOrders } from './menu.page';
import { appIdentity } from '../../../environments/app-identity';

const FRISA: Trip = {
  id: 1,
  category_id: 1,
  typecustom: 1,
  name: 'Frisa',
  descr: 'Frisa di grano duro con pomodorini',
  attivo: 1,
  price: 5,
  custom_type: 1,
  joins: [{ id: 3, id_custom: 3, typecustom: 1, nome: 'Condimento', min: 0, max: 1, required: 0, details: [] }],
  ingredients: [{ name: 'olio' }, { name: 'origano' }],
};
const PITTULE: Trip = {
  id: 2,
  category_id: 1,
  typecustom: 0,
  name: 'Pittule',
  descr: 'Frittelle',
  attivo: 1,
  price: 4,
  custom_type: 0,
  joins: [],
};
/**
 * Has neither a price nor options of its own: both sit on its one variant. It is also alone in the
 * second category, which lets the tests tell the two categories apart.
 */
const PUCCIA = { id: 4, name: 'Puccia', attivo: 1, varianti: [{ id: 5, name: 'Piccola', price: 3, attivo: 1, custom_type: 0, joins: [] }] };
const MENU = {
  categories: [
    { name: 'Antipasti', items: [FRISA, PITTULE] },
    { name: 'Pucce', items: [PUCCIA] },
  ],
};

describe('descriptions of a product', () => {
  // The rows sit on both sides of the length limits: 9 characters go in brackets, 16 give the long
  // form with its trailing space, and exactly 15 give two empty strings.
  it.each([
    ['Frittelle', ' (Frittelle)', ''],
    ['Frisa di grano duro bagnata e condita', '', 'Frisa di grano duro bagnata e condita '],
    ['Sedici lettere!!', '', 'Sedici lettere!! '],
    ['Quindici letter', '', ''],
  ])('"%s" is shown as "%s" and "%s"', (descr, short, long) => {
    expect([shortDescription({ descr }), longDescription({ descr })]).toEqual([short, long]);
  });
});

describe('takesOrders', () => {
  // `dayclosed` is decided first, so the third row is refused although the venue is not closed for
  // the moment and accepts pre-orders. With `dayclosed` 0, a set `nowclosed` is outweighed only by
  // `preorder`, as the first two rows show.
  it.each([
    [{ nowclosed: 1, preorder: 1, dayclosed: 0 }, true],
    [{ nowclosed: 1, preorder: 0, dayclosed: 0 }, false],
    [{ nowclosed: 0, preorder: 1, dayclosed: 1 }, false],
    [{ nowclosed: 1, preorder: 1, dayclosed: 1 }, false],
    [{ nowclosed: 0, preorder: 0, dayclosed: 0 }, true],
  ] as const)('%j gives %s', (venue, expected) => {
    expect(takesOrders(venue)).toBe(expected);
  });
});

/** A cart line with the members the cards read. */
const line = (fields: Partial<CartLine>) =>
  ({ id: 1, name: 'Frisa', qty: 1, price: 5, endprice: 5, notes: '', subitems: [], ...fields }) as CartLine;

describe('MenuPage', () => {
  let api: FakeApi;
  let cart: BehaviorSubject<Record<string, unknown>>;
  let cartService: Record<string, ReturnType<typeof vi.fn> | unknown>;
  let open: ReturnType<typeof vi.fn>;
  let alerts: string[];
  let deviceStore: MemoryDeviceStore;
  let navigateForward: ReturnType<typeof vi.fn>;

  // `venueState` overrides single flags of an otherwise open venue. `menu` may also be a promise:
  // the async `loadMenu` fake adopts it, so one that never settles keeps the refresh pending.
  async function render(venueState: Partial<Record<'nowclosed' | 'preorder' | 'dayclosed', 0 | 1>> = {}, menu: object = MENU) {
    api = new FakeApi().ok(venueDelivery, {
      r: { id: 7, name: 'Otranto', tipooraconsegna: 0, nowclosed: 0, dayclosed: 0, preorder: 0, ...venueState },
    });
    TestBed.configureTestingModule({
      providers: [
        provideFakeApi(api),
        { provide: RestService, useValue: { loadMenu: vi.fn(async () => menu) } },
        { provide: CartService, useValue: cartService },
        { provide: ModalScreens, useValue: { open } },
        { provide: AlertService, useValue: { showAlert: async (_header: string, message: string) => void alerts.push(message) } },
        { provide: LoadingService, useValue: { hide: vi.fn(async () => undefined) } },
        { provide: DeviceStore, useValue: deviceStore },
        { provide: NavController, useValue: { navigateForward, navigateRoot: vi.fn() } },
      ],
    });
    const fixture = TestBed.createComponent(MenuPage);
    // No Ionic outlet drives the page here, so its entry hook is called by hand. It starts the
    // venue and menu requests without returning a promise, which is why the helper waits for
    // stability instead.
    fixture.componentInstance.ionViewWillEnter();
    await fixture.whenStable();
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    const texts = (selector: string) => [...element.querySelectorAll(selector)].map((node) => node.textContent.trim());
    return { fixture, page: fixture.componentInstance, texts };
  }

  beforeEach(() => {
    localStorage.clear();
    // The page reads this record in a field initialiser, so it must be stored before the component
    // is created. The ids differ on purpose: 7 goes out as `rest_id`, 70 belongs to the menu
    // request.
    localStorage.setItem('restaurant', JSON.stringify({ id: 7, menu: { id: 70, name: 'Menu' } }));
    // `items` maps a product id to its lines, so this line shows under product 1. The order's note
    // comes back as the last argument when a unit is removed.
    cart = new BehaviorSubject<Record<string, unknown>>({
      count: 1,
      order: { note: 'nota', items: { 1: [{ id: 1, name: 'Frisa', qty: 2, endprice: 6.5, details: [{ name: 'Tonno' }] }] } },
    });
    // `cartObs` is the subject itself, so a test can replace the cart with `cart.next`; a value
    // set before `render` is replayed when the page subscribes.
    cartService = { cartObs: cart, addToCart: vi.fn(async () => undefined), addToCartSingle: vi.fn(), removeToCartP: vi.fn() };
    open = vi.fn(async () => undefined);
    alerts = [];
    deviceStore = new MemoryDeviceStore();
    navigateForward = vi.fn();
  });

  it("paints the stored venue's menu from the page the server sent, and refreshes it without the loading overlay", async () => {
    // Only one category, under a name that `MENU` lacks, so the tab text reveals which menu was
    // painted. The entry for 71 checks that the menu is picked by the stored id 70.
    const written = { ...MENU, categories: [{ ...MENU.categories[1], name: 'Scritto nella pagina' }] };
    const block = Object.assign(document.createElement('script'), { type: 'application/json', id: 'screen-data' });
    block.textContent = JSON.stringify({ idApp: appIdentity.appId, screen: 'menu', menus: { 70: written, 71: MENU } });
    // The block has to be in the document before `render`, because the page takes the written menu
    // in its constructor.
    document.body.appendChild(block);
    try {
      // The refresh does not answer: what shows is the written menu.
      const { texts } = await render({}, new Promise<never>(() => {}));
      expect(texts('ion-segment-button')).toEqual(['scritto nella pagina']);
      const loadMenu = TestBed.inject(RestService).loadMenu;
      // `quiet` is true because the written menu already holds one category; with an empty menu
      // the page would pass false.
      expect(loadMenu).toHaveBeenCalledWith({ id: 70, name: 'Menu' }, { quiet: true });
    } finally {
      // Runs even when an expectation fails, so that the block does not leak into the following
      // tests.
      block.remove();
    }
  });

  it('asks the venue state for the stored service, shows the first category and the cart lines under their product', async () => {
    const { texts } = await render();
    // Nothing is stored for the service, so it falls back to "1", and anything other than "0" is
    // sent as take-away.
    expect(api.bodies(venueDelivery)).toEqual([expect.objectContaining({ rest_id: 7, service: ServiceType.TAKEAWAY })]);
    expect(texts('ion-segment-button')).toEqual(['antipasti', 'pucce']);
    expect(texts('ion-card.product .name')).toEqual(['Frisa', 'Pittule']);
    expect(texts('ion-card.cart-line .line-extra')).toEqual(['+ Tonno']);
    expect(texts('ion-card.cart-line .qty')).toEqual(['2']);
    expect(JSON.parse(localStorage.getItem('restaurantFull')!).name).toBe('Otranto');
  });

  it('shows the descriptions of a product and of a plain cart line with their markup, without what could run code', async () => {
    // Well over 15 characters, so the product card puts it in the long description. The bold text
    // must survive, while the event attribute and the script element must go.
    const descr = '<p>Frisa di <b>grano duro</b></p><img src="x" onerror="alert(1)"><script>alert(2)</script>';
    cart.next({ count: 1, order: { note: '', items: { 1: [line({ descr, details: [], extradetails: [] })] } } });
    const { fixture } = await render(undefined, { categories: [{ name: 'Antipasti', items: [{ ...FRISA, descr }] }] });
    const element = fixture.nativeElement as HTMLElement;
    for (const shown of [element.querySelector('ion-card.product .long')!, element.querySelector('ion-card.cart-line .line-descr')!]) {
      expect(shown.querySelector('b')?.textContent).toBe('grano duro');
      expect(shown.innerHTML).not.toMatch(/onerror|<script/);
    }
  });

  it('finds products by name and says when nothing is found', async () => {
    const { page, fixture, texts } = await render();
    // The upper-case query checks that case is ignored. Puccia belongs to the second category
    // while the first is selected, so the search must span the whole menu.
    page.query.set('PUC');
    await fixture.whenStable();
    expect(texts('ion-card.product .name')).toEqual(['Puccia']);
    expect(texts('ion-segment-button')).toEqual([]);
    page.query.set('sushi');
    await fixture.whenStable();
    expect(texts('.nothing')).toEqual(['Nessun risultato per la ricerca effettuata.']);
  });

  it('adds a plain product at once and opens the customisation dialog for one with options', async () => {
    const { page } = await render({ nowclosed: 1, preorder: 1, dayclosed: 0 });
    await page.add(PITTULE, PITTULE);
    expect(cartService['addToCart']).toHaveBeenCalledWith(2, 1, '', 1);
    // Either condition is enough for the dialog: this product has no option groups but a
    // `custom_type` of 2, whereas `FRISA` has both a non-zero type and a group.
    await page.add({ ...PITTULE, custom_type: 2 }, PITTULE);
    await page.add(FRISA, FRISA);
    expect(open.mock.calls.map((args) => [args[0], args[1].item.id])).toEqual([
      ['custom-menu-item', 2],
      ['custom-menu-item', 1],
    ]);
  });

  it('one more of a plain line adds the product, of a line with options the same options again', async () => {
    const aggiunte = { id: 3, id_custom: 3, typecustom: 1, nome: 'Aggiunte', min: 0, max: 2, required: 0 };
    const tonno = { id: 31, cd_descr: 'Tonno', price: 1.5, attivo: 1 };
    // The option lies two levels below its group: group 3, then detail 30, then choice 31.
    const frisa = { ...FRISA, joins: [{ ...aggiunte, details: [{ id: 30, newcust: 1, menudetaillist: [tonno] }] }] };
    const { page } = await render(undefined, { categories: [{ name: 'Antipasti', items: [frisa, PITTULE] }] });
    page.more(line({ id: 2, notes: '' }));
    expect(cartService['addToCartSingle']).toHaveBeenCalledWith(2, 1, '', 1);
    // The ids in `subitems` give the set {31}, and product 1 is found in the menu, so the choice
    // is rebuilt from the menu's groups and passed as a fifth argument.
    page.more(line({ id: 1, notes: 'ben cotta', subitems: [[{ id: 31, name: 'Tonno', name_custom: 'Aggiunte', price: 1.5 }]] }));
    const [id, qty, notes, returndata, selection] = (cartService['addToCart'] as ReturnType<typeof vi.fn>).mock.calls[0];
    expect([id, qty, notes, returndata]).toEqual([1, 1, 'ben cotta', 1]);
    // In the selection the choice stands directly under its group, without the intermediate detail
    // 30.
    expect(
      selection.joins.map((entry: { id: number; details: { id: number }[] }) => [entry.id, entry.details.map((choice) => choice.id)]),
    ).toEqual([[3, [31]]]);
  });

  it('a venue closed for the day takes nothing, whatever its pre-orders, and says so', async () => {
    const { page } = await render({ nowclosed: 1, preorder: 1, dayclosed: 1 });
    await page.add({ ...PITTULE, id: 3 }, PITTULE);
    page.more(line({ id: 1 }));
    // One alert comes from `add` and one from `more`, since both pass through the same opening
    // check.
    expect(alerts).toEqual([CLOSED_MESSAGE, CLOSED_MESSAGE]);
    expect(cartService['addToCart']).not.toHaveBeenCalled();
    expect(cartService['addToCartSingle']).not.toHaveBeenCalled();
    // Removing a unit skips that check, so a customer can still empty the cart of a closed venue.
    page.less(line({ id: 1 }));
    expect(cartService['removeToCartP']).toHaveBeenCalledWith(1, 1, 1, 'nota');
  });

  // A null target stands for no navigation and one alert. The user is checked before the venue's
  // state, so the first row reaches the login. In the last row `preorder` keeps its default 0,
  // which makes the closure final.
  it.each([
    ['without a user goes to the login', false, {}, '/login'],
    ['with a user opens the cart', true, {}, '/cart'],
    ['with a user and a venue closed now without pre-orders shows the alert', true, { nowclosed: 1 }, null],
  ] as const)('the cart button %s', async (_name, user, state, target) => {
    if (user) await deviceStore.set('currentuser', '{"access_token":"t"}');
    const { page } = await render(state);
    await page.goToCart();
    expect(navigateForward.mock.calls.map((args) => args[0])).toEqual(target ? [target] : []);
    expect(alerts).toEqual(target ? [] : [CLOSED_MESSAGE]);
  });
});
