/*
 * Checks the venue list page through Angular's test bed, with its services replaced by fakes and
 * the browser's own `localStorage` as input. A test first stores a service and an address, then
 * renders the page, whose constructor picks the query to send; it then reads the cards or calls
 * `open` and looks at what the fakes received. The cards come from one `BehaviorSubject` shared by
 * the tests and the fake `RestService`. `takesPreorder` is checked apart, as a plain function.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthenticationService } from '../../core/authentication.service';
import { ServiceType } from '@altavela/contract';
import { LoadingService } from '../../core/feedback/loading.service';
import { CartService } from '../../order/cart.service';
import { appIdentity } from '../../../environments/app-identity';
import { RestService, type Venue } from '../rest.service';
import { RestlistPage, takesPreorder } from './restlist.page';

/**
 * An open venue that takes no pre-orders, so a test names just the fields it is about; the cast
 * covers the rest of the record.
 */
const venue = (fields: Partial<Venue>) => ({ id: 7, name: 'Otranto', nowclosed: 0, day_closed: 0, preorder: 0, ...fields }) as Venue;

describe('takesPreorder', () => {
  // The first row meets every condition, and each later row breaks exactly one of them: closed for
  // the day, an event message, open now, no pre-orders.
  it.each([
    [{ nowclosed: 1, preorder: 1 }, true],
    [{ nowclosed: 1, preorder: 1, day_closed: 1 }, false],
    [{ nowclosed: 1, preorder: 1, message_event: 'Chiuso per evento' }, false],
    [{ nowclosed: 0, preorder: 1 }, false],
    [{ nowclosed: 1, preorder: 0 }, false],
  ] as const)('%j gives %s', (fields, expected) => {
    expect(takesPreorder(venue(fields))).toBe(expected);
  });
});

