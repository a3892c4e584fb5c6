/*
 * Checks the readers of photo kinds, photos, comments and survey forms, first with chosen JSON and
 * then with generated JSON. The chosen cases pin defaults, the order in which kinds are offered,
 * the rule for which photo addresses may be loaded, and which keys are read leniently. The
 * generated cases ask only that a reader either returns or fails with a format error, whatever
 * shape arrives. Fixtures are shared within a suite, so readers and sorters must not change their
 * input.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { assertReadsOrFormatError } from '../testing/readers';
import { FormatException } from '../json';
import type { JsonObject } from '../json';
import { CommentModel, PhotoKindModel, PhotoModel, SurveyFormModel } from './photos';

/**
 * Has no trailing slash: the photo's url is appended as it stands, so its own leading slash
 * separates the two.
 */
const BASE = 'https://field.example.net';

describe('PhotoKindModel', () => {
  const kind = (id: string, sortOrder: number, purposes: JsonObject[] = []) =>
    PhotoKindModel.fromJson({ id, sortOrder, purposes });
  // Each kind's own order differs from its place for p1. A and B are linked to p1 at 2 and 1,
  // giving B, A. Nothing is linked to p2, so all three follow their own order 1, 3, 2, giving A,
  // C, B.
  const kinds = [
    kind('A', 1, [{ purposeId: 'p1', sortOrder: 2 }]),
    kind('B', 3, [{ purposeId: 'p1', sortOrder: 1 }]),
    kind('C', 2),
  ];

  it.each([
    ['p1', ['B', 'A']],
    ['p2', ['A', 'C', 'B']],
  ])('forPurpose %s', (purpose, expected) => {
    expect(PhotoKindModel.forPurpose(kinds, purpose).map((k) => k.id)).toEqual(expected);
  });

  // p2 takes the fallback that sorts all kinds. Array sort works in place, so without the copy
  // made there the shared list would end up as A, C, B.
  it('offers nothing from no kinds and leaves the list given alone', () => {
    expect(PhotoKindModel.forPurpose([], 'p1')).toEqual([]);
    PhotoKindModel.forPurpose(kinds, 'p2');
    expect(kinds.map((k) => k.id)).toEqual(['A', 'B', 'C']);
  });

  // The number 7 and the text '7' become the same map key, so two entries collapse into one with
  // the later position 1. An entry without a sort order gets 0.
  it('reads purposes into positions, a later entry replacing an earlier one', () => {
    const k = PhotoKindModel.fromJson({
      id: 'k',
      purposes: [{ purposeId: 7, sortOrder: 4 }, { purposeId: '7', sortOrder: 1 }, { purposeId: 'x' }],
    });
    expect([...k.purposes]).toEqual([
      ['7', 1],
      ['x', 0],
    ]);
    expect(PhotoKindModel.fromJson({ id: 'k', purposes: null }).purposes.size).toBe(0);
  });

  // A kind must have an id, whereas a comment without one reads as 'null'. `code` is not kept, but
  // its type is still tested.
  it.each([
    ['a number among purposes', { id: 'k', purposes: [1] }],
    ['no id', { name: 'Receipt' }],
    ['code as a number', { id: 'k', code: 3 }],
  ])('fails on %s', (_name, json) => {
    expect(() => PhotoKindModel.fromJson(json)).toThrow(FormatException);
  });
});

describe('PhotoModel.fromJson', () => {
  const photo = { id: 9, url: '/files/p.jpg', atUtc: '2024-05-01T07:00:00Z' };

  it('puts the server base in front of the url and reads the defaults', () => {
    const p = PhotoModel.fromJson(photo, BASE);
    expect(p).toMatchObject({
      id: '9',
      url: `${BASE}/files/p.jpg`,
      authorName: '',
      latitude: null,
      zoneResult: null,
      insideVisitWindow: null,
    });
    expect(p.atUtc.toISOString()).toBe('2024-05-01T07:00:00.000Z');
  });

  // The address is judged after URL parsing, not as text. A leading @ turns the server's host into
  // a user name, a leading dot extends the host name, and a port changes the origin. Under /api,
  // both plain and encoded dot segments resolve to /admin/x.jpg, and 'x/p.jpg' gives /apix/p.jpg,
  // which starts with /api but not with /api/. In the last row the @ comes after a slash, so the
  // host is unchanged and the path test refuses it.
  it.each([
    { name: 'a path on the server', base: BASE, url: '/files/p.jpg', loads: true },
    { name: 'a path under a server address with a path', base: `${BASE}/api`, url: '/media/p.jpg', loads: true },
    { name: 'the user-info trick', base: BASE, url: '@evil.example/x.jpg', loads: false },
    { name: 'a neighbouring host', base: BASE, url: '.evil.example/x.jpg', loads: false },
    { name: 'a port of another service', base: BASE, url: ':8443/x.jpg', loads: false },
    { name: 'a climb out of the server’s path', base: `${BASE}/api`, url: '/../admin/x.jpg', loads: false },
    { name: 'an encoded climb out', base: `${BASE}/api`, url: '/%2e%2e/admin/x.jpg', loads: false },
    { name: 'a sibling path', base: `${BASE}/api`, url: 'x/p.jpg', loads: false },
    { name: 'another host after a user name', base: `${BASE}/api`, url: '@evil.example/x.jpg', loads: false },
  ])('loads $name only from the server: $loads', ({ base, url, loads }) => {
    const p = PhotoModel.fromJson({ ...photo, url }, base);
    // The joined address is kept even when it may not be loaded; only loadableUrl turns to null.
    expect(p.url).toBe(base + url);
    expect(p.loadableUrl).toBe(loads ? p.url : null);
  });

  // The capture time is turned into text and parsed, and the result is dropped, so an odd value
  // does not cost the photo. Its atUtc gets no such leniency.
  it('tolerates a capture time of any value', () => {
    expect(() => PhotoModel.fromJson({ ...photo, capturedAtUtc: 17 }, BASE)).not.toThrow();
  });

  // Each row overrides one key of a valid photo. Longitude is not kept in the model, yet as text
  // it still fails the read.
  it.each([
    ['no url', { ...photo, url: null }],
    ['no atUtc', { ...photo, atUtc: undefined }],
    ['an atUtc that is not a time', { ...photo, atUtc: 'today' }],
    ['a url that is a number', { ...photo, url: 3 }],
    ['a longitude as text', { ...photo, longitude: '44.1' }],
  ])('fails on %s', (_name, json) => {
    expect(() => PhotoModel.fromJson(json, BASE)).toThrow(FormatException);
  });
});

