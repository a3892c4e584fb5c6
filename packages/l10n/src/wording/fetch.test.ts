/*
 * Checks that `fetchWordingBundle` turns an HTTP answer into a changed, unchanged or unavailable
 * outcome and builds its request as expected. The first two suites run a real axios instance over
 * a stub adapter, which returns or throws a prepared answer and records each request config. The
 * last suite talks to a local test server that is started once, then reset before each test, when
 * a new token and client are made too. There the tests change wording through a control route and
 * watch the entity tag follow.
 */
import axios, {
  AxiosError,
  AxiosHeaders,
  type AxiosAdapter,
  type AxiosInstance,
  type InternalAxiosRequestConfig,
} from 'axios';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../../../e2e/server/server.ts';
import { issueTokens } from '../../../../e2e/server/state.ts';
import {
  fetchWordingBundle,
  WordingChanged,
  wordingUnavailable,
  wordingUnchanged,
  type WordingHttpClient,
} from './fetch';

interface Answer {
  readonly status: number;
  readonly data?: unknown;
  /**
   * An array stands for a repeated header: two `etag` values make the answer unavailable.
   */
  readonly headers?: Record<string, string | string[]>;
}

/** An axios instance like the app's: JSON decoded by content type only, statuses judged per request. */
function clientAnswering(answer: Answer | Error, seen: InternalAxiosRequestConfig[] = []): AxiosInstance {
  const adapter: AxiosAdapter = async (config) => {
    // Recorded before the answer is chosen, so a request that ends in an error is still seen.
    seen.push(config);
    if (answer instanceof Error) throw answer;
    const response = {
      data: answer.data,
      status: answer.status,
      statusText: '',
      headers: new AxiosHeaders(answer.headers as Record<string, string>),
      config,
      request: {},
    };
    // Axios leaves the status check to its adapter, so the stub has to apply it. With 404, the
    // fetch's `validateStatus` gives false, the adapter throws, and the fetch's catch turns that
    // into unavailable.
    if (config.validateStatus && !config.validateStatus(answer.status)) {
      throw new AxiosError('refused', AxiosError.ERR_BAD_RESPONSE, config, {}, response);
    }
    return response;
  };
  // With axios's default forced parsing, the text body `{"a":"x"}` would be decoded and count as
  // changed; here it stays a string and is refused.
  return axios.create({
    adapter,
    transitional: { forcedJSONParsing: false, silentJSONParsing: true, clarifyTimeoutError: false },
  });
}

// The app hands its repository client over as it is.
const _fits: WordingHttpClient = axios.create();

interface ChangedCase {
  readonly name: string;
  readonly answer: Answer;
  readonly strings: Record<string, string>;
  /**
   * Null when the answer has no etag header; the texts are still taken.
   */
  readonly etag: string | null;
}

describe('fetchWordingBundle outcomes', () => {
  it.each<ChangedCase>([
    {
      name: '200 keeps only non-empty texts, in the body order',
      answer: {
        status: 200,
        data: { z: 'last', a: 'x', b: '', c: 3, d: null, e: [], f: {}, g: true },
        headers: { etag: '"1"' },
      },
      strings: { z: 'last', a: 'x' },
      etag: '"1"',
    },
    {
      name: '200 with an empty object',
      answer: { status: 200, data: {}, headers: { etag: '"0"' } },
      strings: {},
      etag: '"0"',
    },
    { name: '200 without an etag', answer: { status: 200, data: { a: 'x' } }, strings: { a: 'x' }, etag: null },
    {
      name: '200 with a weak etag, kept exactly',
      answer: { status: 200, data: {}, headers: { ETag: 'W/"a1"' } },
      strings: {},
      etag: 'W/"a1"',
    },
    {
      name: '200 with a comma inside the tag',
      answer: { status: 200, data: {}, headers: { etag: '"a,b"' } },
      strings: {},
      etag: '"a,b"',
    },
  ])('$name', async ({ answer, strings, etag }) => {
    const result = await fetchWordingBundle(clientAnswering(answer), 'ckb', null);
    expect(result).toBeInstanceOf(WordingChanged);
    const bundle = (result as WordingChanged).bundle;
    expect(bundle.strings).toEqual(strings);
    // `toEqual` ignores key order, so the order is compared separately: `z` must stay before `a`.
    expect(Object.keys(bundle.strings)).toEqual(Object.keys(strings));
    expect(bundle.etag).toBe(etag);
    // The fetch leaves the time empty; the controller stamps time and server when it applies the
    // bundle.
    expect(bundle.fetchedAtUtc).toBeNull();
  });

  // A 304 is settled before the body is looked at, so its `[]` does no harm. For 200 both body and
  // tag must be usable: `"a", W/"b"` splits at the comma outside quotes into two tags and is
  // refused, while `"a,b"` above is one tag.
  it.each<{ name: string; answer: Answer | Error; result: unknown }>([
    { name: '304', answer: { status: 304 }, result: wordingUnchanged },
    { name: '304 with a body', answer: { status: 304, data: '[]' }, result: wordingUnchanged },
    { name: '200 with an array', answer: { status: 200, data: [{ a: 'x' }] }, result: wordingUnavailable },
    { name: '200 with undecoded text', answer: { status: 200, data: '{"a":"x"}' }, result: wordingUnavailable },
    { name: '200 without a body', answer: { status: 200, data: '' }, result: wordingUnavailable },
    { name: '200 with a number', answer: { status: 200, data: 42 }, result: wordingUnavailable },
    { name: '200 with a buffer', answer: { status: 200, data: new ArrayBuffer(2) }, result: wordingUnavailable },
    {
      name: '200 with two etag headers',
      answer: { status: 200, data: {}, headers: { etag: ['"a"', '"b"'] } },
      result: wordingUnavailable,
    },
    {
      name: '200 with two etags joined by the browser',
      answer: { status: 200, data: {}, headers: { etag: '"a", W/"b"' } },
      result: wordingUnavailable,
    },
    { name: '401', answer: { status: 401, data: { detail: 'Sign in again.' } }, result: wordingUnavailable },
    { name: '404', answer: { status: 404, data: {} }, result: wordingUnavailable },
    { name: '500', answer: { status: 500, data: {} }, result: wordingUnavailable },
    { name: '204', answer: { status: 204 }, result: wordingUnavailable },
    { name: 'no network', answer: new AxiosError('Network Error', AxiosError.ERR_NETWORK), result: wordingUnavailable },
  ])('$name', async ({ answer, result }) => {
    // `toBe` works because unchanged and unavailable are single shared instances.
    expect(await fetchWordingBundle(clientAnswering(answer), 'ckb', '"held"')).toBe(result);
  });

  it('gives unavailable when the client itself throws', async () => {
    // This `get` throws at once instead of returning a rejected promise; the fetch calls it inside
    // its `try`, so both end the same way.
    const client: WordingHttpClient = {
      get: () => {
        throw new TypeError('Invalid character in header content');
      },
    };
    expect(await fetchWordingBundle(client, 'en', '"a\nb"')).toBe(wordingUnavailable);
  });
});

