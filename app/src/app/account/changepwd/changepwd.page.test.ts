import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from '../../core/api.service';
import { ToastService } from '../../core/feedback/toast.service';
import { ChangepwdPage } from './changepwd.page';

type Form = { oldpwd: string; newpwd: string; confirmpwd: string };

const GOOD: Form = { oldpwd: 'vecchia1', newpwd: 'nuova123', confirmpwd: 'nuova123' };

describe('ChangepwdPage', () => {
  let postj: ReturnType<typeof vi.fn>;
  let toasts: string[];

  function page(form: Form): ChangepwdPage {
    const screen = TestBed.runInInjectionContext(() => new ChangepwdPage());
    for (const [field, value] of Object.entries(form)) screen.item[field as keyof Form].set(value);
    return screen;
  }

  const marked = (screen: ChangepwdPage) =>
    Object.entries(screen.marks.valid())
      .filter(([, valid]) => !valid)
      .map(([field]) => field);

  beforeEach(() => {
    postj = vi.fn(async () => ({ status: 'ok', result: true }));
    toasts = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: ApiService, useValue: { postj } },
        { provide: ToastService, useValue: { presentToast: async (text: string) => void toasts.push(text) } },
      ],
    });
  });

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
    expect(postj).not.toHaveBeenCalled();
  });

  it('a new password equal to the current one is sent', async () => {
    await page({ oldpwd: 'stessa1', newpwd: 'stessa1', confirmpwd: 'stessa1' }).savePwd();
    expect(postj).toHaveBeenCalledWith('user/settings/chkpwd', { oldpwd: 'stessa1', newpwd: 'stessa1', confirmpwd: 'stessa1' });
  });

  it('a change keeps the inputs, and a second tap sends the same request again', async () => {
    const screen = page(GOOD);
    await screen.savePwd();
    await screen.savePwd();
    expect(postj.mock.calls).toEqual([
      ['user/settings/chkpwd', GOOD],
      ['user/settings/chkpwd', GOOD],
    ]);
    expect(toasts).toEqual(['Password modificata con successo!', 'Password modificata con successo!']);
    expect([screen.item.oldpwd(), screen.item.newpwd(), screen.item.confirmpwd()]).toEqual([GOOD.oldpwd, GOOD.newpwd, GOOD.confirmpwd]);
  });

  it('a wrong current password shows the server texts as toasts, in order', async () => {
    postj.mockResolvedValue({ status: 'error', msg: ['La password attuale non è corretta.', 'Le password non coincidono.'] });
    await page(GOOD).savePwd();
    expect(toasts).toEqual(['La password attuale non è corretta.', 'Le password non coincidono.']);
  });

  it.each([
    ['"ok" without a result', async () => ({ status: 'ok', result: null })],
    ['an answer with no status', async () => ({ statusCode: 204 })],
    ['a failed call', async () => Promise.reject(new Error('offline'))],
  ])('%s shows nothing', async (_name, answer) => {
    postj.mockImplementation(answer);
    await page(GOOD).savePwd();
    expect(toasts).toEqual([]);
  });
});
