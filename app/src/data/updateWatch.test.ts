/*
 * Checks how answers from the server turn into an update state and how that state spreads. An
 * answer is first judged on whether it counts at all, by its status, its Authorization header and
 * its path; only then is the update header read and reported to the watch. The watch tells its
 * subscribers about changes, and the header controller mirrors it until disposed.
 */
import { describe, expect, it } from 'vitest';
import type { UpdateState } from '../domain/appUpdate';
import { AppUpdateHeaderController, AppUpdateWatch, headerValue, type WatchedAnswer } from './updateWatch';

/**
 * Builds an answer that counts by default: status 200, a token, and a path under /api/. Each row
 * of the table then spoils or varies one aspect.
 */
function answer(fields: {
  readonly status?: number;
  readonly update?: string;
  readonly url?: string;
  readonly baseURL?: string;
  readonly authorization?: string | null;
}): WatchedAnswer {
  const requestHeaders: Record<string, string> = {};
  // Null means that no Authorization header is sent at all, which differs from an empty one;
  // leaving the field out gives a token.
  const auth = fields.authorization === undefined ? 'Bearer t1' : fields.authorization;
  if (auth !== null) requestHeaders.Authorization = auth;
  return {
    status: fields.status ?? 200,
    headers: fields.update === undefined ? {} : { 'x-quelm-update': fields.update },
    config: {
      url: fields.url ?? '/api/v1/me',
      baseURL: fields.baseURL ?? 'https://api.example.test',
      headers: requestHeaders,
    },
  };
}

describe('reading the update header of an answer', () => {
  // Null means the answer was ignored and the watch left untouched. "upToDate" means the answer
  // counted, but its header was absent or held an unknown word.
  it.each<[string, WatchedAnswer, UpdateState | null]>([
    ['an authorised answer with the header', answer({ update: 'available' }), 'available'],
    ['mixed case and spaces', answer({ update: ' Required ' }), 'required'],
    ['an unknown word', answer({ update: 'maybe' }), 'upToDate'],
    ['an authorised answer without the header', answer({}), 'upToDate'],
    ['an error answer', answer({ status: 500, update: 'required' }), 'required'],
    ['a 401', answer({ status: 401, update: 'required' }), null],
    ['a request without a token', answer({ authorization: null, update: 'required' }), null],
    ['an empty Authorization header', answer({ authorization: '', update: 'required' }), null],
    ['a path outside /api/', answer({ url: '/connect/token', update: 'required' }), null],
    [
      '/api/ only in the base address path',
      answer({ baseURL: 'https://h.test/api/', url: 'v1/me', update: 'available' }),
      'available',
    ],
    ['an absolute URL elsewhere', answer({ url: 'https://cdn.test/x', update: 'required' }), null],
  ])('%s', (_name, response, expected) => {
    const watch = new AppUpdateWatch();
    watch.readResponse(response);
    expect(watch.state).toBe(expected);
  });

  it('compares header names without regard to case, also through a header object', () => {
    expect(headerValue({ 'X-Quelm-Update': 'available' }, 'x-quelm-update')).toBe('available');
    const withGet = { get: (name: string) => (name.toLowerCase() === 'authorization' ? 'Bearer x' : undefined) };
    expect(headerValue(withGet, 'Authorization')).toBe('Bearer x');
    // With several values under one name, the first is taken.
    expect(headerValue({ 'x-quelm-update': ['required', 'available'] }, 'x-quelm-update')).toBe('required');
  });

  it('never fails, whatever the answer looks like', () => {
    const watch = new AppUpdateWatch();
    expect(() => watch.readResponse({ status: 200 })).not.toThrow();
    // Neither the null headers nor the unreadable address may throw, since a failure here would
    // spoil the request whose answer is being read.
    expect(() => watch.readResponse({ status: 200, config: { headers: null, url: '::::' } })).not.toThrow();
    expect(watch.state).toBeNull();
  });
});

describe('the watch and the header controller', () => {
  // The repeated "available" is not heard. No state outranks another, so "upToDate" replaces
  // "required" as soon as it is reported.
  it('broadcasts only changes, and the last report wins', () => {
    const watch = new AppUpdateWatch();
    const heard: UpdateState[] = [];
    watch.changes.subscribe((s) => heard.push(s));
    watch.report('available');
    watch.report('available');
    watch.report('required');
    watch.report('upToDate');
    expect(heard).toEqual(['available', 'required', 'upToDate']);
    expect(watch.state).toBe('upToDate');
  });

  it('starts with the state at its making, follows the watch, and stops when disposed', () => {
    const watch = new AppUpdateWatch();
    watch.report('available');
    const header = new AppUpdateHeaderController(watch);
    expect(header.state).toBe('available');
    watch.report('required');
    expect(header.state).toBe('required');
    header.dispose();
    // The watch moves on, but the disposed controller keeps the last state it took.
    watch.report('upToDate');
    expect(header.state).toBe('required');
  });

  it('is one watch for the whole process', () => {
    expect(AppUpdateWatch.instance).toBe(AppUpdateWatch.instance);
  });
});
