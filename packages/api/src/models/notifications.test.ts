/*
 * Feeds small JSON literals to the notification, feed and link-target readers and checks what they
 * keep, what they default and what they refuse. Single notifications come from a minimal valid
 * item with one key laid over it, so a failing case points at that key. Feed cases pass such items
 * through the feed reader, which hands each item and the address function to the notification
 * reader, so a refusal inside one item surfaces from the whole feed. Refusals are expected as
 * FormatException; unreadable argsJson is instead read as no arguments.
 */
import { describe, expect, it } from 'vitest';
import { FormatException, type JsonObject } from '../json';
import { NotificationFeed, NotificationModel, NotificationTarget } from './notifications';

// What the notification repository passes: server-relative addresses get the server in front.
const onServer = (address: string) => (address.startsWith('/') ? `https://srv.example${address}` : address);
/**
 * The extra keys are spread last, so they replace the valid id and time given here.
 */
const item = (extra: JsonObject = {}): JsonObject => ({ id: 1, atUtc: '2024-05-01T08:00:00Z', ...extra });
const read = (extra: JsonObject = {}) => NotificationModel.fromJson(item(extra), onServer);

describe('NotificationModel.fromJson', () => {
  it('reads a bare notification with its defaults', () => {
    // The id is absent, yet it reads as the text 'null' rather than as null. The time is the only
    // key that must be present; toMatchObject ignores fields not listed, so atUtc is not compared
    // here.
    expect(NotificationModel.fromJson({ atUtc: '2024-05-01T08:00:00Z' }, onServer)).toMatchObject({
      id: 'null',
      kind: '',
      title: null,
      text: '',
      args: {},
      severity: 'Info',
      iconKey: 'Auto',
      imageUrl: null,
      linkType: 'None',
      linkId: null,
      read: false,
    });
  });

  // The first five rows parse to an object, whose members all become text, null becoming ''. The
  // other rows give no arguments by different routes: a list, a text and null parse but are not
  // objects, the unquoted text makes JSON.parse throw, and the empty text and the non-text values
  // are turned away before parsing. Object.fromEntries makes `__proto__` an own key of the
  // expected value; written in an object literal it would address the prototype instead.
  it.each([
    {
      name: 'an object with text, number, flag and null members',
      argsJson: '{"business":"Shop","count":3,"late":true,"note":null}',
      args: { business: 'Shop', count: '3', late: 'true', note: '' },
    },
    { name: 'a real member in decimal', argsJson: '{"hours":1.5}', args: { hours: '1.5' } },
    { name: 'a nested member as its JSON text', argsJson: '{"days":[1,2]}', args: { days: '[1,2]' } },
    {
      name: 'a member named like an object property',
      argsJson: '{"__proto__":"x","toString":"y"}',
      args: Object.fromEntries([
        ['__proto__', 'x'],
        ['toString', 'y'],
      ]),
    },
    { name: 'an array', argsJson: '[1,2]', args: {} },
    { name: 'a JSON text', argsJson: '"hello"', args: {} },
    { name: 'JSON null', argsJson: 'null', args: {} },
    { name: 'text that is not JSON', argsJson: '{business: Shop}', args: {} },
    { name: 'an empty text', argsJson: '', args: {} },
    { name: 'a number instead of text', argsJson: 5, args: {} },
    { name: 'an object instead of text', argsJson: { business: 'Shop' }, args: {} },
  ])('reads argsJson holding $name', ({ argsJson, args }) => {
    const n = read({ argsJson });
    // Comparing entries checks own keys, values and their order, so `__proto__` counts as an
    // ordinary pair.
    expect(Object.entries(n.args)).toEqual(Object.entries(args));
  });

  // On an ordinary object args.toString would be the inherited function, and wording that asks for
  // an argument of that name would get it instead of nothing.
  it('gives arguments that do not inherit object properties', () => {
    const { args } = read({ argsJson: '{"business":"Shop"}' });
    expect(args.toString).toBeUndefined();
    expect(args.constructor).toBeUndefined();
  });

  // Null must bypass the address function, which calls startsWith and would throw on it.
  it.each([
    { imageUrl: '/files/n1.png', resolved: 'https://srv.example/files/n1.png' },
    { imageUrl: 'https://cdn.example/n1.png', resolved: 'https://cdn.example/n1.png' },
    { imageUrl: null, resolved: null },
  ])('resolves the image address $imageUrl', ({ imageUrl, resolved }) => {
    expect(read({ imageUrl }).imageUrl).toBe(resolved);
  });

  // Null stays null here, unlike a missing notification id, which becomes the text 'null'.
  it.each([
    { name: 'the number 17', linkId: 17, id: '17' },
    { name: 'a text', linkId: 'abc', id: 'abc' },
    { name: 'a flag', linkId: false, id: 'false' },
    { name: 'null', linkId: null, id: null },
  ])('reads a link id given as $name', ({ linkId, id }) => {
    expect(read({ linkType: 'Task', linkId }).linkId).toBe(id);
  });

  // 08:00 at offset -05:00 is 13:00 UTC. A time without a zone is read in the zone of the running
  // machine, so its expected value comes from the local Date constructor, where month 4 is May.
  it.each([
    { name: 'with Z', atUtc: '2024-05-01T08:00:00Z', at: new Date('2024-05-01T08:00:00Z') },
    { name: 'with a negative offset', atUtc: '2024-05-01T08:00:00-05:00', at: new Date('2024-05-01T13:00:00Z') },
    { name: 'without a zone, as phone-local time', atUtc: '2024-05-01T08:00:00', at: new Date(2024, 4, 1, 8) },
  ])('reads the time $name', ({ atUtc, at }) => {
    expect(read({ atUtc }).atUtc).toEqual(at);
  });

  // The first row is written out because item() would supply a time. The numeric time is the same
  // moment as the default one in epoch milliseconds and is still refused: values of the wrong type
  // are not converted.
  it.each([
    { name: 'no time', json: { id: 1 } },
    { name: 'a time that does not parse', json: item({ atUtc: 'today' }) },
    { name: 'an empty time', json: item({ atUtc: '' }) },
    { name: 'a time given as a number', json: item({ atUtc: 1714550400000 }) },
    { name: 'a title given as a number', json: item({ title: 3 }) },
    { name: 'a read mark given as text', json: item({ read: 'true' }) },
    { name: 'an image address given as an object', json: item({ imageUrl: {} }) },
  ])('fails the read for $name', ({ json }) => {
    expect(() => NotificationModel.fromJson(json, onServer)).toThrow(FormatException);
  });
});

