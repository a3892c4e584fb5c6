/*
 * Checks the rule that separates a call that got no answer for lack of network from every other
 * failure, as one table of errors and expected verdicts. Each row builds its error by hand, with a
 * code and, where the case needs it, an attached response, so no request is sent.
 */
import { AxiosError, AxiosHeaders, CanceledError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { describe, expect, it } from 'vitest';
import { isNetworkFailure } from './networkFailure';

const config = { headers: new AxiosHeaders() } as InternalAxiosRequestConfig;

/**
 * Only the status varies between rows; the rule looks at whether a response exists, not at its
 * body.
 */
function answer(status: number): AxiosResponse {
  return { status, statusText: '', headers: new AxiosHeaders(), config, data: '', request: {} };
}

/**
 * Leaving out the response models a call that got no answer. With an undefined code that alone
 * decides: no response gives true, while `answer(502)` gives false.
 */
const failure = (code: string | undefined, response?: AxiosResponse) =>
  new AxiosError('failed', code, config, {}, response);

describe('isNetworkFailure', () => {
  it.each([
    { name: 'a connection error', error: failure(AxiosError.ERR_NETWORK), network: true },
    { name: 'a refused connection', error: failure('ECONNREFUSED'), network: true },
    { name: 'an unknown host', error: failure('ENOTFOUND'), network: true },
    { name: 'a connect or receive time-out', error: failure(AxiosError.ETIMEDOUT), network: true },
    { name: 'an aborted exchange', error: failure(AxiosError.ECONNABORTED), network: true },
    { name: 'an error of no known kind without an answer', error: failure(undefined), network: true },
    { name: 'an answer of 500', error: failure(AxiosError.ERR_BAD_RESPONSE, answer(500)), network: false },
    { name: 'an answer of 409', error: failure(AxiosError.ERR_BAD_REQUEST, answer(409)), network: false },
    { name: 'an error of no known kind with an answer', error: failure(undefined, answer(502)), network: false },
    { name: 'a cancellation', error: new CanceledError(undefined, undefined, config), network: false },
    { name: 'a refused certificate', error: failure('CERT_HAS_EXPIRED'), network: false },
    { name: 'a self-signed certificate', error: failure('DEPTH_ZERO_SELF_SIGNED_CERT'), network: false },
    { name: 'a failure that is not of the HTTP client', error: new Error('Network Error'), network: false },
    { name: 'a thrown text', error: 'ERR_NETWORK', network: false },
  ])('$name → $network', ({ error, network }) => {
    // The verdict must be a plain boolean even for a thrown string.
    expect(isNetworkFailure(error)).toBe(network);
  });
});
