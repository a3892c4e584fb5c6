// What the build puts into the shipped bundle, and what the lock file installs.

import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { SourceMap } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, resolveConfig, type HtmlTagDescriptor, type Plugin, type Rollup } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { ALL_FUNCTIONS_CALLED_ON_LOAD, compileHints } from './compileHints';
import { CONTENT_SECURITY_POLICY } from './contentSecurityPolicy';
import { START_FONTS, startFonts, woff2FontSources } from './startFonts';
import { startTexts } from './startTexts';

/**
 * The folder of this test, which is also the app's root. Config, lock file and manifest are found
 * from here, so the checks don't depend on the directory the test run starts in.
 */
const appRoot = import.meta.dirname;

/**
 * Resolves the app's own Vite config without building anything, which is enough for checks of
 * settings and plugins. Vite drops plugins whose `apply` names the other command while it
 * resolves, so passing `serve` shows what the dev server would run with.
 */
async function buildConfig(mode: 'production' | 'e2e', command: 'build' | 'serve' = 'build') {
  return resolveConfig(
    { root: appRoot, configFile: join(appRoot, 'vite.config.ts'), mode, logLevel: 'silent' },
    command,
  );
}

/**
 * Calls the policy plugin's hook directly and returns the tags it would inject, or an empty list
 * when the resolved config has no such plugin. Vite accepts a hook as a function or as an object
 * with a `handler`, so both are unwrapped. The cast drops the parameters: this works only while
 * the hook reads neither the page nor the context.
 */
function policyTags(plugins: readonly Plugin[]): HtmlTagDescriptor[] {
  const plugin = plugins.find((p) => p.name === 'quelm-content-security-policy');
  if (plugin === undefined) return [];
  const hook = plugin.transformIndexHtml;
  const handler = typeof hook === 'function' ? hook : hook?.handler;
  return (handler as unknown as () => HtmlTagDescriptor[])();
}

describe('the build', () => {
  it.each([
    { mode: 'production', maps: false },
    { mode: 'e2e', maps: true },
  ] as const)('$mode: source maps $maps', async ({ mode, maps }) => {
    // `toBe` takes the plain boolean only, so a setting such as `'hidden'` or `'inline'` would
    // fail in either mode.
    expect((await buildConfig(mode)).build.sourcemap).toBe(maps);
  });

  it('never inlines a font or a sound as a data: address, which the policy would refuse', async () => {
    const inline = (await buildConfig('production')).build.assetsInlineLimit;
    expect(typeof inline).toBe('function');
    // Vite asks this callback about each asset: `false` forbids inlining, and `undefined` leaves
    // the choice to its default size limit of 4096 bytes. The 900-byte buffers are well below that
    // limit, so a font or sound would be inlined if the callback did not refuse it.
    const decide = inline as (file: string, content: Buffer) => boolean | undefined;
    expect(decide('node_modules/@fontsource/zain/files/zain-latin-ext-400-normal.woff2', Buffer.alloc(900))).toBe(
      false,
    );
    // The upper-case extension checks that the match ignores case.
    expect(decide('fa-solid-900.WOFF', Buffer.alloc(900))).toBe(false);
    expect(decide('src/platform/system/alert.wav', Buffer.alloc(900))).toBe(false);
    // Images are left to the size limit, since `img-src` lists `data:`. Fonts and sounds have no
    // directive of their own and fall back to `default-src 'self'`, which does not.
    expect(decide('marker.png', Buffer.alloc(900))).toBeUndefined();
  });

  it('puts the policy first in the head of every built page', async () => {
    const tags = policyTags((await buildConfig('production')).plugins);
    // The whole list is compared, so a second tag from the plugin fails as well. `head-prepend`
    // matters because a policy in a meta tag does not govern what stands before it in the page.
    expect(tags).toEqual([
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: CONTENT_SECURITY_POLICY },
        injectTo: 'head-prepend',
      },
    ]);
  });

  it('leaves the dev server without the policy (its React preamble is an inline script)', async () => {
    // The plugin applies to builds only, so it is already gone from the resolved list and
    // `policyTags` finds nothing to call.
    expect(policyTags((await buildConfig('production', 'serve')).plugins)).toEqual([]);
  });

  it('allows no inline or evaluated script, no plugins and no base address', () => {
    // Splits the policy into directive names and their sources, so `object-src 'none'` becomes the
    // key `object-src` with the list `["'none'"]`. The order of the directives then makes no
    // difference, but adding, dropping or widening one fails, and the order of sources within a
    // directive still counts.
    const directives = new Map(
      CONTENT_SECURITY_POLICY.split(';').map((d) => {
        const [name, ...sources] = d.trim().split(/\s+/);
        return [name, sources] as const;
      }),
    );
    expect(Object.fromEntries(directives)).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'data:', 'blob:', 'https:', 'http:'],
      'connect-src': ["'self'", 'https:', 'http:'],
      'object-src': ["'none'"],
      'base-uri': ["'none'"],
    });
  });
});