describe('RestlistPage', () => {
  let restaurants: BehaviorSubject<Venue[]>;
  let rest: Record<string, ReturnType<typeof vi.fn>>;
  let createCart: ReturnType<typeof vi.fn>;
  let navigateForward: ReturnType<typeof vi.fn>;

  // Call it after `localStorage` is filled: the page reads the service and the address while it is
  // being constructed and starts its query there, so later changes are not seen.
  async function render(listonly: boolean) {
    TestBed.configureTestingModule({
      providers: [
        { provide: ActivatedRoute, useValue: { snapshot: { data: listonly ? { listonly: true } : {} } } },
        { provide: RestService, useValue: { restaurants, ...rest } },
        { provide: CartService, useValue: { createCart } },
        { provide: AuthenticationService, useValue: { idOrder: 41 } },
        { provide: LoadingService, useValue: { hide: vi.fn(async () => undefined) } },
        { provide: NavController, useValue: { navigateForward } },
      ],
    });
    const fixture = TestBed.createComponent(RestlistPage);
    // Lets change detection finish, so that the cards are in the DOM before a test reads them.
    await fixture.whenStable();
    return { page: fixture.componentInstance, element: fixture.nativeElement as HTMLElement };
  }

  beforeEach(() => {
    localStorage.clear();
    restaurants = new BehaviorSubject<Venue[]>([venue({ id: 7, name: 'Otranto' }), venue({ id: 8, name: 'Gallipoli' })]);
    // The loads resolve without publishing anything, so cards change only through the subject.
    // `showVenues` does push into it, as the page relies on that to show a list it already has.
    rest = {
      loadInfo: vi.fn(async () => undefined),
      loadDelivery: vi.fn(async () => undefined),
      loadTakeAway: vi.fn(async () => undefined),
      showVenues: vi.fn((list: Venue[]) => restaurants.next(list)),
    };
    createCart = vi.fn(async () => undefined);
    navigateForward = vi.fn();
  });

  it('in the information mode lists every venue and opens its page with the record', async () => {
    const { page, element } = await render(true);
    expect(rest['loadInfo']).toHaveBeenCalledWith(null);
    expect([...element.querySelectorAll('ion-card h2')].map((title) => title.textContent)).toEqual(['Otranto', 'Gallipoli']);
    page.open(restaurants.value[1]);
    expect(navigateForward).toHaveBeenCalledWith('/inforestaurant', { queryParams: { restaurant: JSON.stringify(restaurants.value[1]) } });
    expect(createCart).not.toHaveBeenCalled();
  });

  it.each([
    ['delivery with an address', '0', '73028', ServiceType.HOME],
    ['delivery without an address', '0', '', ServiceType.TAKEAWAY],
    ['no service and no address', null, '', ServiceType.TAKEAWAY],
    ['take-away', '1', '', ServiceType.TAKEAWAY],
  ])('with %s creates the cart of the service whose venues it lists, and opens the menu', async (_name, stored, zipcode, service) => {
    // With null the key stays absent and the page falls back to 0, which is delivery; the missing
    // address then turns it into take-away.
    if (stored !== null) localStorage.setItem('service', stored);
    if (zipcode) localStorage.setItem('location', JSON.stringify({ zipcode, locality: 'Otranto' }));
    const { page } = await render(false);
    // Closed now but taking pre-orders, so the last argument of `createCart` must be true.
    const chosen = venue({ id: 9, nowclosed: 1, preorder: 1 });
    page.open(chosen);
    expect(JSON.parse(localStorage.getItem('restaurant')!)).toEqual(chosen);
    expect(createCart).toHaveBeenCalledWith(9, 41, expect.objectContaining({ zipcode }), service, true);
    expect(navigateForward).toHaveBeenCalledWith('/menu');
  });

  it('for ordering asks for the venues that deliver to the stored address, or else for take-away', async () => {
    localStorage.setItem('service', '0');
    localStorage.setItem('location', JSON.stringify({ zipcode: '73028', locality: 'Otranto' }));
    await render(false);
    expect(rest['loadDelivery']).toHaveBeenCalledWith(expect.objectContaining({ zipcode: '73028' }));
    // A test bed that has created a component cannot be configured again until it is reset.
    TestBed.resetTestingModule();
    // The stored service stays '0', so the missing address alone causes the change to take-away.
    localStorage.removeItem('location');
    await render(false);
    expect(rest['loadTakeAway']).toHaveBeenCalledWith(expect.objectContaining({ zipcode: '' }), { quiet: false });
  });

  describe('with the venues written into the page', () => {
    const written = [venue({ id: 11, name: 'Scritto nella pagina' })];
    let block: HTMLScriptElement;
    beforeEach(() => {
      // Runs after the outer setup and empties its two venues, so any card shown must come from
      // the block.
      restaurants.next([]);
      block = Object.assign(document.createElement('script'), { type: 'application/json', id: 'screen-data' });
      block.textContent = JSON.stringify({ idApp: appIdentity.appId, screen: 'restlist', venues: written });
      document.body.appendChild(block);
    });
    // Clearing `localStorage` does not touch the document, so the block would otherwise stay for
    // later tests.
    afterEach(() => block.remove());

    it('shows them at once and refreshes them without the loading overlay', async () => {
      const { element } = await render(false);
      expect([...element.querySelectorAll('ion-card h2')].map((title) => title.textContent)).toEqual(['Scritto nella pagina']);
      // One written venue gives a list length of 1, hence `quiet` true.
      expect(rest['loadTakeAway']).toHaveBeenCalledWith(expect.objectContaining({ zipcode: '' }), { quiet: true });
    });

    it('leaves them for a stored address, whose take-away list is another', async () => {
      localStorage.setItem('service', '1');
      localStorage.setItem('location', JSON.stringify({ zipcode: '73028', latitude: 40.1, longitude: 18.5 }));
      const { element } = await render(false);
      // With an address stored the page does not take the written list, and the fake load
      // publishes nothing, so no card appears.
      expect(element.querySelectorAll('ion-card')).toHaveLength(0);
      expect(rest['loadTakeAway']).toHaveBeenCalledWith(expect.objectContaining({ zipcode: '73028' }), { quiet: false });
    });
  });
});
