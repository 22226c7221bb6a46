/*
 * Checks the venue page and its `timetable` function against a faked API, map, browser and
 * navigation. `render` hands a venue over as JSON in the `restaurant` query parameter, as the page
 * expects it, or leaves the parameter out so that the page has to ask the API. The API's answer
 * carries another id and name than `VENUE`, which shows where the displayed venue came from.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { of } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type ResultOf, getInfoRest } from '@altavela/contract';
import { FakeApi, provideFakeApi } from '../../core/testing/fake-api';
import { Maps } from '../../core/device/maps';
import { SystemBrowser } from '../../core/device/system-browser';
import { InforestaurantPage, timetable } from './inforestaurant.page';

/**
 * Lunch is closed for delivery and open for take-away, dinner the other way round, so reading the
 * wrong set of fields changes both columns. The closed delivery lunch still has times, which must
 * not show.
 */
const DAY: ResultOf<typeof getInfoRest>[number]['openingtimes'][number] = {
  week_day: 0,
  closed_lunch: 1,
  open_lunch: '12:00',
  close_lunch: '15:00',
  closed_dinner: 0,
  open_dinner: '19:00',
  close_dinner: '23:00',
  closed_lunch_away: 0,
  open_lunch_away: '11:30',
  close_lunch_away: '14:30',
  closed_dinner_away: 1,
};

/**
 * `zipstr` is empty while `zip` is filled, and Twitter is switched off between two networks that
 * are on.
 */
const VENUE: ResultOf<typeof getInfoRest>[number] = {
  id: 7,
  name: 'Otranto',
  service_type: 2,
  location: {
    address: 'Lungomare degli Eroi',
    num: '20',
    zip: '73028',
    zipstr: '',
    townstr: 'Otranto',
    latitudine: 40.1,
    longitudine: 18.4,
  },
  appsettings: {
    activate_facebook: 1,
    link_facebook: 'https://facebook.example/otranto',
    activate_instagram: 1,
    activate_twitter: 0,
    notes: '<p>Note</p>',
  },
  openingtimes: [DAY, { ...DAY, week_day: 6 }],
  nowclosed: 0,
  day_closed: 0,
  preorder: 0,
  menu: { id: 70 },
};

describe('timetable', () => {
  // One day gives one row per call; `week_day` 0 becomes "Lun.".
  it('shows "Chiuso" for a closed meal whatever its times, for delivery and with "_away" for take-away', () => {
    expect(timetable([DAY], false)).toEqual([{ day: 'Lun.', lunch: 'Chiuso', dinner: '19:00 - 23:00' }]);
    expect(timetable([DAY], true)).toEqual([{ day: 'Lun.', lunch: '11:30 - 14:30', dinner: 'Chiuso' }]);
  });
});

describe('InforestaurantPage', () => {
  let api: FakeApi;
  let open: ReturnType<typeof vi.fn>;

  async function render(parameter: unknown) {
    TestBed.configureTestingModule({
      providers: [
        {
          provide: ActivatedRoute,
          useValue: { queryParamMap: of(convertToParamMap(parameter ? { restaurant: JSON.stringify(parameter) } : {})) },
        },
        provideFakeApi(api),
        { provide: Maps, useValue: { showMap: vi.fn(async () => null) } },
        { provide: SystemBrowser, useValue: { open } },
        { provide: NavController, useValue: { navigateRoot: vi.fn() } },
      ],
    });
    const fixture = TestBed.createComponent(InforestaurantPage);
    await fixture.whenStable();
    // Without a parameter the venue is set after an awaited API call, which can bring another
    // drawing after the first wait.
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    const texts = (selector: string) => [...element.querySelectorAll(selector)].map((node) => node.textContent.trim());
    return { page: fixture.componentInstance, element, texts };
  }

  beforeEach(() => {
    // The gallery is filled here so that the last test can see it emptied.
    api = new FakeApi().ok(getInfoRest, [{ ...VENUE, id: 9, name: 'Primo', mediagallery: ['a.png'] }]);
    open = vi.fn();
  });

  // The columns are the service type, the expected headings and the number of `hr` elements. Type
  // 1 has a single timetable and still one separator, so the separator goes with the delivery
  // part, not with having two timetables.
  it.each([
    [2, ['Orari consegne a domicilio', 'Orari servizio asporto'], 1],
    [1, ['Orari consegne a domicilio'], 1],
    [0, ['Orari servizio asporto'], 0],
  ])('with service_type %s shows the timetables %j', async (serviceType, headings, separators) => {
    const { texts, element } = await render({ ...VENUE, service_type: serviceType });
    expect(texts('.timetable h2')).toEqual(headings);
    expect(element.querySelectorAll('hr').length).toBe(separators);
    // The venue has an id, so the page shows it as received and makes no API call.
    expect(api.paths()).toEqual([]);
  });

  it('shows the address with zip when zipstr is empty, the social links that are on, and the map on the venue', async () => {
    const { texts, element, page } = await render(VENUE);
    expect(texts('.address')).toEqual(['Lungomare degli Eroi, 20 - 73028 Otranto']);
    // The order is that of the page's own list of networks, with those whose flag is off or absent
    // left out.
    expect([...element.querySelectorAll('.social img')].map((img) => img.getAttribute('alt'))).toEqual(['Facebook', 'Instagram']);
    (element.querySelector('.social a') as HTMLElement).click();
    expect(open).toHaveBeenCalledWith('https://facebook.example/otranto');
    // The point is taken from the venue's `latitudine` and `longitudine`.
    expect(page.mapInfo()).toEqual({ lat: 40.1, lng: 18.4 });
  });

  it('without a parameter shows the first venue of the app, without its gallery', async () => {
    const { page, texts } = await render(null);
    expect(page.restaurant().name).toBe('Primo');
    // The answer held "a.png"; the page replaces the gallery with an empty list.
    expect(page.restaurant().mediagallery).toEqual([]);
    expect(texts('.venue-name')).toEqual(['Primo']);
  });
});