describe('CommentModel.fromJson', () => {
  const comment = { atUtc: '2024-05-01T07:00:00Z' };

  // A missing author id becomes empty text while a missing comment id becomes 'null', because only
  // the author id is read with a default.
  it('reads the defaults', () => {
    expect(CommentModel.fromJson(comment)).toMatchObject({
      id: 'null',
      authorId: '',
      authorName: '\u2014',
      authorRole: '',
      text: '',
      readAtUtc: null,
      unread: false,
    });
  });

  // A bad read time means not read rather than a failure. The empty text and the number are never
  // parsed; 'later' is parsed and gives null.
  it.each([
    ['the empty text', '', null],
    ['a text that is not a time', 'later', null],
    ['a number', 5, null],
    ['a time', '2024-05-01T08:00:00Z', '2024-05-01T08:00:00.000Z'],
  ])('readAtUtc given as %s', (_name, readAtUtc, expected) => {
    expect(CommentModel.fromJson({ ...comment, readAtUtc }).readAtUtc?.toISOString() ?? null).toBe(expected);
  });

  // Either the author name or the excerpt is enough, and nothing is trimmed, so a single space
  // counts as a quote.
  it.each([
    [{ replyToAuthorName: 'Ali', replyToExcerpt: '' }, true],
    [{ replyToExcerpt: ' ' }, true],
    [{ replyToAuthorName: '' }, false],
    [{}, false],
  ])('hasQuote of %j is %s', (json, expected) => {
    expect(CommentModel.fromJson({ ...comment, ...json }).hasQuote).toBe(expected);
  });

  it('fails without atUtc', () => {
    expect(() => CommentModel.fromJson({})).toThrow(FormatException);
  });
});

describe('SurveyFormModel.fromJson', () => {
  // A proposal that is not an object is dropped, whereas a contact that is not an object fails the
  // form.
  it.each([
    ['a text', 'none'],
    ['a list', []],
  ])('reads a proposal given as %s as none', (_name, proposal) => {
    expect(SurveyFormModel.fromJson({ proposal }).proposal).toBeNull();
  });

  it('reads its contacts and proposal', () => {
    const form = SurveyFormModel.fromJson({
      nameCkb: 'دوکان',
      contacts: [{ name: 'Ali', id: 4 }],
      proposal: { status: 'Approved', createdAtUtc: '2024-05-01T07:00:00Z' },
    });
    expect(form).toMatchObject({ nameCkb: 'دوکان', nameAr: '', nameEn: '', phone: null, hasLocation: false });
    expect(form.contacts.map((c) => [c.id, c.name, c.role])).toEqual([['4', 'Ali', 'unknown']]);
    expect(form.proposal?.status).toBe('Approved');
  });

  // The form keeps only hasLocation, but the type of the coordinates is still tested.
  it.each([
    ['a contact that is not an object', { contacts: ['Ali'] }],
    ['a latitude as text', { latitude: '36' }],
  ])('fails on %s', (_name, json) => {
    expect(() => SurveyFormModel.fromJson(json)).toThrow(FormatException);
  });
});

describe('reading arbitrary JSON', () => {
  // Names that the readers look up, including those inside nested records. Random names would
  // seldom match, leaving little but the missing-key paths exercised.
  const keys = [
    'id',
    'name',
    'isFinancial',
    'sortOrder',
    'purposes',
    'purposeId',
    'code',
    'url',
    'atUtc',
    'latitude',
    'capturedAtUtc',
    'insideVisitWindow',
    'authorName',
    'readAtUtc',
    'replyToId',
    'unread',
    'contacts',
    'proposal',
    'status',
    'createdAtUtc',
  ];
  // The fixed time and path let some generated records get past the required atUtc and url, which
  // random values would hardly ever do.
  const leaf = fc.oneof(fc.jsonValue({ maxDepth: 1 }), fc.constantFrom('2024-05-01T00:00:00Z', '/p.jpg'));
  const record = fc.dictionary(fc.constantFrom(...keys), leaf);
  const json = fc.dictionary(
    fc.constantFrom(...keys),
    fc.oneof(leaf, record, fc.array(fc.oneof(record, leaf), { maxLength: 3 })),
  );

  // PhotoModel needs the server base as a second argument, hence the wrapper. The others can be
  // passed detached because their fromJson names its class instead of using `this`.
  it.each([
    ['PhotoKindModel', PhotoKindModel.fromJson],
    ['PhotoModel', (j: JsonObject) => PhotoModel.fromJson(j, BASE)],
    ['CommentModel', CommentModel.fromJson],
    ['SurveyFormModel', SurveyFormModel.fromJson],
  ] as const)('%s reads a record or fails with a format error', (_name, read: (j: JsonObject) => unknown) => {
    assertReadsOrFormatError(json, read);
  });
});
