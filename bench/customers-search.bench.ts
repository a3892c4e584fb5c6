// The customers list over 10,000 seeded customers with Kurdish, Arabic and Latin names: the first
// search (every customer folded once), later searches, one keystroke as the screen takes it (search
// and render of the visible window, in jsdom; the first one after the screen has folded the names
// in idle time), and the hostile queries that once froze the app.
// Targets: a keystroke under 16 ms at the median; every query of up to 64 characters under 50 ms.
import { performance } from 'node:perf_hooks';
import { sourceServer } from './sourceServer.ts';
import { CUSTOMER_COUNT, customerJson } from './customersSeed.ts';
import type * as ApiModule from '../packages/api/src/index';
import type * as L10nModule from '../packages/l10n/src/index';
import type * as ListModule from '../app/src/features/customers/businessList';
import type * as TestingModule from '../app/src/app/testing';
import type * as KitModule from '../app/src/features/customers/customersTestKit';
import type * as StoreModule from '../app/src/data/providers/store';
import type * as ScreenModule from '../app/src/features/customers/BusinessesScreen';

/** The little of jsdom used here (it ships no types of its own). */
interface JsdomModule {
  readonly JSDOM: new (html: string, options: Record<string, unknown>) => { readonly window: Window };
}

const COUNT = CUSTOMER_COUNT;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

const ms = (n: number) => `${n.toFixed(2)} ms`;

/** A browser-like global scope for React to render into. */
async function installDom(): Promise<void> {
  // Named at run time, so the type checker does not look for the types jsdom lacks.
  const jsdomName = 'jsdom';
  const { JSDOM } = (await import(jsdomName)) as JsdomModule;
  const dom = new JSDOM('<!doctype html><html><body></body></html>', {
    pretendToBeVisual: true,
    url: 'http://127.0.0.1/',
  });
  const win = dom.window as unknown as Record<string, unknown>;
  for (const key of Object.getOwnPropertyNames(win)) {
    if (key in globalThis) continue;
    Object.defineProperty(globalThis, key, { configurable: true, get: () => win[key] });
  }
  Object.defineProperty(globalThis, 'window', { configurable: true, value: dom.window });
  Object.defineProperty(globalThis, 'document', { configurable: true, value: dom.window.document });
  Object.defineProperty(globalThis, 'navigator', { configurable: true, value: dom.window.navigator });
  (globalThis as Record<string, unknown>).IS_REACT_ACT_ENVIRONMENT = true;
  // Idle periods as a browser gives them between frames: what is left of a 16 ms frame.
  Object.assign(globalThis, {
    requestIdleCallback: (task: (idle: { timeRemaining(): number }) => void) =>
      setTimeout(() => {
        const end = performance.now() + 16;
        task({ timeRemaining: () => Math.max(0, end - performance.now()) });
      }, 1),
    cancelIdleCallback: (id: ReturnType<typeof setTimeout>) => clearTimeout(id),
  });
}

