// The local test server (e2e/server) for a file of repository tests: started before the first
// test with its address saved as the app's server, put back to its seed and signed in as the
// seeded rep before each test, and closed after the last.

import { ServerAddress, TokenHolder } from '@quelm/api';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startServer, type RunningServer } from '../../../e2e/server/server.ts';
import { issueTokens } from '../../../e2e/server/state.ts';

export interface ServerSuite {
  readonly server: RunningServer;
  /** The tokens the requests carry. */
  readonly holder: TokenHolder;
  /** The language the requests ask for; Central Kurdish at the start of each test. */
  language: string;
  /** Gives the holder a fresh sign-in of a seeded user. */
  signIn(userId: string): void;
}

export function serverSuite(): ServerSuite {
  let running: RunningServer | null = null;
  const suite: ServerSuite = {
    get server(): RunningServer {
      if (running === null) throw new Error('The test server starts before the first test.');
      return running;
    },
    holder: new TokenHolder(),
    language: 'ckb',
    signIn(userId) {
      suite.holder.accessToken = issueTokens(suite.server.state, userId).access_token;
    },
  };

  beforeAll(async () => {
    running = await startServer({ port: 0, quiet: true });
    await ServerAddress.save(running.url);
  });
  afterAll(async () => {
    await ServerAddress.reset();
    await running?.close();
  });
  beforeEach(() => {
    suite.server.reset();
    suite.language = 'ckb';
    suite.signIn('u-rep-1');
  });
  return suite;
}
