import type { FastifyInstance } from 'fastify';
import { ProviderError } from './payments.js';

// How the adapters speak HTTP to a provider. Requests to this server's own address (the local
// simulators, and the simulators' notifications to our endpoints) run in-process, so the whole
// road works the same with or without a listening socket; every other address goes over the network.

export interface ProviderRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  body?: string;
}

export interface ProviderResponse {
  status: number;
  body: string;
}

export type Transport = (request: ProviderRequest) => Promise<ProviderResponse>;

const NETWORK_TIMEOUT_MS = 20_000;

export const networkTransport: Transport = async ({ method, url, headers, body }) => {
  const response = await fetch(url, { method, headers, body, redirect: 'manual', signal: AbortSignal.timeout(NETWORK_TIMEOUT_MS) });
  return { status: response.status, body: await response.text() };
};

export function serverTransport(app: FastifyInstance, publicUrl: string): Transport {
  const ownOrigin = new URL(publicUrl).origin;
  return async (request) => {
    const url = new URL(request.url);
    if (url.origin !== ownOrigin) return networkTransport(request);
    const response = await app.inject({
      method: request.method,
      url: url.pathname + url.search,
      headers: request.headers,
      payload: request.body,
    });
    return { status: response.statusCode, body: response.body };
  };
}

/** One request whose answer is JSON; a transport failure becomes a ProviderError without the request's content. */
export async function requestJson(
  provider: ProviderError['provider'],
  transport: Transport,
  request: ProviderRequest,
  // A provider's answer is read field by field by its adapter, which checks every field it uses.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
): Promise<{ status: number; json: any }> {
  let response: ProviderResponse;
  try {
    response = await transport(request);
  } catch (error) {
    throw new ProviderError(provider, `${request.method} ${withoutQuery(request.url)} failed: ${(error as Error).name}`);
  }
  let json: unknown;
  try {
    json = response.body === '' ? undefined : JSON.parse(response.body);
  } catch {
    throw new ProviderError(
      provider,
      `${request.method} ${withoutQuery(request.url)} answered ${response.status} with a body that is not JSON`,
    );
  }
  return { status: response.status, json };
}

export function unexpectedAnswer(provider: ProviderError['provider'], request: ProviderRequest, status: number): ProviderError {
  return new ProviderError(provider, `${request.method} ${withoutQuery(request.url)} answered ${status}`);
}

function withoutQuery(url: string): string {
  return url.split('?')[0];
}
