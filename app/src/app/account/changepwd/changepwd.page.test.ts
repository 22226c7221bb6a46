/*
 * Drives the password screen as a plain class, without rendering its template, and checks which
 * fields it marks, which toasts it shows and which requests it sends. Before each test a new
 * FakeApi that accepts the change and an empty toast list are set up, and page() builds the screen
 * from that injector. A test that needs another answer sets it on the fake before calling savePwd.
 */
import { TestBed } from '@angular/core/testing';
import { changePassword } from '@altavela/contract';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeApi, provideFakeApi } from '../../core/testing/fake-api';
import { ToastService } from '../../core/feedback/toast.service';
import { ChangepwdPage } from './changepwd.page';

type Form = { oldpwd: string; newpwd: string; confirmpwd: string };

const GOOD: Form = { oldpwd: 'vecchia1', newpwd: 'nuova123', confirmpwd: 'nuova123' };

describe('ChangepwdPage', () => {
  let api: FakeApi;
  let toasts: string[];

  // The class calls inject() in its field initialisers, so it has to be created inside an
  // injection context. The values go straight into the signals that savePwd reads.
  function page(form: Form): ChangepwdPage {
    const screen = TestBed.runInInjectionContext(() => new ChangepwdPage());
    for (const [field, value] of Object.entries(form)) screen.item[field as keyof Form].set(value);
    return screen;
  }

  // The names come out in the order of the marks record, and toEqual compares arrays by position,
  // so the expected lists below follow the order oldpwd, newpwd, confirmpwd.
  const marked = (screen: ChangepwdPage) =>
    Object.entries(screen.marks.valid())
      .filter(([, valid]) => !valid)
      .map(([field]) => field);

  beforeEach(() => {
    api = new FakeApi().ok(changePassword, true);
    toasts = [];
    // The toast stub stores its text synchronously, so the list is complete once savePwd has
    // settled, although savePwd does not wait for its toasts.
    TestBed.configureTestingModule({
      providers: [
        provideFakeApi(api),
        { provide: ToastService, useValue: { presentToast: async (text: string) => void toasts.push(text) } },
      ],
    });
  });

  // In the third row the confirmation equals the short password, so only newpwd is marked. In the
  // last row two empty texts are equal too, yet confirmpwd is marked because it must also be
  // filled.
  it.each<[string, Form, string[]]>([
    ['a current password of 5 characters', { ...GOOD, oldpwd: '12345' }, ['oldpwd']],
    ['a confirmation one character off', { ...GOOD, confirmpwd: 'nuova124' }, ['confirmpwd']],
    ['a new password of 5 characters, confirmed', { ...GOOD, newpwd: '12345', confirmpwd: '12345' }, ['newpwd']],
    ['an untouched form', { oldpwd: '', newpwd: '', confirmpwd: '' }, ['oldpwd', 'newpwd', 'confirmpwd']],
  ])('with %s marks %j, shows the toast and makes no call', async (_name, form, invalid) => {
    const screen = page(form);
    await screen.savePwd();
    expect(marked(screen)).toEqual(invalid);
    expect(toasts).toEqual(['Controlla i dati inseriti!']);
    expect(api.sent).toEqual([]);
  });

  // "stessa1" has 7 characters, above the minimum of 6, so the equality of old and new is the one
  // thing tried here.
  it('a new password equal to the current one is sent', async () => {
    await page({ oldpwd: 'stessa1', newpwd: 'stessa1', confirmpwd: 'stessa1' }).savePwd();
    expect(api.bodies(changePassword)).toEqual([{ oldpwd: 'stessa1', newpwd: 'stessa1', confirmpwd: 'stessa1' }]);
  });

  it('a change keeps the inputs, and a second tap sends the same request again', async () => {
    const screen = page(GOOD);
    await screen.savePwd();
    await screen.savePwd();
    expect(api.sent).toEqual([
      ['user/settings/chkpwd', GOOD],
      ['user/settings/chkpwd', GOOD],
    ]);
    expect(toasts).toEqual(['Password modificata con successo!', 'Password modificata con successo!']);
    expect([screen.item.oldpwd(), screen.item.newpwd(), screen.item.confirmpwd()]).toEqual([GOOD.oldpwd, GOOD.newpwd, GOOD.confirmpwd]);
  });

  it('a wrong current password shows the server texts as toasts, in order', async () => {
    api.refuse(changePassword, ['La password attuale non è corretta.', 'Le password non coincidono.']);
    await page(GOOD).savePwd();
    expect(toasts).toEqual(['La password attuale non è corretta.', 'Le password non coincidono.']);
  });

  // None of these answers is a success or a refusal with a list of texts, so both branches after
  // the call are passed over. The rejected call must not come out of savePwd either, or the await
  // would fail the test.
  it.each([
    ['"ok" without a result', async () => ({ status: 'ok', result: null })],
    ['an answer with no status', async () => ({ statusCode: 204 })],
    ['a failed call', async () => Promise.reject(new Error('offline'))],
  ])('%s shows nothing', async (_name, answer) => {
    api.answer(changePassword, answer);
    await page(GOOD).savePwd();
    expect(toasts).toEqual([]);
  });
});
