/*
 * Runs the console's content and contacts pages through injected HTTP requests on one started
 * server, then checks each save through the API that the app reads. The login in beforeAll
 * supplies the cookie that page and submit send, while a separate app token serves the promotions
 * reading. Helpers return raw responses, so tests can look at status, redirect address and HTML.
 * The server and its data are shared by the tests: what one leaves behind is there for the next,
 * so they compare with a state read beforehand or look for their own titles.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/server.js';
import { agencyToday } from '../shared/dates.js';

let server: TestServer;
let cookie: string;
let token: string;
beforeAll(async () => {
  server = await startTestServer();
  const login = await server.app.inject({
    method: 'POST',
    url: '/console/login',
    payload: { email: server.settings.staffEmail, password: server.settings.staffPassword },
  });
  // Each injected request stands alone, so the session cookie is rebuilt here as a header value.
  // If the login gave no cookie, this line throws and no test runs against a half-ready setup.
  cookie = `altavela_console=${login.cookies.find((entry) => entry.name === 'altavela_console')!.value}`;
  token = await server.login();
});
afterAll(() => server.close());

const today = agencyToday();
/**
 * Seven days of 86,400,000 ms from now. From today to nextWeek is a valid range; swapping the two
 * gives the refused one further down.
 */
const nextWeek = agencyToday(Date.now() + 7 * 86_400_000);

/**
 * Injected requests don't follow redirects, so a 303 and its location reach the test as they are.
 */
function page(url: string, withSession = true) {
  return server.app.inject({ method: 'GET', url, headers: withSession ? { cookie } : {} });
}

/**
 * Encodes the fields as a browser form would, with the matching content type. A field left out of
 * the form is not posted at all, and the server reads it as empty.
 */
function submit(url: string, form: Record<string, string>, withSession = true) {
  return server.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(withSession ? { cookie } : {}) },
    payload: new URLSearchParams(form).toString(),
  });
}

const newsList = async () => (await server.post('restaurant/getnewsevents')).body.result;
/**
 * Unlike the news, promotions are asked for with the app token. Each result wraps its promotion in
 * promo, which is taken out so that entries compare directly.
 */
const promoList = async () =>
  (await server.post('user/settings/getpromos', { idApp: 31, PAGE: 0, PAGESIZE: 50 }, token)).body.result.map((entry: any) => entry.promo);

/** The console address of the entry whose list row shows the given text. */
async function entryHref(section: string, text: string): Promise<string> {
  const list = await page(`/console/${section}`);
  // The text enters the pattern as it stands, so callers pass plain titles without regular
  // expression signs or characters that HTML escapes. The group captures the address with the
  // entry's id.
  const match = new RegExp(`<a href="(/console/${section}/\\d+)">${text}</a>`).exec(list.body);
  if (!match) throw new Error(`no "${text}" in the list of ${section}`);
  return match[1];
}