describe('compile hints', () => {
  // A describe body runs while the tests are collected, so the folder and its files exist before
  // the first test starts. `afterAll` removes them once the last one is done.
  const dir = mkdtempSync(join(tmpdir(), 'quelm-hints-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  writeFileSync(join(dir, 'lazy.js'), 'export function later() {\n  return "the lazy chunk";\n}\n');
  writeFileSync(
    join(dir, 'entry.js'),
    'export function start() {\n  console.log("the entry chunk");\n  return import("./lazy.js");\n}\nstart();\n',
  );

  // Builds the two small files in memory with the hint plugin alone, away from the app's config. A
  // library build returns one result per format, hence the array and the `flatMap`, even with `es`
  // as the single format. Without minifying, the texts stay easy to find in the chunks.
  async function output(sourcemap: boolean): Promise<(Rollup.OutputChunk | Rollup.OutputAsset)[]> {
    const out = (await build({
      root: dir,
      configFile: false,
      logLevel: 'silent',
      plugins: [compileHints()],
      build: { write: false, minify: false, sourcemap, lib: { entry: join(dir, 'entry.js'), formats: ['es'] } },
    })) as Rollup.RollupOutput[];
    return out.flatMap((o) => o.output);
  }

  async function chunks(sourcemap: boolean): Promise<Rollup.OutputChunk[]> {
    return (await output(sourcemap)).filter((f): f is Rollup.OutputChunk => f.type === 'chunk');
  }

  it('puts the hint first in every chunk, the entry and the lazy one', async () => {
    const built = await chunks(false);
    // Sorting puts `false` before `true`, so this holds only for exactly one lazy chunk and one
    // entry, in whichever order they were emitted. It also keeps the loop below from passing over
    // an empty list.
    expect(built.map((c) => c.isEntry).sort()).toEqual([false, true]);
    for (const chunk of built) expect(chunk.code.split('\n')[0]).toBe(ALL_FUNCTIONS_CALLED_ON_LOAD);
  });

  it("keeps the source maps, the written files and the chunks' own, pointing at the right lines", async () => {
    const files = await output(true);
    // Reads a map back from its emitted asset, as it would reach the disk. A missing file gives
    // null, which the check in the loop reports.
    const written = (name: string) => {
      const file = files.find((f) => f.fileName === name);
      return file?.type === 'asset' ? (JSON.parse(String(file.source)) as object) : null;
    };
    const built = files.filter((f): f is Rollup.OutputChunk => f.type === 'chunk');
    expect(built).toHaveLength(2);
    for (const chunk of built) {
      const text = chunk.isEntry ? '"the entry chunk"' : '"the lazy chunk"';
      const lines = chunk.code.split('\n');
      const line = lines.findIndex((l) => l.includes(text));
      // The plugin changes the two maps separately, the asset's text and the chunk's own object,
      // so one could be right while the other is still a line off.
      for (const map of [written(`${chunk.fileName}.map`), chunk.map]) {
        expect(map).not.toBeNull();
        expect(new SourceMap(map as never).findEntry(line, lines[line]!.indexOf(text))).toMatchObject({
          originalLine: 1,
        });
      }
    }
  });
});

describe('the start language in the preloads', () => {
  const dir = mkdtempSync(join(tmpdir(), 'quelm-texts-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  // One module per language, each reached by a dynamic import only, so each gets a chunk of its
  // own.
  for (const language of ['ckb', 'ar']) {
    mkdirSync(join(dir, 'texts', language), { recursive: true });
    writeFileSync(join(dir, 'texts', language, 'index.js'), `export const texts = { hello: "${language}" };\n`);
  }
  // The language is read when the page runs, so the bundler cannot tell which import will be taken
  // and by itself preloads neither.
  writeFileSync(
    join(dir, 'entry.js'),
    'const language = localStorage.getItem("language") ?? "ckb";\n' +
      'const load = { ckb: () => import("./texts/ckb/index.js"), ar: () => import("./texts/ar/index.js") };\n' +
      'load[language]().then((m) => console.log(m.texts.hello));\n',
  );
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html><head></head><body><script type="module" src="./entry.js"></script></body></html>',
  );

  it("names the start language's texts in the built page's preloads, and no other language's", async () => {
    // With no library formats and a single output the result is one object, not an array as in the
    // compile hints' build. The relative `base` is why the expected addresses below begin with
    // `./`.
    const out = (await build({
      root: dir,
      configFile: false,
      logLevel: 'silent',
      base: './',
      plugins: [startTexts(/[\\/]texts[\\/]ckb[\\/]/)],
      build: { write: false, minify: false },
    })) as Rollup.RollupOutput;
    const files = out.output;
    // Chunk names carry a hash, so the chunk is found by the module inside it. The lookup throws
    // if a language's module ended up in no chunk at all.
    const chunkOf = (language: string) =>
      files.find((f) => f.type === 'chunk' && f.moduleIds.some((id) => id.includes(`texts/${language}/`)))!.fileName;
    const html = String((files.find((f) => f.fileName === 'index.html') as Rollup.OutputAsset).source);
    expect(html).toContain(`<link rel="modulepreload" crossorigin href="./${chunkOf('ckb')}">`);
    expect(html).not.toContain(chunkOf('ar'));
  });
});

describe("the sign-in form's fonts in the preloads", () => {
  const dir = mkdtempSync(join(tmpdir(), 'quelm-fonts-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  // The second face differs from the wanted one by weight only and the third by family only, so a
  // pattern too loose in either part would preload one of them.
  const faces = ['vazirmatn-arabic-400-normal', 'vazirmatn-arabic-700-normal', 'zain-arabic-400-normal'];
  // Each file gets different contents because Rollup emits assets with equal bytes as a single
  // file. With equal contents the three faces would share one name, and the checks could not tell
  // them apart.
  for (const face of faces) writeFileSync(join(dir, `${face}.woff2`), `the ${face} face`);
  writeFileSync(
    join(dir, 'fonts.css'),
    faces.map((f) => `@font-face { font-family: "${f}"; src: url("./${f}.woff2") format("woff2"); }`).join('\n'),
  );
  writeFileSync(join(dir, 'entry.js'), 'import "./fonts.css";\n');
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html><head></head><body><script type="module" src="./entry.js"></script></body></html>',
  );

  it('names the matching faces as font preloads in CORS mode, and no other face', async () => {
    // The font files are only a few bytes long, so the default limit would inline them into the
    // sheet and leave no file to preload. `assetsInlineLimit: 0` keeps them as files.
    const out = (await build({
      root: dir,
      configFile: false,
      logLevel: 'silent',
      base: './',
      plugins: [startFonts(/(?:^|[\\/])vazirmatn-arabic-400-normal\.woff2$/)],
      build: { write: false, minify: false, assetsInlineLimit: 0 },
    })) as Rollup.RollupOutput;
    // Finds a face by its source file, since the emitted name carries a hash.
    const asset = (face: string) =>
      out.output.find((f) => f.type === 'asset' && f.originalFileNames.some((n) => n.endsWith(`${face}.woff2`)))!
        .fileName;
    const html = String((out.output.find((f) => f.fileName === 'index.html') as Rollup.OutputAsset).source);
    // Browsers fetch fonts in CORS mode, even from the same origin. A preload without
    // `crossorigin` would not match that later request, and the font would be downloaded twice.
    expect(html).toContain(
      `<link rel="preload" as="font" type="font/woff2" crossorigin href="./${asset('vazirmatn-arabic-400-normal')}">`,
    );
    expect(html).not.toContain(asset('vazirmatn-arabic-700-normal'));
    expect(html).not.toContain(asset('zain-arabic-400-normal'));
  });

  // Each refused row is one step away from an accepted one: a heavier weight, the older `.woff`
  // format, another family. The icon font is accepted although it comes from a different package.
  it.each([
    ['node_modules/@fontsource/vazirmatn/files/vazirmatn-arabic-400-normal.woff2', true],
    ['node_modules/@fontsource/vazirmatn/files/vazirmatn-latin-500-normal.woff2', true],
    ['node_modules/@fortawesome/fontawesome-free/webfonts/fa-solid-900.woff2', true],
    ['node_modules/@fontsource/vazirmatn/files/vazirmatn-arabic-700-normal.woff2', false],
    ['node_modules/@fontsource/vazirmatn/files/vazirmatn-arabic-400-normal.woff', false],
    ['node_modules/@fontsource/zain/files/zain-arabic-400-normal.woff2', false],
  ])('the app preloads %s: %s', (file, preloaded) => {
    expect(START_FONTS.test(file)).toBe(preloaded);
  });
});

describe("the font packages' sources", () => {
  const rule = (src: string) => `@font-face { font-family: 'Vazirmatn'; font-weight: 400; src: ${src}; }`;
  // Runs the plugin's transform on one sheet without a build. Null from the hook means the sheet
  // is left alone, so the code comes back as it went in. The handler is called without a plugin
  // context, so it can't use `this`.
  const transform = (code: string, id: string) => {
    const hook = woff2FontSources().transform;
    const handler = (typeof hook === 'function' ? hook : hook?.handler) as unknown as (
      code: string,
      id: string,
    ) => { code: string } | null;
    return handler(code, id)?.code ?? code;
  };
  const fontsource = '/work/node_modules/@fontsource/vazirmatn/400.css';

  it.each([
    {
      file: fontsource,
      src: "url(./files/v-400.woff2) format('woff2'), url(./files/v-400.woff) format('woff')",
      kept: "url(./files/v-400.woff2) format('woff2')",
    },
    {
      file: '/work/node_modules/@fontsource-variable/archivo/wght.css',
      src: 'url("./files/a.woff2") format("woff2-variations"), url("./files/a.woff") format("woff")',
      kept: 'url("./files/a.woff2") format("woff2-variations")',
    },
    // A face with nothing but a woff source keeps it.
    { file: fontsource, src: "url(./files/v-400.woff) format('woff')", kept: "url(./files/v-400.woff) format('woff')" },
    // Only the font packages' sheets are rewritten.
    {
      file: '/work/app/src/app/global.css',
      src: "url(./v.woff2) format('woff2'), url(./v.woff) format('woff')",
      kept: "url(./v.woff2) format('woff2'), url(./v.woff) format('woff')",
    },
  ])('$file: $src keeps $kept', ({ file, src, kept }) => {
    // Comparing the full rule shows that family, weight and punctuation survive, and that no stray
    // comma is left where a source was cut out.
    expect(transform(rule(src), file)).toBe(rule(kept));
  });

  it('leaves no woff source in the built sheets and no woff file in the bundle', async () => {
    const files = await appOutput();
    // `.woff2` names do not end in `.woff`, so they pass this filter.
    expect(files.map((f) => f.fileName).filter((name) => name.endsWith('.woff'))).toEqual([]);
    const sheets = files
      .filter((f): f is Rollup.OutputAsset => f.type === 'asset' && f.fileName.endsWith('.css'))
      .map((f) => String(f.source));
    // Proves that the sheets were found and do carry fonts; without it the next check would pass
    // on an empty list.
    expect(sheets.some((css) => css.includes('.woff2'))).toBe(true);
    // The pattern wants a quote or bracket right after `.woff`, so `a.woff)` is caught and
    // `a.woff2)` is not.
    expect(sheets.filter((css) => /\.woff["')]/.test(css))).toEqual([]);
  });
});

/** The app's release build, built once for the checks of what it ships and what a start loads. */
let builtApp: Promise<Rollup.RollupOutput['output']> | null = null;

function appOutput(): Promise<Rollup.RollupOutput['output']> {
  // The promise is stored, not its result, so tests that ask while the build is still running
  // share it. A failed build is kept too: every later caller gets the same error and no second
  // build is tried.
  builtApp ??= (async () => {
    const out = (await build({
      root: appRoot,
      configFile: join(appRoot, 'vite.config.ts'),
      logLevel: 'silent',
      build: { write: false },
    })) as Rollup.RollupOutput;
    return out.output;
  })();
  return builtApp;
}

/** The built chunks by file name. */
async function chunksByName(): Promise<Map<string, Rollup.OutputChunk>> {
  const output = await appOutput();
  // The keys have the same form as the entries of a chunk's `imports` and `dynamicImports`, so
  // those can be looked up here directly.
  return new Map(output.filter((f): f is Rollup.OutputChunk => f.type === 'chunk').map((c) => [c.fileName, c]));
}

/** The modules of the given chunks and of every chunk they import statically: what runs before they do. */
function modulesLoadedWith(chunks: Map<string, Rollup.OutputChunk>, roots: readonly string[]): string[] {
  const seen = new Set<string>();
  // Walks the static imports depth first; `seen` stops cycles and counts a shared chunk once. If a
  // imports b and c, and b imports c, the set ends as a, b, c. Dynamic imports are not followed. A
  // name that is no chunk of this build, such as an external module, adds no modules.
  const visit = (name: string) => {
    if (seen.has(name)) return;
    seen.add(name);
    for (const next of chunks.get(name)?.imports ?? []) visit(next);
  };
  for (const root of roots) visit(root);
  return [...seen].flatMap((name) => chunks.get(name)?.moduleIds ?? []);
}

describe('the start chunks', () => {
  /** The modules of the entry chunk and of every chunk it imports statically: what runs before the first screen. */
  async function startModules(): Promise<string[]> {
    const chunks = await chunksByName();
    return modulesLoadedWith(
      chunks,
      [...chunks.values()].filter((c) => c.isEntry).map((c) => c.fileName),
    );
  }

  let modules: Promise<string[]> | null = null;

  it.each([
    { what: "the map's style rules", module: /[\\/]mapView[\\/]maplibre[\\/]styleRules\.ts$/ },
    { what: 'the QR scanner', module: /[\\/]platform[\\/]qrScanner[\\/](?:browser|capacitor)\.ts$/ },
    { what: 'the camera', module: /[\\/]platform[\\/]camera[\\/](?:browser|capacitor)\.ts$/ },
    {
      what: "the update's platform side",
      module: /[\\/]platform[\\/]update[\\/](?:browser|capacitor|sha256Stream)\.ts$/,
    },
    { what: 'the HTTP library', module: /[\\/]node_modules[\\/]axios[\\/]/ },
    {
      what: "the phone's platform bindings",
      module: /[\\/]platform[\\/](?:nativeBindings|[A-Za-z]+[\\/]capacitor)\.ts$|[\\/]node_modules[\\/]@aparajita[\\/]/,
    },
    { what: "the browser's device key", module: /[\\/]platform[\\/]devicekey[\\/]browser\.ts$/ },
    { what: 'the punch queue', module: /[\\/]data[\\/]punchQueue\.ts$/ },
    { what: 'the answer drafts', module: /[\\/]data[\\/]answerDrafts\.ts$/ },
    {
      what: "the update's sheet, run and installer",
      module: /[\\/](?:features[\\/]update[\\/]UpdateSheet\.tsx|data[\\/](?:updateRun|updateInstaller)\.ts)$/,
    },
  ])('leave out $what, which the sign-in form never uses', async ({ module }) => {
    // The first row starts the walk and the others reuse its promise.
    modules ??= startModules();
    // Comparing the matches with an empty list, rather than testing for a boolean, makes a failure
    // name the modules that slipped in.
    expect((await modules).filter((id) => module.test(id))).toEqual([]);
  });
  // Unlike the checks above, this one needs the chunks themselves and not just their module ids. A
  // module can still be listed in a chunk after tree shaking has removed all of its code, so
  // `renderedLength` decides, and a listed module of length 0 is accepted.
  it("carry none of the code of the tests' in-memory map views, background service and device key", async () => {
    const chunks = await chunksByName();
    const start = new Set<Rollup.OutputChunk>();
    const visit = (chunk: Rollup.OutputChunk | undefined) => {
      if (chunk === undefined || start.has(chunk)) return;
      start.add(chunk);
      for (const next of chunk.imports) visit(chunks.get(next));
    };
    for (const chunk of chunks.values()) if (chunk.isEntry) visit(chunk);
    const memory = /[\\/]platform[\\/](?:mapView|background|devicekey)[\\/]memory\.ts$/;
    const rendered = [...start].flatMap((c) =>
      Object.entries(c.modules)
        .filter(([id, m]) => memory.test(id) && m.renderedLength > 0)
        .map(([id]) => id),
    );
    expect(rendered).toEqual([]);
  });
});

describe("a returning start's home", () => {
  /** The chunk of the landing route: home's first frame. */
  async function landingChunk(chunks: Map<string, Rollup.OutputChunk>): Promise<Rollup.OutputChunk> {
    const landing = [...chunks.values()].filter((c) =>
      c.moduleIds.some((id) => /[\\/]app[\\/]src[\\/]app[\\/]Landing\.tsx$/.test(id)),
    );
    // Were the route missing or spread over several chunks, the checks built on this one would
    // look at the wrong code, so that fails here first.
    expect(landing).toHaveLength(1);
    return landing[0]!;
  }

  /** What a returning start loads for home: the chunk of the landing route and all it imports statically. */
  async function homeModules(): Promise<string[]> {
    const chunks = await chunksByName();
    return modulesLoadedWith(chunks, [(await landingChunk(chunks)).fileName]);
  }

  let modules: Promise<string[]> | null = null;

  it.each([
    { what: 'the register screen', module: /[\\/]features[\\/]register[\\/]/ },
    { what: 'the reset screen', module: /[\\/]features[\\/]reset[\\/]/ },
    { what: "the server address's dialog", module: /[\\/]features[\\/]serverAddress[\\/]/ },
    {
      what: "the sign-in screen's sheets and language menu",
      module: /[\\/](?:components[\\/]overlayViews|language[\\/]LanguageMenuPopup)\.tsx$/,
    },
    {
      what: "the sheets' and menus' libraries",
      module: /[\\/]node_modules[\\/](?:vaul|@radix-ui[\\/]react-(?:menu|dropdown-menu))[\\/]/,
    },
  ])('leaves out $what, which only the signed-out screens use', async ({ module }) => {
    // This starts from the landing chunk, not from the entry, so code that only the sign-in form
    // loads does not count.
    modules ??= homeModules();
    expect((await modules).filter((id) => module.test(id))).toEqual([]);
  });

  /** What home builds only after its first frame, with the code only they bring. */
  const later = [
    { what: "the drawer's content", module: /[\\/]features[\\/]drawer[\\/]AppDrawer\.tsx$/ },
    { what: 'the notifications screen', module: /[\\/]features[\\/]notifications[\\/]NotificationsScreen\.tsx$/ },
    { what: 'the month calendar', module: /[\\/]features[\\/]home[\\/]MonthCalendarSheet\.tsx$/ },
    { what: 'the reorder pane', module: /[\\/]features[\\/]reorder[\\/](?:ReorderPane|ReorderDayList)\.tsx$/ },
    { what: 'the suggestion sheets', module: /[\\/]features[\\/]suggestions[\\/]SuggestChangeSheet\.tsx$/ },
    { what: 'the dashboard', module: /[\\/]features[\\/]dashboard[\\/]DashboardScreen\.tsx$/ },
    {
      what: 'the attendance screen and punch sheet',
      module: /[\\/]features[\\/]attendance[\\/](?:AttendanceScreen|PunchSheet)\.tsx$/,
    },
    {
      what: 'the biometric offer and the dialog library',
      module: /[\\/]features[\\/]biometric[\\/]BiometricOfferSheet\.tsx$|[\\/]@radix-ui[\\/]react-dialog[\\/]/,
    },
  ];

  // The rows come from `later`, which the next test reads as well: a row added there must be
  // absent from the first frame and must also sit in the shared later chunk.
  it.each(later)("leaves out $what, which home's first frame never builds", async ({ module }) => {
    modules ??= homeModules();
    expect((await modules).filter((id) => module.test(id))).toEqual([]);
  });

  it('has its later code in one chunk of its own, which the landing route fetches only when asked', async () => {
    const chunks = await chunksByName();
    // Collects the names of all chunks that hold at least one of the later modules. The set folds
    // repeats, so if everything sits together a single name is left once the dialog library's
    // chunk is taken out.
    const holders = new Set(
      later.flatMap(({ module }) =>
        [...chunks.values()].filter((c) => c.moduleIds.some((id) => module.test(id))).map((c) => c.fileName),
      ),
    );
    // The dialog library keeps its own chunk, which the sign-in screen's sheets share.
    const laterChunk = [...holders].filter((name) => !/(?:^|\/)dialog-/.test(name));
    expect(laterChunk).toHaveLength(1);
    expect(
      chunks.get(laterChunk[0]!)?.moduleIds.some((id) => /[\\/]features[\\/]home[\\/]homeLater\.ts$/.test(id)),
    ).toBe(true);
    const landing = await landingChunk(chunks);
    // A static import would load the later chunk before the landing route could run. Listed under
    // `dynamicImports` instead, it is fetched when the `import()` is reached.
    expect(landing.imports).not.toContain(laterChunk[0]);
    expect(landing.dynamicImports).toContain(laterChunk[0]);
    // The dialog library comes with the later chunk through static imports, so a sheet opened from
    // there needs no further fetch for it.
    expect(modulesLoadedWith(chunks, laterChunk).some((id) => /[\\/]@radix-ui[\\/]react-dialog[\\/]/.test(id))).toBe(
      true,
    );
  });

  it("fetches the day's first requests with code that waits for none of home's screens", async () => {
    const chunks = await chunksByName();
    const requests = [...chunks.values()].filter((c) =>
      c.moduleIds.some((id) => /[\\/]app[\\/]src[\\/]app[\\/]homeRequests\.ts$/.test(id)),
    );
    expect(requests).toHaveLength(1);
    // Beyond what the start has run already.
    const started = new Set(
      modulesLoadedWith(
        chunks,
        [...chunks.values()].filter((c) => c.isEntry).map((c) => c.fileName),
      ),
    );
    // What remains is the code a start must still fetch before the first requests can go out.
    // Modules already run with the entry are taken away, since they cost no further wait.
    const loaded = modulesLoadedWith(
      chunks,
      requests.map((c) => c.fileName),
    ).filter((id) => !started.has(id));
    // Shows that the walk reached the code that makes the requests, so the empty result below
    // means something.
    expect(loaded.some((id) => /[\\/]data[\\/]providers[\\/]visits\.ts$/.test(id))).toBe(true);
    expect(loaded.filter((id) => /[\\/]app[\\/]src[\\/](?:features[\\/]|app[\\/]Landing\.tsx$)/.test(id))).toEqual([]);
  });
});

describe("React DOM's client", () => {
  // The errors it makes as it first runs record their stack; from the entry's top level that
  // stack would make the engine parse the whole entry chunk a second time.
  it('first runs from a start chunk that holds only the module importing it', async () => {
    const importers: string[] = [];
    const recordImporters: Plugin = {
      name: 'test-react-dom-client-importers',
      // By this hook the module graph is complete, so the importers are all known. `importers`
      // holds static importers only; dynamic ones are kept in a separate list.
      generateBundle() {
        for (const id of this.getModuleIds())
          if (/[\\/]node_modules[\\/]react-dom[\\/]client\.js$/.test(id))
            importers.push(...(this.getModuleInfo(id)?.importers ?? []));
      },
    };
    // A build of its own, because the shared one has no recording plugin. Vite adds the plugins
    // given here to those of the config file, so the chunks are still split by the app's own
    // rules.
    const out = (await build({
      root: appRoot,
      configFile: join(appRoot, 'vite.config.ts'),
      logLevel: 'silent',
      plugins: [recordImporters],
      build: { write: false },
    })) as Rollup.RollupOutput;
    const chunks = out.output.filter((f): f is Rollup.OutputChunk => f.type === 'chunk');
    expect(importers).toHaveLength(1);
    // With exactly one entry, `join` gives that entry back unchanged.
    const importer = importers.join();
    const holders = chunks.filter((c) => c.moduleIds.includes(importer));
    // The chunk must hold the importing module and nothing else, so the stack recorded on the
    // first run points into a very small file.
    expect(holders.map((c) => c.moduleIds)).toEqual([[importer]]);
    const entry = chunks.filter((c) => c.isEntry);
    // The entry has to import that chunk directly and statically: such imports run before the
    // entry's own code. Its other imports are allowed.
    expect(entry.flatMap((c) => c.imports)).toEqual(expect.arrayContaining(holders.map((c) => c.fileName)));
  });
});

describe('the lock file', () => {
  const lock = JSON.parse(readFileSync(join(appRoot, '..', 'package-lock.json'), 'utf8')) as {
    packages: Record<string, { version?: string }>;
  };

  // A second copy of a plugin is a second native module in the shell, built from another version.
  it.each(['@capacitor/core', '@capacitor/app'])(
    'installs a single copy of %s, the version the app declares',
    (name) => {
      const copies = Object.keys(lock.packages).filter(
        (path) => path === `node_modules/${name}` || path.endsWith(`/node_modules/${name}`),
      );
      expect(copies).toEqual([`node_modules/${name}`]);
      const declared = (
        JSON.parse(readFileSync(join(appRoot, 'package.json'), 'utf8')) as {
          dependencies: Record<string, string>;
        }
      ).dependencies[name];
      // The strings are compared as they are, so the app has to declare an exact version: a range
      // such as `^1.2.0` would never equal the installed `1.2.0`.
      expect(lock.packages[`node_modules/${name}`]?.version).toBe(declared);
    },
  );
});
