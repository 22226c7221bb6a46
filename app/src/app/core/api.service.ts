import { HttpClient, HttpErrorResponse, HttpHeaders, HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { type BodyOf, type Endpoint, type Message, type ResultOf, login, register, updateDeviceInfo } from '@altavela/contract';
import type { ApiAnswer } from './api-answer';
import { isSuccess, logFailure, logUnsuccessful } from './api-answer';
import { AppInfo, ServerUrls } from './constants';
import { AuthenticationService } from './authentication.service';
import { OutageNotice } from './feedback/outage-notice';

type RequestBody = Record<string, unknown>;

/**
 * How a typed call ended: the result of a success, or an answer that is not one (with the
 * envelope's `status`, and its `result` as it came, for the few endpoints whose answers count on
 * their status alone), or a failed call (`failed`, nothing answered). `msg` is the envelope's
 * message as it came, a success's included.
 */
export type Outcome<R> =
  { ok: true; result: R; msg?: Message } | { ok: false; status?: string; result?: unknown; msg?: Message; failed: boolean };

/** What an answer without a body text completes with: the transport's own response, which has no `status`. */
export type BodilessResponse = {
  statusCode: number;
  headers: Record<string, string>;
  url: string | undefined;
};

/**
 * The one way to the backend: every call is a POST to the API base and an endpoint, carrying the
 * app's identifier and, while somebody is logged in, the user's token.
 */
@Injectable({ providedIn: 'root' })
export class ApiService {
  private readonly http = inject(HttpClient);
  private readonly outageNotice = inject(OutageNotice);

  token: string | null = null;

  constructor() {
    inject(AuthenticationService).currentUser.subscribe((user) => {
      this.token = null;
      if (user) this.token = user.access_token ?? null;
    });
  }

  /** Posts the body as JSON. `idApp` is written into the caller's own record. */
  postj<R = unknown>(endpoint: string, body?: RequestBody | ''): Promise<ApiAnswer<R>> {
    const record = this.withAppId(body);
    return this.send(endpoint, JSON.stringify(record), 'application/json');
  }

  /**
   * Calls one endpoint of the contract. Never throws: a success gives its typed result, anything
   * else a refusal (`failed` when no answer arrived), with one diagnostic line written here.
   */
  async call<E extends Endpoint>(endpoint: E, body: BodyOf<E>): Promise<Outcome<ResultOf<E>>> {
    let answer: ApiAnswer<ResultOf<E>>;
    try {
      // The caller's own record, so that it carries `idApp` afterwards as with `postj`.
      answer = await this.postj<ResultOf<E>>(endpoint.path, body as RequestBody);
    } catch (error) {
      logFailure(endpoint.path, error);
      if (isOutage(error)) this.outageNotice.tell();
      return { ok: false, failed: true };
    }
    // The server answered: a notice that it could not be reached no longer holds.
    this.outageNotice.clear();
    if (isSuccess(answer)) return { ok: true, result: answer.result, msg: answer.msg };
    logUnsuccessful(endpoint.path, answer);
    return { ok: false, status: answer?.status, result: answer?.result, msg: answer?.msg, failed: false };
  }

  /** Posts the body as a web form; no screen uses it. */
  post<R = unknown>(endpoint: string, body?: RequestBody | ''): Promise<ApiAnswer<R>> {
    const record = this.withAppId(body);
    const form = new URLSearchParams();
    for (const [name, value] of Object.entries(record)) {
      form.append(name, typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value));
    }
    return this.send(endpoint, form.toString(), 'application/x-www-form-urlencoded');
  }

  /** Completes with the answer whatever its status; fails with the transport's failure. */
  login(email: string, password: string): Promise<ApiAnswer<ResultOf<typeof login>>> {
    return this.postj<ResultOf<typeof login>>(login.path, { email, password });
  }

  /** Completes with the answer whatever its status; every failure becomes "Controlla i dati inseriti!". */
  register(record: BodyOf<typeof register>): Promise<ApiAnswer<ResultOf<typeof register>>> {
    return this.postj<ResultOf<typeof register>>(register.path, { ...record }).catch(() => {
      throw 'Controlla i dati inseriti!';
    });
  }

  /** Reports nothing back; a failure only writes a diagnostic line. */
  updateInfo(record: RequestBody): void {
    void this.call(updateDeviceInfo, record);
  }

  private withAppId(body: RequestBody | '' | undefined): RequestBody {
    const record = body === undefined || body === null || body === '' ? {} : body;
    record['idApp'] = AppInfo.APP_ID;
    return record;
  }

  private async send<R>(endpoint: string, body: string, contentType: string): Promise<ApiAnswer<R>> {
    // The token is taken when the request starts; a later login or logout does not change it.
    const token = this.token;
    const query = token ? `?access-token=${encodeURIComponent(token)}` : '';
    const headers = new HttpHeaders({
      'Content-Type': contentType,
      Authorization: token ? `Bearer ${token}` : '',
    });
    const response = await firstValueFrom(
      this.http.post(`${ServerUrls.apiUrl}/${endpoint}${query}`, body, {
        headers,
        observe: 'response',
        responseType: 'text',
      }),
    );
    return readAnswer<R>(response);
  }
}

/** No connection, or the server failed: nothing the customer did wrong, nothing a screen explains. */
function isOutage(error: unknown): boolean {
  return error instanceof HttpErrorResponse && (error.status === 0 || error.status >= 500);
}

/** A body text is parsed as JSON (a text that is not JSON fails the call); no body gives the bodiless response. */
function readAnswer<R>(response: HttpResponse<string>): ApiAnswer<R> {
  const text = response.body;
  if (text === null || text === '') return bodiless(response);
  try {
    return JSON.parse(text) as ApiAnswer<R>;
  } catch {
    throw new HttpErrorResponse({ status: response.status, statusText: 'answer is not JSON', url: response.url ?? undefined });
  }
}

function bodiless(response: HttpResponse<string>): BodilessResponse {
  const headers: Record<string, string> = {};
  for (const name of response.headers.keys()) headers[name] = response.headers.get(name) ?? '';
  return { statusCode: response.status, headers, url: response.url ?? undefined };
}
