/*
 * Exercises the profile screen class without rendering its template, against canned API answers
 * and stubs for toasts and overlays. Constructing the screen starts the load at once, so a test
 * sets its answers first, then awaits the page helper, edits fields and saves. What happened is
 * read back from the recorded API calls, the marks and the two arrays, which are all rebuilt
 * before each test.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { type CannedAnswer, FakeApi, provideFakeApi } from '../../core/testing/fake-api';
import { LoadingService } from '../../core/feedback/loading.service';
import { ToastService } from '../../core/feedback/toast.service';
import { ProfilePage } from './profile.page';

/**
 * A record that passes each check, so a test that changes one field can blame a mark on that field
 * alone.
 */
const PROFILE = {
  name: 'Mario',
  lastname: 'Rossi',
  phone: '333 1234567',
  email: 'mario.rossi@example.it',
  address: 'Via Roma',
  num: '12',
  townstr: 'Lecce',
  zip: '73100',
  citofono: 'Rossi',
  interno: 'Scala B',
  marketing_consent: 0,
  // Fields the screen does not show.
  newsletter: 1,
  preferenze: { mare: true },
};

describe('ProfilePage', () => {
  let answers: Record<string, CannedAnswer>;
  let api: FakeApi;
  let toasts: string[];
  let overlays: string[];

  async function page(): Promise<ProfilePage> {
    const screen = TestBed.runInInjectionContext(() => new ProfilePage());
    // Without this wait a test could edit the empty record and then have the load overwrite its
    // edit.
    await screen.loaded;
    return screen;
  }

  const marked = (screen: ProfilePage) =>
    Object.entries(screen.marks.valid())
      .filter(([, valid]) => !valid)
      .map(([field]) => field);

  beforeEach(() => {
    // The load gets a clone, so the screen's record shares no object with PROFILE, which the
    // assertions compare against.
    answers = {
      'user/settings/infoaccount': async () => ({ status: 'ok', result: structuredClone(PROFILE) }),
      'user/settings/updateaccount': async () => ({ status: 'ok', result: PROFILE }),
    };
    api = new FakeApi(answers);
    toasts = [];
    overlays = [];
    // The screen does not await its toast and overlay calls. The stubs push in their synchronous
    // part, so the entries are there once the awaited load or save returns.
    TestBed.configureTestingModule({
      providers: [
        provideFakeApi(api),
        { provide: ToastService, useValue: { presentToast: async (text: string) => void toasts.push(text) } },
        {
          provide: LoadingService,
          useValue: { show: async () => void overlays.push('show'), hide: async () => void overlays.push('hide') },
        },
      ],
    });
  });

  it('loads the whole record under an overlay, with every mark clear', async () => {
    const screen = await page();
    expect(api.postj).toHaveBeenCalledExactlyOnceWith('user/settings/infoaccount', {});
    expect(screen.item()).toEqual(PROFILE);
    expect(marked(screen)).toEqual([]);
    expect(overlays).toEqual(['show', 'hide']);
  });

  // Both failures must look the same to the screen: the record is set only on a successful
  // outcome, and the overlay is hidden either way. A rejection that got through the API call would
  // reject the awaited load here.
  it.each([
    ['is refused', async () => ({ status: 'error', msg: 'Non autorizzato' })],
    ['fails', async () => Promise.reject(new Error('offline'))],
  ])('a load that %s leaves the form empty, and saving it marks every checked input', async (_name, answer) => {
    answers['user/settings/infoaccount'] = answer;
    const screen = await page();
    expect(screen.item()).toEqual({});
    expect(overlays).toEqual(['show', 'hide']);
    await screen.updateAccount();
    // The e-mail comes first because the marks are built with it ahead of the required texts. The
    // flat is missing from the list since it has no check.
    expect(marked(screen)).toEqual(['email', 'name', 'lastname', 'phone', 'address', 'num', 'townstr', 'zip', 'citofono']);
    expect(api.postj).toHaveBeenCalledOnce();
  });

  it.each([
    ['an empty telephone', { phone: '' }, ['phone']],
    ['an empty postcode and door bell', { zip: '', citofono: '' }, ['zip', 'citofono']],
    ['an address without a domain', { email: 'mario.rossi@' }, ['email']],
    ['an empty e-mail', { email: '' }, ['email']],
  ])('%s marks only its inputs, with no toast and no call', async (_name, change, invalid) => {
    const screen = await page();
    // Each edit copies the current record, so the second edit of the postcode and door bell case
    // keeps the first.
    for (const [field, value] of Object.entries(change)) screen.edit(field, value);
    await screen.updateAccount();
    expect(marked(screen)).toEqual(invalid);
    expect(toasts).toEqual([]);
    expect(api.postj).not.toHaveBeenCalledWith('user/settings/updateaccount', expect.anything());
  });

  it('saves the whole record, fields it does not show and an empty flat included, and says so', async () => {
    const screen = await page();
    screen.edit('townstr', 'Otranto');
    screen.edit('interno', '');
    await screen.updateAccount();
    // The unshown fields must be in the body too, because the screen sends the loaded record and
    // not just its inputs.
    expect(api.postj).toHaveBeenLastCalledWith('user/settings/updateaccount', { ...PROFILE, townstr: 'Otranto', interno: '' });
    expect(toasts).toEqual(['Profilo aggiornato!']);
    // The first pair belongs to the load, the second to the save.
    expect(overlays).toEqual(['show', 'hide', 'show', 'hide']);
  });

  it.each([
    ['is refused', async () => ({ status: 'error', msg: { email: ['Questa email è già registrata.'] } })],
    ['fails', async () => Promise.reject(new Error('offline'))],
  ])('a save that %s shows nothing and keeps what was typed', async (_name, answer) => {
    // Only the save is replaced, so the load still fills the form and validation passes.
    answers['user/settings/updateaccount'] = answer;
    const screen = await page();
    screen.edit('email', 'altro@example.it');
    await screen.updateAccount();
    expect(toasts).toEqual([]);
    expect(screen.item()['email']).toBe('altro@example.it');
    expect(overlays).toEqual(['show', 'hide', 'show', 'hide']);
    // One load and one save: a failed save is not repeated by itself.
    expect(api.postj).toHaveBeenCalledTimes(2);
  });
});
