import { type Endpoint, type Envelope, type ResultOf, endpointAt } from '@altavela/contract';
import { Ajv, type ValidateFunction } from 'ajv';
import { vi } from 'vitest';
import type { ApiAnswer } from '../api-answer';
import { ApiService } from '../api.service';

/** A request body as the fake received it. */
export type SentBody = Record<string, unknown>;

/** What one endpoint answers: an envelope, or a function of the request body that gives (or rejects with) one. */
export type CannedAnswer = ApiAnswer | ((body: SentBody) => ApiAnswer | Promise<ApiAnswer>);

const ajv = new Ajv({ allErrors: true, strict: false });
const validators = new Map<Endpoint, ValidateFunction>();
const mismatches: string[] = [];

/**
 * The contract mismatches of canned answers since the last look. The service turns a throwing
 * transport into a failed call, so the test set-up takes these after every test and fails it.
 */
export function takeContractMismatches(): string[] {
  return mismatches.splice(0);
}

/**
 * The result of a canned success must be what the server may answer: a field renamed in the
 * contract, or a fixture that invents one the schema forbids, fails the test that uses it.
 */
function checkAgainstContract(path: string, answer: ApiAnswer): void {
  const endpoint = endpointAt(path);
  if (!endpoint || answer?.status !== 'ok' || answer.result === null || answer.result === undefined) return;
  let validate = validators.get(endpoint);
  if (!validate) validators.set(endpoint, (validate = ajv.compile(endpoint.result)));
  if (!validate(answer.result)) {
    const mismatch = `fake answer of ${path} does not fit the contract: ${ajv.errorsText(validate.errors, { dataVar: 'result' })}`;
    mismatches.push(mismatch);
    throw new Error(mismatch);
  }
}

/**
 * The one stand-in for the backend in unit tests, provided as the `ApiService`: canned answers by
 * endpoint, every request recorded, and the service's own `call`, `login`, `register` and
 * `updateInfo` running on top of it, so the envelope rules and the logging are the real ones.
 * An endpoint without an answer fails the call, as an unreachable backend would.
 */
export class FakeApi {
  private readonly answers = new Map<string, CannedAnswer>();
  private readonly unchecked = new Set<string>();

  /** `table`: answers by path, read at each call, so a test may change them as it goes. */
  constructor(private readonly table: Record<string, CannedAnswer> = {}) {}

  /** The transport: answers from the canned ones, each request recorded as it was sent. */
  readonly postj = vi.fn(async (path: string, body?: SentBody | ''): Promise<ApiAnswer> => {
    const sent = body === undefined || body === '' ? {} : body;
    this.sent.push([path, structuredClone(sent)]);
    const canned = this.answers.get(path) ?? this.table[path];
    if (canned === undefined) throw new Error(`no fake answer for ${path}`);
    const answer = typeof canned === 'function' ? await canned(sent) : canned;
    if (!this.unchecked.has(path)) checkAgainstContract(path, answer);
    return structuredClone(answer);
  });

  /** What `call` tells the customer of an unreachable server, recorded instead of shown. */
  readonly outageNotice = { tell: vi.fn(), clear: vi.fn() };

  readonly call = ApiService.prototype.call;
  readonly login = ApiService.prototype.login;
  readonly register = ApiService.prototype.register;
  readonly updateInfo = ApiService.prototype.updateInfo;

  /** Every request in order, its body as it was when sent (callers may change theirs later). */
  readonly sent: [path: string, body: SentBody][] = [];

  /** Sets what an endpoint answers from now on. */
  answer(endpoint: Endpoint | string, answer: CannedAnswer): this {
    this.answers.set(typeof endpoint === 'string' ? endpoint : endpoint.path, answer);
    return this;
  }

  /**
   * An answer the contract does not promise: a partial record naming only what a test is about,
   * or fields as older servers sent them (numbers as text, members missing). From now on that
   * endpoint's answers are not checked; prefer complete records where a test can have them.
   */
  offContract(endpoint: Endpoint | string, answer?: CannedAnswer): this {
    this.unchecked.add(typeof endpoint === 'string' ? endpoint : endpoint.path);
    return answer === undefined ? this : this.answer(endpoint, answer);
  }

  /** A success with the endpoint's typed result. */
  ok<E extends Endpoint>(endpoint: E, result: ResultOf<E>): this;
  ok(endpoint: string, result: unknown): this;
  ok(endpoint: Endpoint | string, result: unknown): this {
    return this.answer(endpoint, { status: 'ok', result } satisfies Envelope);
  }

  /** A refusal with the backend's message. */
  refuse(endpoint: Endpoint | string, msg?: Envelope['msg']): this {
    return this.answer(endpoint, { status: 'error', result: null, ...(msg === undefined ? {} : { msg }) });
  }

  /** A call that fails on the way: no answer arrives. */
  fail(endpoint: Endpoint | string, error: unknown = new Error('offline')): this {
    return this.answer(endpoint, () => Promise.reject(error));
  }

  /** The bodies sent to one endpoint, in order. */
  bodies(endpoint: Endpoint | string): SentBody[] {
    const path = typeof endpoint === 'string' ? endpoint : endpoint.path;
    return this.sent.filter(([sentTo]) => sentTo === path).map(([, body]) => body);
  }

  /** The endpoints called, in order. */
  paths(): string[] {
    return this.sent.map(([path]) => path);
  }
}

/** The provider that puts a fake in place of the backend. */
export function provideFakeApi(fake: FakeApi = new FakeApi()) {
  return { provide: ApiService, useValue: fake };
}
