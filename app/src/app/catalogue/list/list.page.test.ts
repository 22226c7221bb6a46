/*
 * Runs the catalogue list screen against a fake API and reads the result from its DOM. Most tests
 * go through `render`, which queues the answers, creates the screen, calls its entry hook by hand
 * and waits until it is drawn. The stored venue is the key to it all: its `menu` decides which
 * catalogue is asked for and whether a written one may be painted.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type CannedAnswer, FakeApi, provideFakeApi } from '../../core/testing/fake-api';
import { tripFixture, venueFixture } from '../../core/testing/records';
import { LoadingService } from '../../core/feedback/loading.service';
import type { ApiAnswer } from '../../core/api-answer';
import { type Trip, menu as tripMenu, venueFullRecord } from '@altavela/contract';
import { ListPage, listedTrips } from './list.page';

const VENUE = venueFixture();
const FULL_VENUE = venueFixture({ descr: 'Agenzia' });

/**
 * `change` is spread last, so even an explicit `undefined` replaces a default, as trip 5 needs for
 * its `media_id`.
 */
const trip = (id: number, change: Partial<Trip> = {}) =>
  tripFixture(id, {
    utility_1: 'Dal 5 all’11 giugno 2027',
    utility_2: 3,
    media_id: 2,
    media: { filename: `viaggio-${id}-grande.png`, filename_small: `viaggio-${id}.png` },
    ...change,
  });

/**
 * The first category holds one trip per case: 1 is plain, 2 inactive, 3 a variant, 4 lasts one day
 * and has `media_id` 0, 5 does not say whether it has a picture. So 1, 4 and 5 are listed.
 */
const MENU = {
  id: 8,
  name: 'Catalogo viaggi',
  categories: [
    {
      id: 1,
      name: 'Mare e Isole',
      items: [
        trip(1),
        trip(2, { attivo: 0 }),
        trip(3, { varianti: 1 }),
        trip(4, { utility_2: 1, media_id: 0 }),
        trip(5, { media_id: undefined }),
      ],
    },
    { id: 2, name: "Città d'arte", items: [trip(6)] },
    { id: 3, name: 'Montagna', items: [trip(7, { attivo: 0 })] },
  ],
};

describe('listedTrips', () => {
  it('leaves out inactive trips and variants', () => {
    expect(listedTrips(MENU.categories[0].items).map((listed) => listed['id'])).toEqual([1, 4, 5]);
    // The screen passes `undefined` when the selected position has no category, as with the empty
    // menu it starts from.
    expect(listedTrips(undefined)).toEqual([]);
  });
});