export default async function run(): Promise<void> {
  process.env.NODE_ENV = 'production';
  await installDom();
  const vite = await sourceServer({
    css: { modules: { generateScopedName: '[local]' } },
  });
  try {
    const api = (await vite.ssrLoadModule('/packages/api/src/index.ts')) as typeof ApiModule;
    const list = (await vite.ssrLoadModule('/app/src/features/customers/businessList.ts')) as typeof ListModule;
    const l10n = (await vite.ssrLoadModule('/packages/l10n/src/index.ts')) as typeof L10nModule;
    // The screen words itself from the loaded texts, as the app has them before its first frame.
    await l10n.loadCatalogue('ckb');
    const all = Array.from({ length: COUNT }, (_, i) => api.FieldBusiness.fromJson(customerJson(i) as never));

    // Search alone.
    const cache = new list.FoldedTexts();
    let t = performance.now();
    list.visibleBusinesses(all, 'کاو', cache);
    console.log(`first search (folds ${COUNT} customers): ${ms(performance.now() - t)}`);
    const queries = ['ک', 'کا', 'کاو', 'كاوه', 'shop', 'محمد', '0750', 'ک*ن', 'م_ت', 'zz'];
    const later: number[] = [];
    for (let round = 0; round < 5; round += 1) {
      for (const q of queries) {
        t = performance.now();
        list.visibleBusinesses(all, q, cache);
        later.push(performance.now() - t);
      }
    }
    console.log(`later searches: median ${ms(median(later))}, worst ${ms(Math.max(...later))}`);

    // Hostile queries over 10,000 folded names of up to 40 characters.
    const folded = all.map((b) => l10n.normalizeKurdish(b.name));
    const hostile = [
      '(*)+ق'.padEnd(26, 'ق'),
      '****ق',
      '*'.repeat(32) + 'ق',
      '_*'.repeat(31) + '!',
      '(a+)+b',
      '(a|aa)*c',
      'a?'.repeat(20) + 'a'.repeat(20),
      '[ا-ی]*[ا-ی]*[ا-ی]*!',
      'a{1,30}a{1,30}b',
      '(?:.*)*ق',
      '.*.*.*.*.*.*.*.*.*.*.*.*.*.*.*.*.*.*.*.*.*ق',
      'ک'.repeat(64),
    ];
    let worst = 0;
    for (const q of hostile) {
      t = performance.now();
      const test = l10n.buildKurdishMatcher(q);
      for (const name of folded) test(name);
      const took = performance.now() - t;
      worst = Math.max(worst, took);
      console.log(`  hostile ${JSON.stringify(q.slice(0, 24))} (${q.length} chars): ${ms(took)}`);
    }
    console.log(`hostile queries: worst ${ms(worst)} (target 50 ms)`);

    // One keystroke on the screen: the search and the render of the visible window, in React's
    // production build (the development build's prop diffing would dominate).
    const testing = (await vite.ssrLoadModule('/app/src/app/testing.tsx')) as typeof TestingModule;
    const kit = (await vite.ssrLoadModule('/app/src/features/customers/customersTestKit.ts')) as typeof KitModule;
    const stores = (await vite.ssrLoadModule('/app/src/data/providers/store.ts')) as typeof StoreModule;
    const screenModule = (await vite.ssrLoadModule(
      '/app/src/features/customers/BusinessesScreen.tsx',
    )) as typeof ScreenModule;
    // Loaded by Node itself: the same copies the screen's modules get as external packages.
    const { createElement } = await import('react');
    const { flushSync } = await import('react-dom');
    const { createRoot } = await import('react-dom/client');
    const repo = new kit.FakeBusinessRepository();
    repo.mineAnswer = all;
    const store = stores.createAppStore(kit.customerOverrides(repo));
    const host = document.createElement('div');
    document.body.append(host);
    const root = createRoot(host);
    flushSync(() =>
      root.render(
        createElement(testing.AppTestScope, {
          store,
          language: 'ckb',
          children: createElement(screenModule.BusinessesScreen),
        }),
      ),
    );
    let input: HTMLInputElement | null = null;
    for (let i = 0; i < 200 && input === null; i += 1) {
      await new Promise((r) => setTimeout(r, 10));
      input = host.querySelector('input[type="search"]');
    }
    if (input === null) throw new Error('The customers list did not appear.');
    // The screen folds the names in idle time once the list is there; a rep reads the list first.
    await new Promise((r) => setTimeout(r, 2000));
    const field = input;
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    const type = (value: string) =>
      flushSync(() => {
        setValue.call(field, value);
        field.dispatchEvent(new window.Event('input', { bubbles: true }));
      });
    t = performance.now();
    type('ش');
    console.log(
      `first keystroke on a fresh screen (names folded in idle time): ${ms(performance.now() - t)} (target 16 ms)`,
    );
    const typed = [
      'ک',
      'کا',
      'کاو',
      'کا',
      'ک',
      '',
      's',
      'sh',
      'sho',
      'shop',
      'sho',
      'sh',
      's',
      '',
      'م',
      'مح',
      'محم',
      'مح',
      'م',
      '',
    ];
    const strokes: number[] = [];
    for (let round = 0; round < 5; round += 1) {
      for (const value of typed) {
        t = performance.now();
        type(value);
        strokes.push(performance.now() - t);
      }
    }
    const rows = host.querySelectorAll('[role="listitem"]').length;
    console.log(
      `keystroke (search + render of ${rows} rows): median ${ms(median(strokes))}, worst ${ms(Math.max(...strokes))} (target 16 ms at the median)`,
    );
    root.unmount();
  } finally {
    await vite.close();
  }
}
