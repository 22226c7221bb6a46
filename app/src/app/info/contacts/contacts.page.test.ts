/*
 * Tests the contacts page and its address line against a fake backend and a stubbed map. Each page
 * test may replace `answer` or the endpoint's canned reply, then calls `render`, which creates the
 * page, waits for its load and only then draws it. The cases cover a full record, links, markup in
 * the notes, a nearly empty record and loads that give no record.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiAnswer } from '../../core/api-answer';
import { FakeApi, provideFakeApi } from '../../core/testing/fake-api';
import { AppInfo } from '../../core/constants';
import { Maps } from '../../core/device/maps';
import { SystemBrowser } from '../../core/device/system-browser';
import { ContactsPage, addressLine } from './contacts.page';
import type { VenueInfo } from '@altavela/contract';

/**
 * Successful answers built from this record pass through the fake's contract check, so its fields
 * must keep to the endpoint's schema.
 */
const AGENCY = {
  id: 1,
  name: 'Altavela Viaggi',
  mediaheader: null,
  service_type: 0,
  openingtimes: [],
  nowclosed: 0,
  day_closed: 0,
  preorder: 0,
  menu: { id: 1, name: 'Catalogo viaggi' },
  location: {
    address: 'Via dei Mille',
    num: '12',
    zip: '73100',
    zipstr: '73100',
    townstr: 'Lecce',
    latitudine: 40.3529,
    longitudine: 18.1743,
  },
  appsettings: { phone_info: '+39 0832 123456', email_info: 'info@altavelaviaggi.it', notes: '<p><b>Orari</b> dal lunedì al sabato</p>' },
  mediagallery: ['agenzia/vetrina.png', 'agenzia/sala.png', 'agenzia/banco.png'],
};

describe('addressLine', () => {
  // The two postcodes differ in the first row to show that `zipstr` wins; an empty or null one
  // falls back to `zip`, whether text or number.
  it.each([
    [{ zipstr: '73100', zip: '73010' }, 'Via dei Mille, 12 - 73100 Lecce'],
    [{ zipstr: '', zip: '73010' }, 'Via dei Mille, 12 - 73010 Lecce'],
    [{ zipstr: null, zip: 73010 }, 'Via dei Mille, 12 - 73010 Lecce'],
  ])('with %o reads "%s"', (postcodes, line) => {
    // Older answers had no text postcode, or a numeric one.
    const location = { address: 'Via dei Mille', num: '12', townstr: 'Lecce', ...postcodes } as VenueInfo['location'];
    expect(addressLine(location)).toBe(line);
  });
});

