/*
 * Renders the news, events and coupons screens against a fake backend and checks the resulting
 * cards. One record serves all three screens: each loads it on creation, picks its own entries and
 * draws them as cards. The tests choose the reply through the shared `answer` variable, wait for
 * the screen's `loaded` promise, and then read the DOM. Clicks are observed on a mocked utility
 * service, so no page is really opened.
 */
import { type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiAnswer } from '../core/api-answer';
import { FakeApi, provideFakeApi } from '../core/testing/fake-api';
import { UtilityType } from '@altavela/contract';
import { UtilityService } from '../core/feedback/utility.service';
import { CouponsPage } from './coupons/coupons.page';
import { EventsPage } from './events/events.page';
import { NewsPage } from './news/news.page';

/**
 * The entries cover the edge cases the screens must handle: kinds as numbers and as text, mixed in
 * one list, an empty link, a missing link, and an entry of type 2 that belongs to neither events
 * nor coupons.
 */
const RECORD = {
  news: [
    { title: 'orari delle feste', descr: 'Chiusi il 25.', mediapath: '' },
    { title: 'Catalogo estate', descr: 'È arrivato.', mediapath: '/media/altavela/contenuti/catalogo.png' },
  ],
  events: [
    { type: 0, title: 'Serata Giappone', descr: 'Giovedì.', mediapath: '/m/giappone.png', link: '' },
    {
      type: '1',
      title: 'Benvenuto',
      descr: 'Codice BENVENUTO10.',
      mediapath: '/m/coupon.png',
      link: 'https://www.altavelaviaggi.it/benvenuto',
      date_from: '01/12/2026',
      date_to: '31/12/2027',
    },
    { type: '0', title: 'Gita a Matera', descr: 'Domenica.', mediapath: '/m/matera.png', link: 'https://www.altavelaviaggi.it/matera' },
    { type: 1, title: 'Estate 50', descr: 'Codice ESTATE50.', mediapath: '/m/estate.png', date_from: '01/12/2026', date_to: '30/09/2027' },
    { type: 0, title: 'Crociere 2027', descr: 'Sabato.', mediapath: '/m/crociere.png', link: 'https://www.altavelaviaggi.it/crociere' },
    { type: 2, title: 'Di un altro tipo', descr: '', mediapath: '' },
  ],
};

