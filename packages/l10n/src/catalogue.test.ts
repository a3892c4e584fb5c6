/*
 * Checks how messages are worded in English, Arabic and Central Kurdish, and when each language's
 * texts are fetched and put on its catalogue class. The earlier groups need the texts loaded
 * beforehand, because a look-up throws without them and the marked fallback borrows English. The
 * last group imports the modules afresh, so it starts with nothing loaded and can watch each step
 * happen.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  buildAppL10n,
  builtInTexts,
  lookupAppL10n,
  messageSpecOf,
  namedArgs,
  untranslatedMarker,
  withFallback,
  type MessageArg,
} from './catalogue';
import type { AppL10n } from './generated/appL10n';
import { messageSpecs, type MessageSpec } from './generated/messages';

const languages = ['en', 'ar', 'ckb'] as const;

/**
 * Makes one argument per parameter, in declared order: a text then an integer give the bracketed
 * name and 4. The values hold no braces, so a brace mark found in the result must come from the
 * message's own text.
 */
function sampleArgs(spec: MessageSpec): MessageArg[] {
  return spec.params.map((p, i) => (p.type === 'integer' ? 3 + i : `‹${p.name}›`));
}

describe('catalogue members', () => {
  it('a function member works detached from its catalogue', () => {
    // Destructuring drops the receiver. The members still work because each is a closure over its
    // resolver and message and never uses "this".
    const { clockWorked, codeWrongTriesLeft } = lookupAppL10n('ckb');
    expect(clockWorked('\u0000')).toBe('\u0000 کارکراو');
    const f = lookupAppL10n('en').signInRefused;
    expect(f('blocked')).toBe('The server refused the sign-in: blocked');
    // A count of 1 selects a plural form that spells the number out, so no digit appears.
    expect(codeWrongTriesLeft(1)).toBe('ئەو کۆدە یەک ناگرێتەوە. یەک هەوڵ ماوە.');
  });

  it('plain messages are read-only texts', () => {
    const l10n = lookupAppL10n('en');
    expect(l10n.signIn).toBe('Sign in');
    // The messages sit on a frozen prototype and the instance is frozen too. Module code runs in
    // strict mode, so the assignment throws instead of being ignored.
    expect(() => {
      (l10n as { signIn: string }).signIn = 'changed';
    }).toThrow(TypeError);
    expect(l10n.signIn).toBe('Sign in');
  });

  it('places parameters where each language puts them', () => {
    // The Kurdish ending is written directly against the closing brace of the mark, so it must
    // join the value without a space.
    expect(lookupAppL10n('ckb').auYouHave(61)).toBe('تۆ بیلدی 61ت هەیە');
    expect(lookupAppL10n('ckb').lockdownSince('2025-01-02  09:30')).toBe('لە 2025-01-02  09:30ەوە');
    expect(lookupAppL10n('ckb').signInAwaitingApproval('Quelm')).toBe(
      'داواکارییەکەت لای Quelmیە. هەر کە کەسێک پەسەندی کرد دەتوانیت بچیتە ژوورەوە.',
    );
    expect(lookupAppL10n('en').auVersionBuild('Quelm 2.1', 57)).toBe('Quelm 2.1 · build 57');
  });

  it('leaves an empty text parameter empty and writes negative integers with a minus', () => {
    // An empty string still counts as a given value and is placed as it is.
    expect(lookupAppL10n('en').signInRefused('')).toBe('The server refused the sign-in: ');
    expect(lookupAppL10n('en').auBuildN(-4)).toBe('build -4');
  });

  it('does not read parameter marks inside an inserted value', () => {
    // The text is scanned once, so the inserted "{end}" is not taken for a mark and filled with
    // 10:00.
    expect(lookupAppL10n('en').reorderNewTime('{end}', '10:00')).toBe('new time {end}–10:00');
  });

  it.each(languages)('every %s message yields its text with all its parameters placed', (lang) => {
    const l10n = lookupAppL10n(lang) as unknown as Record<string, unknown>;
    for (const spec of messageSpecs) {
      const member = l10n[spec.key];
      if (spec.params.length === 0) {
        expect(typeof member, spec.key).toBe('string');
        continue;
      }
      expect(typeof member, spec.key).toBe('function');
      const text = (member as (...a: MessageArg[]) => string)(...sampleArgs(spec));
      // A mark that names no declared parameter is left as written, so a misspelt name in a
      // translation shows up here.
      expect(text, spec.key).not.toMatch(/\{[A-Za-z]+\}/);
    }
  });
});

describe('buildAppL10n', () => {
  it('hands every call its positional arguments, which map to parameter names', () => {
    const calls: [string, Record<string, MessageArg>][] = [];
    const l10n: AppL10n = buildAppL10n('en', (spec, args) => {
      calls.push([spec.key, namedArgs(spec, args)]);
      return `${spec.key}:${args.join(',')}`;
    });
    expect(l10n.localeName).toBe('en');
    // Plain messages are resolved while the catalogue is being built, with no arguments, so
    // nothing follows the colon.
    expect(l10n.retry).toBe('retry:');
    const detached = l10n.auVersionBuild;
    expect(detached('Quelm 2', 9)).toBe('auVersionBuild:Quelm 2,9');
    // The building has already logged the plain messages; the detached call is therefore the last
    // entry.
    expect(calls.at(-1)).toEqual(['auVersionBuild', { app: 'Quelm 2', n: 9 }]);
  });
});

