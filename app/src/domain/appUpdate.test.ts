/*
 * Checks how loosely shaped update JSON becomes frozen domain records. Small text readers come
 * first, then whole answers go through AppUpdateInfo.fromJson, which passes the offered build to
 * UpdateBuild and the notes to UpdateNotes. Two outcomes are kept apart: some unusable values fall
 * back to defaults, while certain wrongly typed fields reject the answer.
 */
import { FormatException } from '@quelm/api';
import { describe, expect, it } from 'vitest';
import { AppUpdateInfo, UpdateBuild, UpdateNotes, buildOf, updateStateOf, versionOnly } from './appUpdate';

describe('update state words', () => {
  it.each([
    ['available', 'available'],
    ['  Required  ', 'required'],
    ['AVAILABLE', 'available'],
    ['upToDate', 'upToDate'],
    ['soon', 'upToDate'],
    ['', 'upToDate'],
    [null, 'upToDate'],
  ] as const)('%j reads as %s', (text, state) => {
    expect(updateStateOf(text)).toBe(state);
  });
});

describe('version texts', () => {
  it.each([
    ['2.3.0+61', 61, '2.3.0'],
    [' 2.4.0+70 ', 70, ' 2.4.0'],
    ['2.4.0', null, '2.4.0'],
    ['2.4.0+', null, '2.4.0'],
    ['2.4.0+beta', null, '2.4.0'],
    ['1+2+3', 3, '1'],
    ['2.4.0+ 7', null, '2.4.0'],
    ['', null, ''],
  ])('%j has the build %j and the version %j', (text, build, version) => {
    // buildOf trims and searches from the last plus, while versionOnly leaves spaces alone and
    // cuts at the first. So "1+2+3" has build 3 but version "1", and " 2.4.0+70 " keeps its
    // leading space. What follows the plus must be digits alone, which is why "+ 7" gives null.
    expect(buildOf(text)).toBe(build);
    expect(versionOnly(text)).toBe(version);
  });
});

describe('the update answer', () => {
  it('reads the offered build, with its checksum cleaned and its notes highest build first', () => {
    const info = AppUpdateInfo.fromJson({
      state: 'available',
      app: 'phone',
      installed: '2.3.0+61',
      minimumBuild: 55,
      current: {
        version: '2.4.0+62',
        build: 62,
        publishedUtc: '2025-03-01T08:00:00Z',
        bytes: 15_728_640.7,
        sha256: '  ABCDEF0123  ',
        url: '/files/quelm-62.apk',
        abi: 'arm64-v8a',
      },
      notes: [
        { build: 60, en: ['Sixty'] },
        'not an object',
        { build: 62, en: ['Sixty-two'] },
        { build: 61, en: ['Sixty-one'] },
      ],
    });
    expect(info.state).toBe('available');
    // The fraction of the byte count is dropped, and the checksum is trimmed and lower-cased in
    // the record itself, the form UpdateInstaller.sha256 promises for its digest.
    expect(info.current).toMatchObject({
      version: '2.4.0+62',
      buildNumber: 62,
      bytes: 15_728_640,
      sha256: 'abcdef0123',
      url: '/files/quelm-62.apk',
    });
    expect(info.current?.publishedUtc?.toISOString()).toBe('2025-03-01T08:00:00.000Z');
    // The text entry is filtered out before parsing, then a sorted copy turns 60, 62, 61 into 62,
    // 61, 60.
    expect(info.notes.map((n) => n.build)).toEqual([62, 61, 60]);
  });

  it('takes the build from the version text when no number is sent, and has none without "+"', () => {
    expect(UpdateBuild.fromJson({ version: '2.4.0+70' }).build).toBe(70);
    expect(UpdateBuild.fromJson({ version: '2.4.0' }).build).toBeNull();
    // A sent number wins over the version text, so 71 is kept despite "+70".
    expect(UpdateBuild.fromJson({ version: '2.4.0+70', build: 71 }).build).toBe(71);
  });

  it('gives defaults for what is missing or of no use', () => {
    const info = AppUpdateInfo.fromJson({ current: 'nope', notes: { build: 1 } });
    expect(info.state).toBe('upToDate');
    expect(info.current).toBeNull();
    expect(info.notes).toEqual([]);
    const build = UpdateBuild.fromJson({ publishedUtc: 'last Tuesday', version: 240 });
    expect(build).toMatchObject({
      version: '240',
      buildNumber: null,
      publishedUtc: null,
      bytes: 0,
      sha256: '',
      url: '',
    });
    // A number never reaches parseInstant, since a value that is not a string gives null at once.
    expect(UpdateBuild.fromJson({ publishedUtc: 12 }).publishedUtc).toBeNull();
  });

  it.each([
    ['state that is no text', { state: 3 }],
    ['installed that is no text', { installed: 61 }],
    ['minimumBuild that is no number', { minimumBuild: '55' }],
    ['current build that is no number', { current: { build: '62' } }],
    ['current bytes that are no number', { current: { bytes: '12' } }],
    ['notes build that is no number', { notes: [{ build: 'x' }] }],
  ])('refuses an answer with a %s', (_name, json) => {
    // Even installed and minimumBuild, whose values are not kept, are read for their type, so a
    // wrong one still throws.
    expect(() => AppUpdateInfo.fromJson(json)).toThrow(FormatException);
  });
});

describe('release notes', () => {
  const notes = UpdateNotes.fromJson({
    build: 62,
    en: ['Faster sync', null, '  '],
    ckb: [' ', ''],
    ar: ['مزامنة أسرع', 5],
  });

  it('keeps only lines with text, as text', () => {
    expect(notes.en).toEqual(['Faster sync']);
    expect(notes.ar).toEqual(['مزامنة أسرع', '5']);
  });

  it.each([
    ['ckb', ['Faster sync']],
    ['ar', ['مزامنة أسرع', '5']],
    ['en', ['Faster sync']],
    ['fr', ['Faster sync']],
  ])('gives the %s lines, English where there are none', (code, lines) => {
    // Both ckb lines trim to nothing, leaving an empty list that falls back to English, as does
    // the unknown code "fr".
    expect(notes.linesFor(code)).toEqual(lines);
  });

  it('reads a missing Central Kurdish list as English', () => {
    expect(UpdateNotes.fromJson({ en: ['One'] }).linesFor('ckb')).toEqual(['One']);
    // A missing build counts as 0, which sorts below positive builds.
    expect(UpdateNotes.fromJson({ en: ['One'] }).build).toBe(0);
  });
});
