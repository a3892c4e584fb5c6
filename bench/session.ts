// A signed-in session for the benchmarks that start past the sign-in form: a page on the app's
// origin stores a token pair the way the app keeps it, so the next start restores the session.
import type { BrowserContext } from 'playwright-core';
import { issueTokens, type ServerState } from '../e2e/server/state.ts';

/** Served next to the app as this file name. */
export const SEED_FILE = 'bench-seed.html';

export const SEED_PAGE = `<!doctype html><meta charset="utf-8"><script>
const pair = new URLSearchParams(location.hash.slice(1));
const open = indexedDB.open('quelm-secure', 1);
open.onupgradeneeded = () => open.result.createObjectStore('kv');
open.onsuccess = () => {
  const tx = open.result.transaction('kv', 'readwrite');
  tx.objectStore('kv').put(pair.get('access'), 'zeq_access_token');
  tx.objectStore('kv').put(pair.get('refresh'), 'zeq_refresh_token');
  tx.oncomplete = () => { open.result.close(); document.title = 'seeded'; };
};
</script>`;

/** The seed page's address that signs `userId` in on the app served at `origin`. */
export function seedUrl(state: ServerState, userId: string, origin: string): string {
  const pair = issueTokens(state, userId);
  return `${origin}/${SEED_FILE}#access=${encodeURIComponent(pair.access_token)}&refresh=${encodeURIComponent(pair.refresh_token)}`;
}

/** Signs `userId` in for every later page of the context. */
export async function seedSession(context: BrowserContext, url: string): Promise<void> {
  const seeding = await context.newPage();
  await seeding.goto(url);
  await seeding.waitForFunction(() => document.title === 'seeded');
  await seeding.close();
}