describe('ListPage', () => {
  let api: FakeApi;
  let hide: ReturnType<typeof vi.fn>;
  let navigateForward: ReturnType<typeof vi.fn>;

  // Ionic's router outlet would call `ionViewWillEnter`; none is present here, so without the
  // direct call nothing would be loaded.
  async function render(menuAnswer: unknown = { status: 'ok', result: MENU }) {
    api.answer(tripMenu, menuAnswer as CannedAnswer).ok(venueFullRecord, { r: FULL_VENUE });
    const fixture = TestBed.createComponent(ListPage);
    const page = fixture.componentInstance;
    page.ionViewWillEnter();
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    const texts = (selector: string) => [...element.querySelectorAll(selector)].map((node) => node.textContent.trim());
    return { fixture, page, element, texts };
  }

  beforeEach(() => {
    localStorage.clear();
    // Has to be stored before the screen is created, because the field that holds it is read once,
    // at construction.
    localStorage.setItem('restaurant', JSON.stringify(VENUE));
    api = new FakeApi();
    hide = vi.fn(async () => undefined);
    navigateForward = vi.fn(async () => true);
    TestBed.configureTestingModule({
      providers: [
        provideFakeApi(api),
        { provide: LoadingService, useValue: { show: async () => undefined, hide } },
        { provide: NavController, useValue: { navigateForward, navigateRoot: vi.fn() } },
      ],
    });
  });

  // Done after each test, even a failed one, since later tests wait on a real `setTimeout`.
  afterEach(() => vi.useRealTimers());

  it('loads the full venue record and the menu named by the venue record', async () => {
    const { page } = await render();
    expect(api.postj).toHaveBeenCalledWith('restaurant/record', { id: 1 });
    expect(api.postj).toHaveBeenCalledWith('restaurant/menu', { id: 8, name: 'Catalogo viaggi' });
    expect(page.restaurantFull()).toEqual(FULL_VENUE);
    expect(JSON.parse(localStorage.getItem('restaurantFull')!)).toEqual(FULL_VENUE);
  });

  it('shows a tab per category and a card per listed trip with its picture, duration, dates and price', async () => {
    const { texts, element } = await render();
    // "montagna" keeps its tab although its only trip is inactive: the filter works on cards, not
    // on categories.
    expect(texts('ion-segment-button')).toEqual(['mare e isole', "città d'arte", 'montagna']);
    expect(texts('.lines .name')).toEqual(['Viaggio 1', 'Viaggio 4', 'Viaggio 5']);
    expect(texts('.lines p:nth-child(2)')).toEqual(['3 giorni', '1 giorno', '3 giorni']);
    expect(texts('.price')).toEqual(['Prezzo 390 €', 'Prezzo 390 €', 'Prezzo 390 €']);
    // `media_id` 2 gives the small file, 0 gives the logo, and `undefined` becomes NaN, which
    // fails both comparisons and leaves the card without an image.
    const pictures = [...element.querySelectorAll('ion-card.trip')].map((card) => card.querySelector('img')?.getAttribute('src') ?? null);
    expect(pictures).toEqual(['/media/altavela/viaggio-1.png', 'assets/imgs/altavela-LOGO2.png', null]);
  });

  // The stored venue names menu 8. A written menu 8 is painted and refreshed without an overlay;
  // menu 99 is ignored, so the list starts empty and the overlay is shown once.
  it.each([
    ['the catalogue of the stored venue', 8, ['Viaggio 9'], 0],
    ["another menu's catalogue", 99, [], 1],
  ])('paints at once from %s written into the page, then refreshes', async (_name, menuId, painted, overlays) => {
    const block = Object.assign(document.createElement('script'), { type: 'application/json', id: 'screen-data' });
    block.textContent = JSON.stringify({
      idApp: 31,
      screen: 'list',
      menu: { ...MENU, id: menuId, categories: [{ id: 1, name: 'Scritto', items: [trip(9)] }] },
    });
    document.body.appendChild(block);
    const show = vi.spyOn(TestBed.inject(LoadingService), 'show');
    let answer = (_: ApiAnswer) => {};
    // The menu answer stays pending until the test calls `answer`, which leaves time to look at
    // what was painted before it.
    api.answer(tripMenu, () => new Promise((resolve) => (answer = resolve))).ok(venueFullRecord, { r: FULL_VENUE });
    try {
      const fixture = TestBed.createComponent(ListPage);
      fixture.componentInstance.ionViewWillEnter();
      await fixture.whenStable();
      const names = () =>
        [...(fixture.nativeElement as HTMLElement).querySelectorAll('.lines .name')].map((node) => node.textContent.trim());
      expect(names()).toEqual(painted);
      expect(show).toHaveBeenCalledTimes(overlays);
      answer({ status: 'ok', result: MENU });
      // One turn of the timer queue lets the promise chain behind the answer finish before the
      // redraw is awaited.
      await new Promise((resolve) => setTimeout(resolve));
      await fixture.whenStable();
      expect(names()).toEqual(['Viaggio 1', 'Viaggio 4', 'Viaggio 5']);
    } finally {
      // A block left in the document could be painted by the tests that follow.
      block.remove();
    }
  });

  it('switches category, and shows an empty list for a category with no active trip', async () => {
    const { page, texts, fixture } = await render();
    // The value is a position, not a category id: 2 is "Montagna", whose id is 3.
    page.selectCategory(2);
    await fixture.whenStable();
    expect(texts('.lines .name')).toEqual([]);
    page.selectCategory(1);
    await fixture.whenStable();
    expect(texts('.lines .name')).toEqual(['Viaggio 6']);
  });

  it('opens a trip with its whole record as the query parameter', async () => {
    const { page } = await render();
    page.openTrip(page.trips()[0]);
    expect(navigateForward).toHaveBeenCalledWith('/item', { queryParams: { item: JSON.stringify(trip(1)) } });
  });

  it('shows the first category again when it is shown anew', async () => {
    const { page, fixture } = await render();
    page.selectCategory(2);
    page.ionViewWillEnter();
    // The selection goes back to 0 only once the menu answer has arrived, so the check has to
    // wait.
    await fixture.whenStable();
    expect(page.selectedCat()).toBe(0);
  });

  it.each([
    ['a refusal', { status: 'error', msg: 'Menu non disponibile' }],
    ['a menu with no categories', { status: 'ok', result: { id: 8, name: 'Catalogo viaggi', categories: [] } }],
  ])('shows neither tabs nor cards after %s', async (_name, answer) => {
    const { texts } = await render(answer);
    expect(texts('ion-segment-button')).toEqual([]);
    expect(texts('ion-card')).toEqual([]);
    // The overlay was shown because the list was empty, and it must be hidden after a refusal too.
    expect(hide).toHaveBeenCalled();
  });

  it('loads nothing without a stored venue record', async () => {
    localStorage.removeItem('restaurant');
    const { texts } = await render();
    expect(api.sent).toEqual([]);
    expect(texts('ion-toolbar.title-band h1')).toEqual(['Trova il tuo viaggio']);
  });

  it('takes away a leftover overlay 3000 ms after it has been set up', () => {
    // Fake timers come first, because the constructor starts the timer; the entry hook is not
    // called, so `hide` can come from that timer alone.
    vi.useFakeTimers();
    TestBed.createComponent(ListPage);
    vi.advanceTimersByTime(2999);
    expect(hide).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(hide).toHaveBeenCalledOnce();
  });
});
