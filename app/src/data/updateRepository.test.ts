/*
 * Runs the update repository through a real repository client with only the transport scripted, so
 * one request exercises both paths an answer takes: the body comes back from mine(), and the
 * update header goes to the registered watch. Each test gets a fresh watch, registered before a
 * request is sent and unregistered afterwards, because the registration is not tied to a client.
 */
import { ServerAddress, TokenHolder } from '@quelm/api';
import { AxiosError, AxiosHeaders, type AxiosAdapter, type AxiosResponse } from 'axios';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildRepositoryClient } from './repositoryClient';
import { APP_UPDATE_PATH, ApiAppUpdateRepository } from './updateRepository';
import { AppUpdateWatch, registerUpdateWatch } from './updateWatch';

interface Scripted {
  readonly status: number;
  readonly body?: unknown;
  readonly update?: string;
}

/** Answers every request from the script, settling as a platform transport does. */
function transport(script: Scripted): { adapter: AxiosAdapter; sent: string[] } {
  const sent: string[] = [];
  const adapter: AxiosAdapter = async (config) => {
    sent.push(`${config.method?.toUpperCase()} ${config.url}`);
    const headers = new AxiosHeaders({
      'content-type': typeof script.body === 'string' ? 'text/html' : 'application/json',
    });
    if (script.update !== undefined) headers.set('x-quelm-update', script.update);
    // Objects go out as JSON text rather than as values, which leaves the parsing to the client; a
    // string body is sent unchanged.
    const data =
      script.body === undefined ? '' : typeof script.body === 'string' ? script.body : JSON.stringify(script.body);
    const response: AxiosResponse = { status: script.status, statusText: '', headers, config, data, request: {} };
    // Without a validateStatus each status counts as success, which is the axios convention for a
    // missing check.
    if (config.validateStatus?.(script.status) ?? true) return response;
    // The response travels on the error; the repository reads the status from there to tell a 404
    // from other failures.
    throw new AxiosError(`status ${script.status}`, AxiosError.ERR_BAD_RESPONSE, config, {}, response);
  };
  return { adapter, sent };
}

function holder(token: string | null): TokenHolder {
  const h = new TokenHolder({
    clientId: 'test',
    readTokens: () => Promise.resolve({ access: null, refresh: null }),
    saveTokens: () => Promise.resolve(),
  });
  h.accessToken = token;
  return h;
}

describe('the update resource over the repository client', () => {
  let watch: AppUpdateWatch;
  let unregister: () => void;

  beforeEach(() => {
    ServerAddress.configure({ defaultEndpoint: 'https://srv.test' });
    watch = new AppUpdateWatch();
    unregister = registerUpdateWatch(watch);
  });
  afterEach(() => unregister());

  function repository(script: Scripted, token: string | null = 'a1') {
    const t = transport(script);
    const client = buildRepositoryClient(holder(token), () => 'ckb', { transport: t.adapter });
    return { repo: new ApiAppUpdateRepository(client), sent: t.sent };
  }

  it('reads the answer, and the answer\u2019s header reaches the watch', async () => {
    const { repo, sent } = repository({
      status: 200,
      update: 'available',
      body: { state: 'available', current: { version: '2.4.0+62' } },
    });
    const info = await repo.mine();
    expect(sent).toEqual([`GET ${APP_UPDATE_PATH}`]);
    expect(info?.current?.build).toBe(62);
    expect(watch.state).toBe('available');
  });

  // The 404 becomes null only in the repository, after the client has already handled the answer,
  // so the watch still learns "required".
  it('gives none for a 404, and still reads its header', async () => {
    const { repo } = repository({ status: 404, update: 'required', body: { detail: 'Nothing for this app.' } });
    expect(await repo.mine()).toBeNull();
    expect(watch.state).toBe('required');
  });

  it('gives none for a body that is not an object', async () => {
    const { repo } = repository({ status: 200, body: [1, 2] });
    expect(await repo.mine()).toBeNull();
  });

  it('passes other failures on, and an unreadable answer fails like one', async () => {
    await expect(repository({ status: 500, body: {} }).repo.mine()).rejects.toBeInstanceOf(AxiosError);
    // The body is an object, so it reaches the parser, whose error is raised outside the catch
    // that handles 404 and so leaves mine() as it is.
    await expect(repository({ status: 200, body: { state: 7 } }).repo.mine()).rejects.toThrow(/state/);
  });

  it('ignores the header of a 401 and of a request sent without a token', async () => {
    await repository({ status: 401, update: 'required', body: {} })
      .repo.mine()
      .catch(() => null);
    expect(watch.state).toBeNull();
    // Null leaves the request without a token; the 200 shows that a good status alone does not
    // make the header count.
    await repository({ status: 200, update: 'required', body: {} }, null).repo.mine();
    expect(watch.state).toBeNull();
  });
});