describe('fetchWordingBundle request', () => {
  it('asks for the language on the surface path and sends the held etag exactly', async () => {
    const seen: InternalAxiosRequestConfig[] = [];
    await fetchWordingBundle(clientAnswering({ status: 304 }, seen), 'ar', 'W/"x 1"');
    expect(seen).toHaveLength(1);
    expect(seen[0]!.method).toBe('get');
    // No surface is passed, so the path also pins the default one.
    expect(axios.getUri(seen[0]!)).toBe('/api/v1/i18n/phone?lang=ar');
    expect(seen[0]!.headers.get('If-None-Match')).toBe('W/"x 1"');
    expect(seen[0]!.data).toBeUndefined();
  });

  it.each([
    { name: 'no etag', etag: null },
    { name: 'an omitted etag', etag: undefined },
    { name: 'an empty etag', etag: '' },
  ])('sends no If-None-Match for $name', async ({ etag }) => {
    const seen: InternalAxiosRequestConfig[] = [];
    await fetchWordingBundle(clientAnswering({ status: 200, data: {} }, seen), 'en', etag);
    expect(seen[0]!.headers.has('If-None-Match')).toBe(false);
  });
});

describe('fetchWordingBundle against the local test server', () => {
  let server: RunningServer;
  let client: AxiosInstance;

  beforeAll(async () => {
    server = await startServer({ port: 0, quiet: true });
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.reset();
    const { access_token } = issueTokens(server.state, 'rep-1');
    // A new client for each test keeps the header deleted in the last test from reaching another
    // one.
    client = axios.create({
      baseURL: server.url,
      headers: { Authorization: `Bearer ${access_token}` },
      transitional: { forcedJSONParsing: false, silentJSONParsing: true, clarifyTimeoutError: false },
      // Takes the place of axios's own decoding. An empty body passes through unparsed, since
      // `JSON.parse('')` would throw, and so does text without a JSON content type.
      transformResponse: (data: unknown, headers) =>
        typeof data === 'string' && data !== '' && /json/i.test(String(headers.get('content-type') ?? ''))
          ? (JSON.parse(data) as unknown)
          : data,
    });
  });

  // A null `text` takes the key's wording away again, as the end of the next test relies on.
  const setText = (lang: string, key: string, text: string | null) =>
    fetch(`${server.url}/__control/wording`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ lang, key, text }),
    });

  it('goes 200, 304 while unchanged, 200 with the new text and a new etag once changed', async () => {
    const first = (await fetchWordingBundle(client, 'ckb', null)) as WordingChanged;
    expect(first.bundle.strings).toEqual({});
    expect(first.bundle.etag).toMatch(/^"[^"]+"$/);
    expect(await fetchWordingBundle(client, 'ckb', first.bundle.etag)).toBe(wordingUnchanged);

    await setText('ckb', 'signInButton', 'بچۆ ژوورەوە');
    const second = (await fetchWordingBundle(client, 'ckb', first.bundle.etag)) as WordingChanged;
    expect(second.bundle.strings).toEqual({ signInButton: 'بچۆ ژوورەوە' });
    expect(second.bundle.etag).not.toBe(first.bundle.etag);
    // Another language keeps its own wording and tag.
    expect(await fetchWordingBundle(client, 'en', first.bundle.etag)).toBe(wordingUnchanged);

    await setText('ckb', 'signInButton', null);
    // With the text gone the first tag must match again, so the tag has to follow the content and
    // not count changes.
    expect(await fetchWordingBundle(client, 'ckb', first.bundle.etag)).toBe(wordingUnchanged);
  });

  it('is unavailable without a valid sign-in', async () => {
    // The token sits in the instance's defaults, so deleting it there strips it from the requests
    // that follow.
    delete client.defaults.headers.Authorization;
    expect(await fetchWordingBundle(client, 'ckb', null)).toBe(wordingUnavailable);
  });
});
