/*
 * Drives the promotions page through a fake API that pages a list held by the test. A test fills
 * `entries` before `render`, because the page asks for its first five as it is created; later
 * pages come from `nextclick` followed by `settle`. The checks read the drawn cards and, for
 * paging, the requests recorded in `api.sent`.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeApi, type SentBody, provideFakeApi } from '../../core/testing/fake-api';
import { AppInfo } from '../../core/constants';
import { LoadingService } from '../../core/feedback/loading.service';
import { PromosPage } from './promos.page';

/**
 * A promotion valid everywhere and all day; `fields` is spread last, so a test states only what
 * differs.
 */
const promo = (fields: Record<string, unknown> = {}) => ({
  promo: {
    id: 1,
    text_short: 'Sconto gruppi',
    text_long: 'Per almeno 1500 €.',
    restaurant: 'Tutti',
    orariopromostart: '00:00',
    orariopromoend: '00:00',
    media: { filename: 'promo/gruppi.png' },
    ...fields,
  },
});

describe('PromosPage', () => {
  let entries: Record<string, unknown>[];
  // Cuts the asked page out of `entries`: with twelve of them, page 2 of size 5 is `slice(10,
  // 15)`, the last two, and page 3 is empty.
  const pageOfEntries = async (body: SentBody) => ({
    status: 'ok',
    result: entries.slice(Number(body['PAGE']) * Number(body['PAGESIZE']), (Number(body['PAGE']) + 1) * Number(body['PAGESIZE'])),
  });
  let api: FakeApi;

  beforeEach(() => {
    entries = [];
    api = new FakeApi({ 'user/settings/getpromos': pageOfEntries });
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideFakeApi(api),
        { provide: LoadingService, useValue: { show: async () => undefined, hide: async () => undefined } },
      ],
    });
  });

  async function render() {
    const fixture = TestBed.createComponent(PromosPage);
    const screen = fixture.componentInstance;
    const settle = async () => {
      // Read anew at each call, because `nextclick` puts a new promise in `loaded`.
      await screen.loaded;
      fixture.detectChanges();
    };
    await settle();
    const element = fixture.nativeElement as HTMLElement;
    const cards = () => [...element.querySelectorAll<HTMLElement>('app-info-card')];
    return { screen, settle, element, cards };
  }

  it('needs two taps of "Carica altre" for twelve promotions; a third changes nothing', async () => {
    entries = Array.from({ length: 12 }, (_, index) => promo({ text_short: `Promozione ${index + 1}` }));
    const { screen, settle, cards } = await render();
    const counts = [cards().length];
    for (let tap = 0; tap < 3; tap++) {
      screen.nextclick();
      await settle();
      counts.push(cards().length);
    }
    expect(counts).toEqual([5, 10, 12, 12]);
    // The third tap still sends a request for page 3: an empty page adds no cards, but nothing
    // stops the asking.
    expect(api.sent.map(([endpoint, body]) => [endpoint, body['PAGE'], body['PAGESIZE']])).toEqual(
      [0, 1, 2, 3].map((page) => ['user/settings/getpromos', page, 5]),
    );
  });

  // With a start of 18:00 the end stays at 00:00, and one time other than 00:00 is enough for the
  // condition to show.
  it.each([
    ['valid everywhere and all day', {}, []],
    ['valid from 18:00 to midnight', { orariopromostart: '18:00' }, [' Valida dalle 18:00 alle 00:00']],
    ['for one venue', { restaurant: 'Altavela Lecce' }, [' Promozione valida per il ristorante Altavela Lecce']],
  ])('a promotion %s shows its conditions', async (_case, fields, conditions) => {
    entries = [promo(fields)];
    const { cards } = await render();
    const [card] = cards();
    expect(card.querySelector('.card-title')?.textContent).toBe('Sconto gruppi');
    expect(card.querySelector('.card-descr')?.textContent).toBe('Per almeno 1500 €.');
    expect([...card.querySelectorAll('.condition')].map((line) => line.textContent)).toEqual(conditions);
  });

  it('shows its own picture from the media host, or the stand-in on the sand background', async () => {
    // Both `media: null` and an empty file name count as having no picture.
    entries = [promo(), promo({ media: null }), promo({ media: { filename: '' } })];
    const { cards } = await render();
    expect(cards().map((card) => [card.querySelector('img')?.getAttribute('src'), !!card.querySelector('.fallback')])).toEqual([
      [`${AppInfo.ASSETS_URL}promo/gruppi.png`, false],
      ['assets/imgs/promo-img.jpg', true],
      ['assets/imgs/promo-img.jpg', true],
    ]);
  });

  it('keeps a place without content for an entry without a promotion, and the alternation counts it', async () => {
    entries = [promo(), {}, promo()];
    api.offContract('user/settings/getpromos', pageOfEntries);
    const { element, cards } = await render();
    expect(element.querySelectorAll('.cards > *')).toHaveLength(3);
    // The empty entry holds index 1, so the two cards have indexes 0 and 2 and neither is flipped;
    // left out of the count, it would make the second card flip.
    expect(cards().map((card) => card.classList.contains('flipped'))).toEqual([false, false]);
  });

  it('shows "Non ci sono promozioni in corso" while there are none', async () => {
    const { element, cards } = await render();
    expect(cards()).toHaveLength(0);
    expect(element.querySelector('.empty')?.textContent).toBe('Non ci sono promozioni in corso');
  });
});