describe('news, events and coupon lists', () => {
  let answer: () => Promise<unknown>;
  let showUtilityPage: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    // Each call gets its own clone, so a screen that changed its entries could not affect another
    // render. The provider calls `answer` through an arrow function, which lets a test replace it
    // after the module has been configured.
    answer = async () => ({ status: 'ok', result: structuredClone(RECORD) });
    showUtilityPage = vi.fn(async () => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        // The record has kinds as text and entries without identifiers, as older servers sent them.
        provideFakeApi(new FakeApi().offContract('restaurant/getnewsevents', () => answer() as Promise<ApiAnswer>)),
        { provide: UtilityService, useValue: { showUtilityPage } },
      ],
    });
  });

  async function render(screen: Type<NewsPage | EventsPage | CouponsPage>) {
    const fixture = TestBed.createComponent(screen);
    // The signals are filled before `loaded` settles, so the first change detection already draws
    // the final state. Rendering earlier would show a screen without its entries.
    await fixture.componentInstance.loaded;
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    const cards = [...element.querySelectorAll<HTMLElement>('app-info-card')];
    return {
      element,
      cards,
      titles: cards.map((card) => card.querySelector('.card-title')?.textContent),
      empty: element.querySelector('.empty')?.textContent,
    };
  }

  it.each([
    ['news', NewsPage, ['orari delle feste', 'Catalogo estate']],
    ['events', EventsPage, ['Serata Giappone', 'Gita a Matera', 'Crociere 2027']],
    ['coupons', CouponsPage, ['Benvenuto', 'Estate 50']],
  ])('%s shows its entries in the order received, whether `type` is a number or text', async (_name, screen, titles) => {
    // The text '1' is converted to the number 1 before it is compared, so "Benvenuto" and "Estate
    // 50" land in the same list.
    expect((await render(screen)).titles).toEqual(titles);
  });

  it.each([
    ['news', NewsPage, 'Non ci sono news'],
    ['events', EventsPage, 'Nessun evento attivo'],
    ['coupons', CouponsPage, 'Nessun coupon attivo'],
  ])('%s shows its empty text for an empty list and a refusal, and none while no answer came', async (_name, screen, text) => {
    // A refusal makes the loader return null, which counts as an answer, so the empty text
    // appears. A failed call makes it return undefined, and the screen stays without cards and
    // without text.
    for (const [next, shownText] of [
      [async () => ({ status: 'ok', result: { news: [], events: [] } }), text],
      [async () => ({ status: 'error', msg: 'Servizio non disponibile.' }), text],
      [async () => Promise.reject(new Error('offline')), undefined],
    ] as const) {
      answer = next;
      // Every round creates a new component, and its constructor starts a new load, so the reply
      // just assigned is the one it gets.
      const shown = await render(screen);
      expect(shown.cards).toHaveLength(0);
      expect(shown.empty).toBe(shownText);
    }
  });

  it('turns every second card round; events and coupons also give it the accent colour, news do not', async () => {
    const flags = (cards: HTMLElement[], name: string) => cards.map((card) => card.classList.contains(name));
    const events = await render(EventsPage);
    // The position among the cards shown counts, not the position in the record: "Gita a Matera"
    // is third in `events` but second on this screen, so it is the flipped one.
    expect(flags(events.cards, 'flipped')).toEqual([false, true, false]);
    expect(flags(events.cards, 'accent')).toEqual([false, true, false]);
    const news = await render(NewsPage);
    expect(flags(news.cards, 'flipped')).toEqual([false, true]);
    expect(flags(news.cards, 'accent')).toEqual([false, false]);
  });

  it('gives a news item without a picture the stand-in, and events their own', async () => {
    const pictures = (cards: HTMLElement[]) => cards.map((card) => card.querySelector('img')?.getAttribute('src'));
    expect(pictures((await render(NewsPage)).cards)).toEqual(['assets/imgs/news.jpg', '/media/altavela/contenuti/catalogo.png']);
    expect(pictures((await render(EventsPage)).cards)).toEqual(['/m/giappone.png', '/m/matera.png', '/m/crociere.png']);
  });

  it('shows the days of validity on coupon offers only', async () => {
    const coupons = await render(CouponsPage);
    expect(coupons.cards.map((card) => card.querySelector('.validity')?.textContent)).toEqual([
      'Dal 01/12/2026 al 31/12/2027',
      'Dal 01/12/2026 al 30/09/2027',
    ]);
    expect((await render(EventsPage)).element.querySelector('.validity')).toBeNull();
  });

  it('opens the linked page of a card through the utility screen; a card with an empty or missing link does nothing', async () => {
    const coupons = await render(CouponsPage);
    const more = coupons.cards.map((card) => card.querySelector('.card-more')?.textContent ?? null);
    // The second coupon has no `link` member at all, so its card lacks the "more" text as well as
    // the click action.
    expect(more).toEqual(['Scopri di più', null]);
    // The card without a link is clicked first, while the mock has no calls yet; after the other
    // click this check could not tell the two apart.
    coupons.cards[1].click();
    expect(showUtilityPage).not.toHaveBeenCalled();
    coupons.cards[0].click();
    expect(showUtilityPage).toHaveBeenCalledExactlyOnceWith(UtilityType.WEBPAGE, { url: 'https://www.altavelaviaggi.it/benvenuto' });

    const events = await render(EventsPage);
    events.cards[0].click();
    // The count still includes the coupon's click, so staying at one shows that the event with the
    // empty link opened nothing. The news click below is checked the same way.
    expect(showUtilityPage).toHaveBeenCalledOnce();
    const news = await render(NewsPage);
    news.cards[0].click();
    expect(showUtilityPage).toHaveBeenCalledOnce();
  });
});