describe('NotificationFeed.fromJson', () => {
  // The unread count comes from its own key and not from the items: 2.9 is cut to 2 even though
  // items is null.
  it.each([
    { name: 'an empty object', json: {}, unread: 0, count: 0 },
    { name: 'items null', json: { unread: 2.9, items: null }, unread: 2, count: 0 },
    { name: 'two items', json: { unread: 1, items: [item(), item({ id: 2, read: true })] }, unread: 1, count: 2 },
  ])('reads $name', ({ json, unread, count }) => {
    const feed = NotificationFeed.fromJson(json, onServer);
    expect([feed.unread, feed.items.length]).toEqual([unread, count]);
  });

  // The ids run b, a, so sorting by id would show up as a changed order.
  it('keeps the server order and resolves every item image', () => {
    const feed = NotificationFeed.fromJson(
      { items: [item({ id: 'b', imageUrl: '/b.png' }), item({ id: 'a', imageUrl: '/a.png' })] },
      onServer,
    );
    expect(feed.items.map((n) => [n.id, n.imageUrl])).toEqual([
      ['b', 'https://srv.example/b.png'],
      ['a', 'https://srv.example/a.png'],
    ]);
  });

  // In the first row a valid item comes before the broken one, and the feed still throws instead
  // of returning the part it could read.
  it.each([
    { name: 'one item without a time', json: { items: [item(), { id: 2 }] } },
    { name: 'one item whose time does not parse', json: { items: [item({ atUtc: 'soon' })] } },
    { name: 'an item that is text', json: { items: ['hello'] } },
    { name: 'an unread count given as text', json: { unread: '3' } },
  ])('fails the whole feed for $name', ({ json }) => {
    expect(() => NotificationFeed.fromJson(json, onServer)).toThrow(FormatException);
  });
});

describe('NotificationTarget.fromJson', () => {
  it.each([
    { name: 'an empty object', json: {}, target: { label: null, lat: null, lng: null } },
    {
      name: 'a place',
      json: { type: 'Business', id: 'b1', label: 'Shop', lat: 36.19, lng: 44.01 },
      target: { label: 'Shop', lat: 36.19, lng: 44.01 },
    },
  ])('reads $name', ({ json, target }) => {
    // Spreading into a plain object lets toEqual see each own field, so a kept `type` or `id` from
    // the place row would fail the comparison.
    expect({ ...NotificationTarget.fromJson(json) }).toEqual(target);
  });

  // `type` and `id` do not reach the target, but a wrong type in either still fails the read.
  it.each([{ type: 5 }, { id: 5 }, { lat: '36.1' }])('fails on a mistyped key %o', (json) => {
    expect(() => NotificationTarget.fromJson(json)).toThrow(FormatException);
  });
});
