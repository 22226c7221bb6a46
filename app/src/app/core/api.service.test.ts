/*
 * Runs ApiService against Angular's HTTP testing backend, which catches requests so that a test
 * can answer them by hand. A test starts a call, takes the pending request with `expectOne`,
 * answers it with `flush` or `error`, and only then awaits the promise, which cannot settle
 * earlier. The logged-in state is driven through AuthenticationService, whose stream sets the
 * token that the next request reads. Spies stand in for the outage notice, so its calls can be
 * counted. The table at the end checks `isSuccess` alone, without HTTP.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getInfoApp, readCart } from '@altavela/contract';
import { isSuccess } from './api-answer';
import { ApiService } from './api.service';
import { AuthenticationService } from './authentication.service';
import { DeviceStore } from './device/device-store';
import { OutageNotice } from './feedback/outage-notice';
import { MemoryDeviceStore } from './testing/fakes';
import { userFixture } from './testing/records';

/**
 * `expectOne` compares a string with the whole address, query included, so a match on this base
 * plus a path also proves that no `access-token` was appended.
 */
const BASE = '/v3/apimobile/web/v1';

describe('ApiService', () => {
  let api: ApiService;
  let auth: AuthenticationService;
  let http: HttpTestingController;
  let notice: { tell: ReturnType<typeof vi.fn>; clear: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    // Browser storage outlives the TestBed, so entries of an earlier test would otherwise still be
    // there.
    localStorage.clear();
    notice = { tell: vi.fn(), clear: vi.fn() };
    // `provideHttpClientTesting` has to follow `provideHttpClient`, because it replaces the
    // backend that the latter registers.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: DeviceStore, useClass: MemoryDeviceStore },
        { provide: OutageNotice, useValue: notice },
      ],
    });
    api = TestBed.inject(ApiService);
    // The same instance that ApiService subscribed to when it was built, so `next` and `logout`
    // here change its token at once.
    auth = TestBed.inject(AuthenticationService);
    http = TestBed.inject(HttpTestingController);
  });

  it('posts to the base and endpoint with an empty Authorization header and no query while logged out', async () => {
    const record: Record<string, unknown> = { order_id: 7 };
    const done = api.postj('cart/updatecart', record);
    // Nothing is awaited before this: `send` runs synchronously up to the HTTP call, so the
    // request is already pending.
    const request = http.expectOne(`${BASE}/cart/updatecart`);
    expect(request.request.method).toBe('POST');
    expect(request.request.headers.get('Content-Type')).toBe('application/json');
    // The empty text, not null: the header is present even without a token.
    expect(request.request.headers.get('Authorization')).toBe('');
    expect(JSON.parse(request.request.body)).toEqual({ order_id: 7, idApp: 31 });
    // The caller's own record now carries the app's identifier, as a number.
    expect(record['idApp']).toBe(31);
    request.flush(JSON.stringify({ status: 'ok', result: { order_id: 7 } }));
    expect(await done).toEqual({ status: 'ok', result: { order_id: 7 } });
  });

  it('sends the token as bearer header and query while logged in, and no more after logout', async () => {
    // The user stream emits synchronously, so the token is in place before the next line posts.
    auth.next(userFixture({ access_token: 'tok123', user_id: 5 }));
    void api.postj('apps/getinfoapp');
    const loggedIn = http.expectOne(`${BASE}/apps/getinfoapp?access-token=tok123`);
    expect(loggedIn.request.headers.get('Authorization')).toBe('Bearer tok123');
    loggedIn.flush('{"status":"ok","result":{}}');

    auth.logout();
    void api.postj('apps/getinfoapp');
    const loggedOut = http.expectOne(`${BASE}/apps/getinfoapp`);
    expect(loggedOut.request.headers.get('Authorization')).toBe('');
    loggedOut.flush('{"status":"ok","result":{}}');
  });

  // Both bodies make `withAppId` start from a new empty record. `as const` keeps the literal type,
  // since the parameter takes a record or exactly the empty text.
  it.each([
    ['the empty text', '' as const],
    ['no body', undefined],
  ])('sends only idApp for %s', async (_name, body) => {
    void api.postj('apps/getinfoapp', body);
    const request = http.expectOne(`${BASE}/apps/getinfoapp`);
    expect(JSON.parse(request.request.body)).toEqual({ idApp: 31 });
    request.flush('{}');
  });

  // The form is read back through URLSearchParams, which undoes the percent-encoding of "à".
  // Numbers arrive as text, so 31 is compared as "31".
  it('encodes post bodies as a web form with idApp', async () => {
    void api.post('utils/loadcombo', { name: 'città', list: [1, 2] });
    const request = http.expectOne(`${BASE}/utils/loadcombo`);
    expect(request.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
    expect(new URLSearchParams(request.request.body).get('name')).toBe('città');
    expect(new URLSearchParams(request.request.body).get('idApp')).toBe('31');
    request.flush('{}');
  });

  // An empty body resolves instead of failing: the caller gets `statusCode` 200 but no `status`,
  // and so `isSuccess` turns it down.
  it('completes an answer without body with the response record, which is no success', async () => {
    const done = api.postj('cart/updatecart', {});
    http.expectOne(`${BASE}/cart/updatecart`).flush('', { status: 200, statusText: 'OK' });
    const answer = await done;
    expect(answer['status']).toBeUndefined();
    expect(answer['statusCode']).toBe(200);
    expect(isSuccess(answer)).toBe(false);
  });

  // The first row answers with HTTP 200. The request asks for text, so HttpClient accepts it and
  // the failure comes from the JSON parsing in `readAnswer`; the other two fail in the transport.
  it.each([
    ['a body that is not JSON', (request: ReturnType<HttpTestingController['expectOne']>) => request.flush('<html>oops</html>')],
    [
      'an HTTP error status',
      (request: ReturnType<HttpTestingController['expectOne']>) => request.flush('down', { status: 502, statusText: 'Bad Gateway' }),
    ],
    ['no connection', (request: ReturnType<HttpTestingController['expectOne']>) => request.error(new ProgressEvent('error'))],
  ])('fails on %s', async (_name, answer) => {
    const done = api.postj('cart/updatecart', {});
    answer(http.expectOne(`${BASE}/cart/updatecart`));
    await expect(done).rejects.toBeDefined();
  });

  // A refusal arrives with HTTP 200 and is therefore an answer, not a failure, so the field
  // messages reach the caller unchanged.
  it('turns every failure of register into "Controlla i dati inseriti!" and passes refusals through', async () => {
    const failed = api.register({ email: 'a@b.it' });
    http.expectOne(`${BASE}/user/registration/register`).flush('x', { status: 500, statusText: 'Server Error' });
    await expect(failed).rejects.toBe('Controlla i dati inseriti!');

    const refused = api.register({ email: 'a@b.it' });
    http.expectOne(`${BASE}/user/registration/register`).flush('{"status":"error","msg":{"email":["già usata"]}}');
    expect(await refused).toEqual({ status: 'error', msg: { email: ['già usata'] } });
  });

  // `call` hands on the caller's own object, unlike `register`, which posts a copy and leaves the
  // original without `idApp`.
  it('writes idApp into the record that a typed call posts', async () => {
    const record = { order_id: 7 };
    const done = api.call(readCart, record);
    http.expectOne(`${BASE}/${readCart.path}`).flush('{"status":"ok","result":{"order_id":7}}');
    await done;
    expect(record).toEqual({ order_id: 7, idApp: 31 });
  });

  // The last column says whether the notice is due. Status 0 and 503 count as an outage, 404 does
  // not, yet all three end in the same `failed` outcome.
  it.each([
    ['no connection', (request: ReturnType<HttpTestingController['expectOne']>) => request.error(new ProgressEvent('error')), true],
    [
      'a server failure',
      (request: ReturnType<HttpTestingController['expectOne']>) => request.flush('x', { status: 503, statusText: 'Unavailable' }),
      true,
    ],
    [
      'a refused request',
      (request: ReturnType<HttpTestingController['expectOne']>) => request.flush('x', { status: 404, statusText: 'Not Found' }),
      false,
    ],
  ])('tells the customer of %s by the one notice: %s', async (_name, answer, told) => {
    const done = api.call(getInfoApp, {});
    answer(http.expectOne(`${BASE}/${getInfoApp.path}`));
    expect(await done).toEqual({ ok: false, failed: true });
    expect(notice.tell).toHaveBeenCalledTimes(told ? 1 : 0);
  });

  // `call` clears the notice before it looks at the status, so an "error" answer is enough: it
  // shows that the server can be reached.
  it('takes the notice away when the server answers again, a refusal included', async () => {
    const done = api.call(getInfoApp, {});
    http.expectOne(`${BASE}/${getInfoApp.path}`).flush('{"status":"error","msg":"no"}');
    await done;
    expect(notice.clear).toHaveBeenCalledOnce();
  });

  // The password of two spaces must go out as typed, neither trimmed nor taken as missing.
  it('posts login with email and password', async () => {
    void api.login('demo@altavelaviaggi.it', '  ');
    const request = http.expectOne(`${BASE}/user/security/login`);
    expect(JSON.parse(request.request.body)).toEqual({ email: 'demo@altavelaviaggi.it', password: '  ', idApp: 31 });
    request.flush('{"status":"error","result":null}');
  });
});

// Both halves of the test matter: 5 and an empty list pass where 0 and the empty text do not, and
// a status other than "ok" fails even with a result.
describe('isSuccess', () => {
  it.each([
    [{ status: 'ok', result: { id: 1 } }, true],
    [{ status: 'ok', result: [] }, true],
    [{ status: 'ok', result: {} }, true],
    [{ status: 'ok', result: 5 }, true],
    [{ status: 'ok', result: null }, false],
    [{ status: 'ok', result: false }, false],
    [{ status: 'ok', result: 0 }, false],
    [{ status: 'ok', result: '' }, false],
    [{ status: 'ok' }, false],
    [{ status: 'error', result: { id: 1 } }, false],
    [{ status: 'redirect', result: { id: 1 }, url: 'x' }, false],
    [{ status: 'view', result: { id: 1 }, html: '<p>' }, false],
  ])('%j is a success: %s', (answer, expected) => {
    expect(isSuccess(answer)).toBe(expected);
  });
});
