// The HTTP client beneath every server call of the app: it points each request at the current
// server, adds the bearer token, the language and the identity headers, recognises the lockdown
// answer, and after an expired access token refreshes once for all and sends the request again.

import type { AxiosAdapter, AxiosError, AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { ClientInfo } from './clientInfo';
import {
  API_TIME_LIMITS,
  decodeAnswer,
  isHttpFailure,
  isSuccessStatus,
  timeLimitAdapter,
  type TimeLimits,
} from './http';
import { httpLibraryInUse, lazyClient, type HttpLibrary } from './httpLibrary';
import { isJsonObject } from './json';
import { LockdownException, LockdownInfo, LockdownWatch, lockdownTime } from './lockdown';
import { ServerAddress } from './serverAddress';
import { TOKEN_PATH, type TokenHolder } from './tokenHolder';

/** The extra that marks a request already sent a second time after a token refresh. */
export const RETRIED_EXTRA = 'quelmRetried';

/** The extra that binds a request to the token holder's epoch at its first sending. */
export const TOKEN_EPOCH_EXTRA = 'quelmTokenEpoch';

/** Stops a second sending whose session ended while it waited; the caller gets the first failure. */
class SessionEnded extends Error {}

/** The epoch a request was first sent under; undefined before its first sending. */
function boundEpoch(config: InternalAxiosRequestConfig): number | undefined {
  const epoch: unknown = config.extra?.[TOKEN_EPOCH_EXTRA];
  return typeof epoch === 'number' ? epoch : undefined;
}

/**
 * A further hook of an API client; its parts run after the client's own, in the order the hooks
 * were given. `onError` may end the request with an answer (return it) or with another failure
 * (throw it); either way the hooks after it do not see the failure. Returning nothing passes the
 * failure on.
 */
export interface ApiHooks {
  onRequest?(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig | Promise<InternalAxiosRequestConfig>;
  onResponse?(response: AxiosResponse): AxiosResponse | void | Promise<AxiosResponse | void>;
  onError?(failure: unknown): AxiosResponse | void | Promise<AxiosResponse | void>;
}

/** Gives the value of `Accept-Language` for each request. */
export type LanguageFunction = () => string;

export interface ApiClientOptions {
  /** The transport beneath the time limits; the platform's own when not given. */
  readonly transport?: AxiosAdapter;
  readonly limits?: TimeLimits;
}

type Outcome =
  | { readonly settled: true; readonly response: AxiosResponse }
  | { readonly settled: true; readonly failure: unknown }
  | { readonly settled: false; readonly failure: unknown };

/** The failure of a lockdown answer, when this is one (status 503, body `lockdown` JSON true). */
function lockdownFailure(failure: AxiosError): AxiosError | null {
  const response = failure.response;
  if (response?.status !== 503 || !isJsonObject(response.data) || response.data.lockdown !== true) return null;
  const body = response.data;
  const message = typeof body.message === 'string' ? body.message : null;
  const atUtc = lockdownTime(body.atUtc);
  LockdownWatch.instance.report(new LockdownInfo({ on: true, message, atUtc }));
  const marked = new (httpLibraryInUse().AxiosError)(
    failure.message,
    failure.code,
    failure.config,
    failure.request,
    response,
  );
  marked.cause = new LockdownException(message, atUtc);
  return marked;
}

export function buildApiClient(
  holder: TokenHolder,
  language: LanguageFunction,
  hooks: readonly ApiHooks[] = [],
  options: ApiClientOptions = {},
): AxiosInstance {
  const further = [...hooks];
  return lazyClient((axios) => withHooks(axios, holder, language, further, options));
}

/** The library's client with this client's own hooks and the further ones. */
function withHooks(
  axios: HttpLibrary,
  holder: TokenHolder,
  language: LanguageFunction,
  further: readonly ApiHooks[],
  options: ApiClientOptions,
): AxiosInstance {
  const client = axios.create({
    baseURL: ServerAddress.current,
    timeout: 0,
    adapter: timeLimitAdapter(options.limits ?? API_TIME_LIMITS, options.transport),
    validateStatus: isSuccessStatus,
    transitional: { forcedJSONParsing: false, silentJSONParsing: true, clarifyTimeoutError: true },
    transformResponse: [decodeAnswer],
  });

  const ownRequest = (config: InternalAxiosRequestConfig): InternalAxiosRequestConfig => {
    // Read anew for every request, so a changed address applies to every client at once.
    config.baseURL = ServerAddress.current;
    const epoch = boundEpoch(config);
    if (epoch !== undefined && epoch !== holder.epoch) throw new SessionEnded();
    config.extra = { ...config.extra, [TOKEN_EPOCH_EXTRA]: epoch ?? holder.epoch };
    const token = holder.accessToken;
    // A request sent again may still carry the header of its first sending.
    if (token !== null && token !== '') config.headers.set('Authorization', `Bearer ${token}`);
    else config.headers.delete('Authorization');
    config.headers.set('Accept-Language', language());
    for (const [name, value] of Object.entries(ClientInfo.headers)) config.headers.set(name, value);
    return config;
  };

  // A request of a session that has ended since it went out (signed out, someone else signed in,
  // another server) is never sent again: it would carry the next session's token.
  const sameSession = (config: InternalAxiosRequestConfig) => boundEpoch(config) === holder.epoch;

  const refreshAndReplay = async (failure: AxiosError, config: InternalAxiosRequestConfig): Promise<Outcome> => {
    let refreshed: boolean;
    try {
      refreshed = await holder.refresh();
    } catch (thrown) {
      try {
        holder.onRefreshFailure?.(thrown);
      } catch {
        // The session's reaction is its own affair; the caller still gets the 401.
      }
      return { settled: false, failure };
    }
    if (!refreshed || !sameSession(config)) return { settled: false, failure };
    config.extra = { ...config.extra, [RETRIED_EXTRA]: true };
    try {
      // The second sending runs the whole chain itself, further hooks included.
      return { settled: true, response: await client.request(config) };
    } catch (second) {
      if (second instanceof SessionEnded) return { settled: false, failure };
      return { settled: true, failure: second };
    }
  };

  const ownError = async (failure: unknown): Promise<Outcome> => {
    if (!isHttpFailure(failure)) return { settled: false, failure };
    const lockdown = lockdownFailure(failure);
    if (lockdown !== null) return { settled: true, failure: lockdown };
    const config = failure.config;
    const refresh = holder.refreshToken;
    if (
      failure.response?.status === 401 &&
      config !== undefined &&
      config.extra?.[RETRIED_EXTRA] !== true &&
      !(config.url ?? '').includes(TOKEN_PATH) &&
      refresh !== null &&
      refresh !== '' &&
      sameSession(config)
    ) {
      return refreshAndReplay(failure, config);
    }
    return { settled: false, failure };
  };

  // One interceptor each way runs the whole chain in our order. (axios runs request interceptors
  // in the reverse order of registration, and lets every later error handler see a failure.)
  client.interceptors.request.use(async (config) => {
    // A refreshed pair that could not be stored is stored before it is relied on again.
    await holder.saveIfUnsaved();
    let current = ownRequest(config);
    for (const hook of further) if (hook.onRequest !== undefined) current = await hook.onRequest(current);
    return current;
  });
  client.interceptors.response.use(
    async (response) => {
      let current = response;
      for (const hook of further)
        if (hook.onResponse !== undefined) current = (await hook.onResponse(current)) ?? current;
      return current;
    },
    async (error: unknown) => {
      const outcome = await ownError(error);
      if (outcome.settled) {
        if ('response' in outcome) return outcome.response;
        throw outcome.failure;
      }
      for (const hook of further) {
        if (hook.onError === undefined) continue;
        const answer = await hook.onError(outcome.failure);
        if (answer !== undefined) return answer;
      }
      throw outcome.failure;
    },
  );
  return client;
}
