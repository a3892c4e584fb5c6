import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startServer, type RunningServer } from './server.ts';
import { issueTokens } from './state.ts';

export interface RouteSuite {
  readonly server: RunningServer;
  /** The bearer token the calls carry: the seeded rep's, unless `signIn` gave another. */
  readonly token: string;
  /** Gives the calls a fresh token of that user. */
  signIn(userId: string): void;
  /** A JSON call to the server, with the suite's token unless `auth` says otherwise. */
  call(
    method: string,
    path: string,
    body?: unknown,
    auth?: string,
  ): Promise<{ status: number; json: Record<string, unknown> }>;
}

/**
 * The hooks of a route test file: one server on a free port, put back in its seeded state before
 * each test, with the seeded rep signed in.
 */
export function routeSuite(): RouteSuite {
  let server: RunningServer | null = null;
  let token = '';
  const running = (): RunningServer => {
    if (server === null) throw new Error('The server starts before the first test.');
    return server;
  };

  beforeAll(async () => {
    server = await startServer({ port: 0, quiet: true });
  });
  afterAll(async () => {
    await server?.close();
  });

  const suite: RouteSuite = {
    get server() {
      return running();
    },
    get token() {
      return token;
    },
    signIn(userId) {
      token = issueTokens(running().state, userId).access_token;
    },
    async call(method, path, body, auth = `Bearer ${token}`) {
      const init: RequestInit = { method, headers: { authorization: auth } };
      if (body !== undefined) {
        init.body = JSON.stringify(body);
        (init.headers as Record<string, string>)['content-type'] = 'application/json';
      }
      const res = await fetch(running().url + path, init);
      const text = await res.text();
      return { status: res.status, json: (text === '' ? undefined : JSON.parse(text)) as Record<string, unknown> };
    },
  };
  beforeEach(() => {
    running().reset();
    suite.signIn('u-rep-1');
  });
  return suite;
}
