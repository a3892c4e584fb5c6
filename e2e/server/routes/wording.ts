import { createHash } from 'node:crypto';
import { bodyObject, json, problem, type Ctx, type Reply, type RouteModule } from '../http.ts';
import { fixture, type ServerState } from '../state.ts';

// The phone surface's wording: one flat object of message keys to texts per language, with a
// strong entity tag hashed from the exact body, so an unchanged wording answers 304.

interface WordingData {
  /** Language code to its texts, in the order they were set. */
  readonly languages: Map<string, Map<string, string>>;
}

interface WordingFixture {
  readonly languages?: Record<string, Record<string, unknown>>;
}

function data(state: ServerState): WordingData {
  return state.data.wording as WordingData;
}

function seed(state: ServerState): void {
  const seeded = fixture<WordingFixture>(state, 'wording');
  const languages = new Map<string, Map<string, string>>();
  for (const [lang, texts] of Object.entries(seeded.languages ?? {})) {
    const map = new Map<string, string>();
    for (const [key, text] of Object.entries(texts)) if (typeof text === 'string') map.set(key, text);
    languages.set(lang, map);
  }
  state.data.wording = { languages } satisfies WordingData;
}

/** The body as sent: a plain object, so a key such as "__proto__" stays an ordinary member. */
function bodyOf(texts: Map<string, string> | undefined): Record<string, string> {
  return Object.fromEntries(texts ?? []);
}

export function entityTagOf(bodyText: string): string {
  return `"${createHash('sha256').update(bodyText).digest('base64url').slice(0, 27)}"`;
}

/** The tags of an If-None-Match value; commas inside quotes belong to their tag. */
export function entityTagList(value: string): string[] {
  const out: string[] = [];
  let current = '';
  let quoted = false;
  for (const ch of value) {
    if (ch === '"') quoted = !quoted;
    if (ch === ',' && !quoted) {
      out.push(current);
      current = '';
    } else {
      current += ch;
    }
  }
  out.push(current);
  return out.map((t) => t.trim()).filter((t) => t !== '');
}

/** If-None-Match uses the weak comparison: a W/ prefix on either side does not matter. */
export function noneMatch(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  const opaque = (tag: string) => (tag.startsWith('W/') ? tag.slice(2) : tag);
  return entityTagList(header).some((tag) => tag === '*' || opaque(tag) === opaque(etag));
}

function getWording(ctx: Ctx): Reply {
  const lang = ctx.url.searchParams.get('lang') ?? '';
  if (lang === '') return problem(400, 'The query parameter "lang" is required.');
  const body = bodyOf(data(ctx.state).languages.get(lang));
  const etag = entityTagOf(JSON.stringify(body));
  const headers = { etag, 'cache-control': 'private, no-cache' };
  const ifNoneMatch = ctx.req.headers['if-none-match'];
  if (noneMatch(Array.isArray(ifNoneMatch) ? ifNoneMatch.join(', ') : ifNoneMatch, etag)) {
    return { status: 304, headers };
  }
  return json(200, body, headers);
}

/** Test control: `{ lang, key, text }` sets one text; a `text` of null removes it. */
function setWording(ctx: Ctx): Reply {
  const b = bodyObject(ctx);
  const { lang, key, text } = b;
  if (typeof lang !== 'string' || lang === '' || typeof key !== 'string' || key === '') {
    return problem(400, '"lang" and "key" must be non-empty texts.');
  }
  if (text !== null && typeof text !== 'string') return problem(400, '"text" must be a text or null.');
  const languages = data(ctx.state).languages;
  let texts = languages.get(lang);
  if (texts === undefined) {
    texts = new Map();
    languages.set(lang, texts);
  }
  if (text === null) texts.delete(key);
  else texts.set(key, text);
  return json(200, { etag: entityTagOf(JSON.stringify(bodyOf(texts))) });
}

const wording: RouteModule = {
  routes: [
    // Signed-in only: the app asks for wording when a user is signed in, and a 401 makes it refresh.
    { method: 'GET', path: '/api/v1/i18n/phone', handle: getWording },
    { method: 'POST', path: '/__control/wording', handle: setWording },
  ],
  seed,
};
export default wording;