describe('built-in texts', () => {
  it('marks a message without a translation and keeps its plural forms', () => {
    const texts = withFallback('ar', {});
    const mark = untranslatedMarker('ar');
    expect(texts.retry).toBe(`${mark}Retry`);
    // The marker goes before each plural form separately, and {count} stays unfilled because
    // parameters are placed only when a message is worded.
    expect(texts.agoDays).toEqual({ one: `${mark}yesterday`, other: `${mark}{count} days ago` });
    expect(Object.keys(texts)).toHaveLength(messageSpecs.length);
  });

  it('have a text for every message in every language', () => {
    for (const lang of languages) {
      const texts = builtInTexts(lang);
      // Filtering, rather than testing for a yes or no, makes a failure list the missing messages.
      // A marked English text counts as present.
      expect(messageSpecs.filter((s) => texts[s.key] === undefined)).toEqual([]);
    }
  });

  it('finds a message by key', () => {
    expect(messageSpecOf('codeWrongTriesLeft')).toEqual({
      key: 'codeWrongTriesLeft',
      params: [{ name: 'count', type: 'integer' }],
      plural: 'count',
    });
    expect(messageSpecOf('noSuchMessage')).toBeNull();
  });
});

describe('building the catalogues', () => {
  // A fresh copy of the module graph, so that no other test has built anything in it yet.
  async function freshCatalogues() {
    // Clears the module cache, so the imports below share one new copy. The error class has to
    // come from that copy as well: the class imported elsewhere would be a different one, and
    // checks against it would fail.
    vi.resetModules();
    const catalogue = await import('./catalogue');
    const layer = await import('./format/overridableAppL10n');
    const locale = await import('./locale');
    return { ...catalogue, ...layer, UnsupportedLocaleError: locale.UnsupportedLocaleError };
  }
  // Looks at own properties only, because an overriding class could otherwise seem worded through
  // the messages it inherits.
  const worded = (proto: object, key = 'brandTagline') => Object.hasOwn(proto, key);

  it('words no language at import, and only the language asked for', async () => {
    const c = await freshCatalogues();
    for (const C of [c.AppL10nEn, c.AppL10nAr, c.AppL10nCkb, c.OverridableAppL10nCkb]) {
      expect(worded(C.prototype)).toBe(false);
    }
    // Nothing is fetched at import: a catalogue asked for too early fails plainly and stays unworded.
    expect(() => c.lookupAppL10n('ckb')).toThrow(c.CatalogueNotLoadedError);
    // The resolver is made before the prototype is replaced, so the failed look-up leaves the
    // class as it was and a later one can succeed.
    expect(worded(c.AppL10nCkb.prototype)).toBe(false);
    await c.loadCatalogue('ckb');
    // Central Kurdish is complete, so English is not fetched behind it.
    expect([c.isCatalogueLoaded('ckb'), c.isCatalogueLoaded('ar'), c.isCatalogueLoaded('en')]).toEqual([
      true,
      false,
      false,
    ]);
    const ckb = c.lookupAppL10n('ckb');
    expect(ckb.brandTagline).toBe(new c.AppL10nCkb().brandTagline);
    // The prototype is read from the class again each time, since wording puts a new object in its
    // place; a reference kept from before would stay empty.
    expect(worded(c.AppL10nCkb.prototype)).toBe(true);
    expect(worded(c.AppL10nAr.prototype)).toBe(false);
    expect(worded(c.AppL10nEn.prototype)).toBe(false);
    expect(worded(c.OverridableAppL10nCkb.prototype)).toBe(false);
  });

  it('builds a language on its first change to it, with the server wording over it', async () => {
    const c = await freshCatalogues();
    // The region is ignored, so this loads the same texts that "ar" asks for below.
    await c.loadCatalogue('ar-IQ');
    const ar = c.lookupOverridableAppL10n('ar', { brandTagline: 'من الخادم' });
    expect(ar).toBeInstanceOf(c.AppL10nAr);
    expect(ar.brandTagline).toBe('من الخادم');
    // A message the server does not override keeps its built-in wording.
    expect(ar.signInRefused('x')).toBe(new c.AppL10nAr().signInRefused('x'));
    expect(worded(c.OverridableAppL10nAr.prototype, 'signInRefused')).toBe(true);
    expect(worded(c.AppL10nCkb.prototype)).toBe(false);
  });

  it('loads through the delegate, and refuses a language it has no texts for', async () => {
    const c = await freshCatalogues();
    const en = await c.appL10nDelegate.load('en-GB');
    expect(en.signIn).toBe('Sign in');
    // The language is resolved inside an async function, so an unsupported one rejects the promise
    // before any fetch begins.
    await expect(c.loadCatalogue('fr')).rejects.toThrow(c.UnsupportedLocaleError);
    await expect(c.appL10nDelegate.load('fr')).rejects.toThrow(c.UnsupportedLocaleError);
  });
});
