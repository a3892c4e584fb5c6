// A transport for tests that answers in memory, settling answers as the platform transports do.

import {
  AxiosError,
  AxiosHeaders,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

export interface FakeAnswer {
  readonly status: number;
  readonly body?: unknown;
}

export interface FakeTransport {
  readonly adapter: AxiosAdapter;
  readonly sent: InternalAxiosRequestConfig[];
}

export function fakeTransport(
  answer: (config: InternalAxiosRequestConfig) => FakeAnswer | Promise<FakeAnswer>,
): FakeTransport {
  const sent: InternalAxiosRequestConfig[] = [];
  const adapter: AxiosAdapter = async (config) => {
    sent.push(config);
    const { status, body } = await answer(config);
    const isText = typeof body === 'string';
    const headers = new AxiosHeaders({ 'content-type': isText ? 'text/html' : 'application/json' });
    // Raw text, as a platform transport gives it; axios decodes it afterwards.
    const data = body === undefined ? '' : isText ? body : JSON.stringify(body);
    const response: AxiosResponse = { status, statusText: '', headers, config, data, request: {} };
    if (config.validateStatus?.(status) ?? (status >= 200 && status < 300)) return response;
    throw new AxiosError(`status ${status}`, AxiosError.ERR_BAD_RESPONSE, config, {}, response);
  };
  return { adapter, sent };
}