describe('content pages of the console', () => {
  it('send visitors without a staff session to the login form and save nothing', async () => {
    for (const url of ['/console/news', '/console/eventi/nuovo', '/console/promozioni', '/console/contatti']) {
      expect((await page(url, false)).headers.location).toBe('/console/login');
    }
    // The redirect alone would not prove that nothing was stored, so the number of news is
    // compared before and after the post.
    const before = (await newsList()).news.length;
    const posted = await submit('/console/news/nuovo', { title: 'Intrusa' }, false);
    expect(posted.statusCode).toBe(303);
    expect(posted.headers.location).toBe('/console/login');
    expect((await newsList()).news).toHaveLength(before);
  });

  // Each row holds the section's path, the form to post, how to read the app's list, and the part
  // of the entry to find there. Days reach the app reversed: 2027-05-08 is expected as 08/05/2027.
  it.each([
    [
      'news',
      { title: 'Nuovi voli da Brindisi', descr: 'Dal 1° aprile voli diretti per Lisbona.', picture: 'contenuti/news-catalogo-estate.png' },
      async () => (await newsList()).news,
      {
        title: 'Nuovi voli da Brindisi',
        descr: 'Dal 1° aprile voli diretti per Lisbona.',
        mediapath: expect.stringMatching(/\/media\/altavela\/contenuti\/news-catalogo-estate\.png$/),
      },
    ],
    [
      'eventi',
      {
        type: '1',
        title: 'Coupon di primavera',
        descr: 'Codice PRIMAVERA',
        picture: '',
        link: 'https://www.altavelaviaggi.it/primavera',
        date_from: today,
        date_to: nextWeek,
      },
      async () => (await newsList()).events,
      {
        type: 1,
        title: 'Coupon di primavera',
        link: 'https://www.altavelaviaggi.it/primavera',
        date_to: nextWeek.split('-').reverse().join('/'),
      },
    ],
    [
      'promozioni',
      {
        text_short: 'Aperitivo di viaggio',
        text_long: 'Il giovedì sera',
        venue_id: '',
        daily_start: '18:00',
        daily_end: '00:00',
        picture: '',
        date_from: '',
        date_to: '',
        active: '1',
      },
      promoList,
      { text_short: 'Aperitivo di viaggio', restaurant: 'Tutti', orariopromostart: '18:00', orariopromoend: '00:00', media: null },
    ],
  ])('write, edit and delete %s that the app then reads', async (section, form, appList, expected) => {
    // Promotions have no title; their short text plays that part, both in the form and in the
    // app's list.
    const titleField = 'title' in form ? 'title' : 'text_short';
    const title = (form as Record<string, string>)[titleField];
    const created = await submit(`/console/${section}/nuovo`, form);
    expect(created.statusCode).toBe(303);
    expect(created.headers.location).toBe(`/console/${section}?esito=salvato`);
    expect(await appList()).toContainEqual(expect.objectContaining(expected));

    // Looked up while the old title is still listed. The address carries the id, so it stays good
    // after the rename and serves for the deletion too.
    const href = await entryHref(section, title);
    // Posts the whole form again, because an update writes every field of the section and an
    // omitted one would be stored as empty.
    const edited = await submit(href, { ...form, [titleField]: `${title} (aggiornato)` });
    expect(edited.statusCode).toBe(303);
    const titles = (await appList()).map((entry: any) => entry[titleField]);
    expect(titles).toContain(`${title} (aggiornato)`);
    // The old title must be gone: an edit that inserted a second entry would pass the check above
    // but fail here.
    expect(titles).not.toContain(title);

    expect((await submit(`${href}/elimina`, {})).headers.location).toBe(`/console/${section}?esito=eliminato`);
    expect((await appList()).map((entry: any) => entry[titleField])).not.toContain(`${title} (aggiornato)`);
    expect((await page(href)).statusCode).toBe(404);
  });

  it('shows what the staff typed escaped, in the list and in the form', async () => {
    await submit('/console/news/nuovo', { title: '<script>alert(1)</script> & "ciao"', descr: '<b>grassetto</b>' });
    const list = await page('/console/news');
    expect(list.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt; &amp; &quot;ciao&quot;');
    expect(list.body).not.toContain('<script>alert(1)');
    // The link is found by the escaped start of its title, since that is how the list shows it.
    const href = /<a href="(\/console\/news\/\d+)">&lt;script&gt;/.exec(list.body)![1];
    const form = await page(href);
    // Including the end of the opening tag ties the match to the content of the textarea, not to
    // some other place on the page.
    expect(form.body).toContain('maxlength="2000">&lt;b&gt;grassetto&lt;/b&gt;</textarea>');
    // The app receives the text as it was written; it shows it as text.
    expect((await newsList()).news).toContainEqual(expect.objectContaining({ descr: '<b>grassetto</b>' }));
  });

  // Each form breaks one rule. The title of 121 characters is one over the limit, 2027-02-30 has
  // the right shape but is no real day, and 25:00 is past the last hour, 23. The coupon without
  // dates and the reversed range pass every single field and fail only in the section's joint
  // check.
  it.each([
    ['news', { title: '' }, '«Titolo» è obbligatorio.'],
    ['news', { title: 'x'.repeat(121) }, '«Titolo» può avere al massimo 120 caratteri.'],
    ['news', { title: 'Foto', picture: '../../package.json' }, "Scegli «Immagine» tra le immagini dell'elenco."],
    [
      'eventi',
      { type: '0', title: 'Link', link: 'javascript:alert(1)' },
      '«Pagina con i dettagli» deve essere un indirizzo web completo, che inizia con https://.',
    ],
    ['eventi', { type: '1', title: 'Coupon senza date' }, "Per un coupon indica il primo e l'ultimo giorno di validità."],
    ['eventi', { type: '7', title: 'Tipo ignoto' }, 'Scegli un valore di «Tipo» tra quelli proposti.'],
    ['eventi', { type: '0', title: 'Date', date_from: nextWeek, date_to: today }, "L'ultimo giorno non può precedere il primo."],
    ['eventi', { type: '0', title: 'Data', date_from: '2027-02-30' }, '«Primo giorno» deve essere una data valida.'],
    [
      'promozioni',
      { text_short: 'Orario', daily_start: '25:00', daily_end: '00:00' },
      '«Ogni giorno dalle» deve essere un orario nella forma ore:minuti, per esempio 18:30.',
    ],
    [
      'promozioni',
      { text_short: 'Sede', venue_id: '99999', daily_start: '00:00', daily_end: '00:00' },
      'Scegli un valore di «Valida per» tra quelli proposti.',
    ],
  ])('refuses %s %j with "%s" and keeps the typed values', async (section, form, problem) => {
    const answer = await submit(`/console/${section}/nuovo`, form);
    expect(answer.statusCode).toBe(400);
    // The expected message gets the same escaping of quotes as the page, so "l'ultimo" is searched
    // as "l&#39;ultimo".
    expect(answer.body).toContain(`<li>${problem.replace(/'/g, '&#39;').replace(/"/g, '&quot;')}</li>`);
    const title = (form as Record<string, string>).title ?? (form as Record<string, string>).text_short;
    // An empty title is skipped: value="" could match any empty input and would prove nothing.
    if (title) expect(answer.body).toContain(`value="${title}"`);
  });

  it('answers not found for entries that do not exist', async () => {
    // These cover an id that is not a number, one without a row, one below the first key, and one
    // of eleven digits, beyond the key range.
    for (const url of ['/console/news/abc', '/console/news/99999', '/console/promozioni/0', '/console/eventi/99999999999']) {
      expect((await page(url)).statusCode).toBe(404);
    }
    expect((await submit('/console/news/99999/elimina', {})).statusCode).toBe(404);
  });

  it('keeps a picture that left the media folder visible in the form instead of dropping it', async () => {
    const { db } = server.database;
    // Written straight to the table, because the form refuses a picture that is not in the media
    // folder.
    const { id } = await db
      .insertInto('news_items')
      .values({ app_id: 31, title: 'Foto sparita', picture: 'contenuti/cancellata.png', created_at: Date.now(), updated_at: Date.now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    const form = await page(`/console/news/${id}`);
    // Without this extra option no choice would match the stored value, and the browser would
    // preselect "Nessuna immagine".
    expect(form.body).toContain(
      '<option value="contenuti/cancellata.png" selected>contenuti/cancellata.png (non più disponibile)</option>',
    );
  });
});

describe('contacts page of the console', () => {
  const agency = async () => (await server.post('restaurant/getinforest')).body.result[0];

  it('shows the record and saves it as the app then reads it, the HTML notes exactly as written', async () => {
    const form = await page('/console/contatti');
    expect(form.statusCode).toBe(200);
    expect(form.body).toContain('value="Via dei Mille"');
    expect(form.body).toContain('&lt;strong&gt;Orari di apertura&lt;/strong&gt;');

    // The same constant is compared with the app's answer below, so any trimming or rewriting of
    // the tags would show.
    const notes = '<p><strong>Aperti</strong> anche la domenica</p><script>alert(1)</script>';
    // The latitude is typed with a decimal comma and must come back as the number 40.3515.
    // gallery_2 and the Facebook link are left out on purpose, for the checks on the gallery and
    // on the activate values.
    const saved = await submit('/console/contatti', {
      address: 'Piazza Sant’Oronzo',
      num: '3',
      zip: '73100',
      town: 'Lecce',
      latitude: '40,3515',
      longitude: '18.1720',
      phone: '+39 0832 654321',
      email: 'ciao@altavelaviaggi.it',
      notes_html: notes,
      header_picture: 'contenuti/agenzia-lecce.png',
      gallery_1: 'contenuti/agenzia-scrivania.png',
      gallery_3: 'contenuti/agenzia-vetrina.png',
      link_instagram: 'https://www.instagram.com/altavelaviaggi',
    });
    expect(saved.headers.location).toBe('/console/contatti?esito=salvato');

    const record = await agency();
    expect(record.location).toMatchObject({ address: 'Piazza Sant’Oronzo', num: '3', latitudine: 40.3515, longitudine: 18.172 });
    expect(record.appsettings).toMatchObject({
      phone_info: '+39 0832 654321',
      email_info: 'ciao@altavelaviaggi.it',
      notes,
      activate_facebook: 0,
      activate_instagram: 1,
    });
    // The unfilled second place leaves no gap: the first and third pictures become a list of two,
    // in form order.
    expect(record.mediagallery).toEqual(['contenuti/agenzia-scrivania.png', 'contenuti/agenzia-vetrina.png']);
    expect(record.mediaheader).toEqual({ filename: 'contenuti/agenzia-lecce.png' });
    expect((await page('/console/contatti?esito=salvato')).body).toContain('Salvato.');
  });

  it('refuses a record that the app could not show, and keeps the stored one', async () => {
    const before = await agency();
    // 140 is a number but outside the range, while "est" is no number at all, so the two
    // coordinates fail for different reasons. All three problems must come in one answer.
    const answer = await submit('/console/contatti', {
      address: 'Via Nuova',
      zip: '73100',
      town: 'Lecce',
      latitude: '140',
      longitude: 'est',
      phone: '1',
      email: 'non-una-mail',
    });
    expect(answer.statusCode).toBe(400);
    for (const problem of [
      '«Latitudine» deve essere compreso tra -90 e 90.',
      '«Longitudine» deve essere un numero.',
      '«E-mail» deve essere un indirizzo e-mail valido.',
    ]) {
      expect(answer.body).toContain(`<li>${problem}</li>`);
    }
    // Comparing the whole record shows that the valid fields, such as the new address, were not
    // saved on their own either.
    expect(await agency()).toEqual(before);
  });
});