describe('ContactsPage', () => {
  let answer: () => Promise<unknown>;
  let api: FakeApi;
  let showMap: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    // The second agency has another address, so a page that picked the wrong entry would fail the
    // address check.
    answer = async () => ({
      status: 'ok',
      result: [structuredClone(AGENCY), { ...structuredClone(AGENCY), id: 2, location: { ...AGENCY.location, address: 'Altra sede' } }],
    });
    showMap = vi.fn(async () => null);
    // The wrapper reads `answer` at each request, so a test can reassign it after this set-up, as
    // long as it does so before the page is created.
    api = new FakeApi({ 'restaurant/getinforest': () => answer() as Promise<ApiAnswer> });
    TestBed.configureTestingModule({
      providers: [provideRouter([]), provideFakeApi(api), { provide: Maps, useValue: { showMap } }],
    });
  });

  async function render() {
    const fixture = TestBed.createComponent(ContactsPage);
    // The load starts in the component's constructor, so it can be awaited before the first change
    // detection; the record, or its absence, is then settled when the template is first drawn.
    await fixture.componentInstance.loaded;
    fixture.detectChanges();
    await fixture.whenStable();
    const content = (fixture.nativeElement as HTMLElement).querySelector('ion-content')!;
    // Runs of white space are collapsed so that the template's line breaks do not matter; a
    // selector without a match gives undefined.
    return { content, text: (selector: string) => content.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim() };
  }

  it('shows the first agency: name, address, map on its position, contacts, notes and gallery', async () => {
    const { content, text } = await render();
    expect(text('.name')).toBe('Altavela Viaggi');
    expect(text('.address')).toBe('Via dei Mille, 12 - 73100 Lecce');
    // Called once although the page reads several signals: the effect finds the map box only after
    // the record has been drawn. `objectContaining` leaves the other options, such as `draggable`,
    // unchecked.
    expect(showMap).toHaveBeenCalledExactlyOnceWith(
      content.querySelector('.map'),
      expect.objectContaining({
        center: { lat: 40.3529, lng: 18.1743 },
        zoom: 15,
        marker: { url: 'assets/imgs/Altavela-pin-mappa.png', width: 51, height: 60 },
      }),
    );
    // Splits the block at its line breaks, whatever attributes the `br` tags carry, then strips
    // the remaining tags to leave the text of each line.
    const lines = content
      .querySelector('.lines')!
      .innerHTML.split(/<br[^>]*>/)
      .map((line) =>
        line
          .replace(/<[^>]+>/g, '')
          .replace(/\s+/g, ' ')
          .trim(),
      );
    expect(lines).toEqual([
      `Tel: +39 0832 123456 - Fax: ${AppInfo.AGENCY_FAX}`,
      `Cell: ${AppInfo.AGENCY_MOBILE}`,
      'Email: info@altavelaviaggi.it',
    ]);
    expect([...content.querySelectorAll('.gallery img')].map((picture) => picture.getAttribute('src'))).toEqual(
      AGENCY.mediagallery.map((name) => AppInfo.ASSETS_URL + name),
    );
  });

  it('makes the phone numbers and the e-mail address links, and lists the social pages switched on', async () => {
    const open = vi.fn(async () => undefined);
    // Has to come before `render`, because TestBed refuses overrides once the first component has
    // been created.
    TestBed.overrideProvider(SystemBrowser, { useValue: { open } });
    answer = async () => ({
      status: 'ok',
      result: [
        {
          ...structuredClone(AGENCY),
          appsettings: {
            ...AGENCY.appsettings,
            activate_facebook: 1,
            link_facebook: 'https://facebook.com/altavela',
            activate_instagram: 0,
            link_instagram: 'https://instagram.com/altavela',
            activate_website: 1,
            link_website: 'javascript:alert(1)',
          },
        },
      ],
    });
    const { content } = await render();
    // Spaces are dropped and the plus is kept: "+39 0832 123456" becomes `tel:+390832123456`. The
    // fax number is not among the links.
    expect([...content.querySelectorAll('.lines a')].map((link) => link.getAttribute('href'))).toEqual([
      'tel:+390832123456',
      `tel:${AppInfo.AGENCY_MOBILE.replace(/[^\d+]/g, '')}`,
      'mailto:info@altavelaviaggi.it',
    ]);
    const social = [...content.querySelectorAll<HTMLAnchorElement>('.social a')];
    // Instagram has a web address but is switched off, and the website is switched on but its link
    // is not http or https, so Facebook alone remains.
    expect(social.map((link) => link.textContent)).toEqual(['Facebook']);
    social[0].click();
    expect(open).toHaveBeenCalledExactlyOnceWith('https://facebook.com/altavela');
  });

  it('applies the markup of the notes and drops what could run code', async () => {
    answer = async () => ({
      status: 'ok',
      result: [
        {
          ...AGENCY,
          appsettings: {
            ...AGENCY.appsettings,
            notes: '<b>Su appuntamento</b> <img src="x" onerror="alert(1)"><script>alert(2)</script><a href="javascript:alert(3)">qui</a>',
          },
        },
      ],
    });
    const { content } = await render();
    const notes = content.querySelector('.notes')!;
    // Finding a real `b` element shows that the notes are rendered as markup, not printed as text.
    expect(notes.querySelector('b')?.textContent).toBe('Su appuntamento');
    expect(notes.innerHTML).not.toMatch(/onerror|<script/);
    expect(notes.querySelector('a')?.getAttribute('href')).not.toMatch(/^javascript:/);
  });

  it('without location, contacts and pictures shows the name and an empty map box at 0, 0', async () => {
    // This record lacks fields the contract requires, so the check is turned off for the endpoint.
    // The answer set here also takes precedence over the table entry that reads `answer`.
    api.offContract('restaurant/getinforest', async () => ({ status: 'ok', result: [{ mediagallery: [] }] }));
    const { content, text } = await render();
    // The record carries no name, so the one shown cannot come from it.
    expect(text('.name')).toBe('Altavela Viaggi');
    expect(content.querySelector('.address')).toBeNull();
    expect(content.querySelector('.lines')).toBeNull();
    expect(content.querySelector('.gallery')).toBeNull();
    // A record without a location still draws the map box, and `mapInfo` then falls back to 0, 0.
    expect(showMap).toHaveBeenCalledWith(content.querySelector('.map'), expect.objectContaining({ center: { lat: 0, lng: 0 } }));
  });

  // In all three cases `info` stays null: the first two outcomes are not ok, and the empty list
  // has no first entry.
  it.each([
    ['a refusal', async () => ({ status: 'error', msg: 'Servizio non disponibile.' })],
    ['a failed call', async () => Promise.reject(new Error('offline'))],
    ['an empty list', async () => ({ status: 'ok', result: [] })],
  ])('after %s keeps only the heading, with no map and no message', async (_case, next) => {
    answer = next;
    const { content, text } = await render();
    expect(text('.title')).toBe('Contatti');
    // The heading is the sole child; with no map box in the page, the effect has nothing to pass
    // to `showMap`.
    expect(content.children).toHaveLength(1);
    expect(showMap).not.toHaveBeenCalled();
  });
});
