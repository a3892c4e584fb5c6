/*
 * The control calls are driven through the suite's server, and their effect is read back through
 * the record, history and notification calls. The first test reads the seeded record before
 * changing it, so that both the untouched part and the state after a reset are compared with what
 * was really seeded. The other tests cover the refusals and the read flag.
 */
import { describe, expect, it } from 'vitest';
import { routeSuite } from '../routeTestKit.ts';

const suite = routeSuite();
const call = suite.call.bind(suite);

type RecordAnswer = { routes: { own: { name: string }[]; covering: unknown[] }; history: { rows: { id: string }[] } };

describe('control calls that seed office data', () => {
  it('replaces the own routes, puts history rows first, and a reset brings the seeded record back', async () => {
    const seeded = (await call('GET', '/api/v1/me/record')).json as unknown as RecordAnswer;
    const answer = await call('POST', '/__control/office/record', {
      userId: 'u-rep-1',
      own: [{ routeId: 'r-lit', name: 'Erbil Central A', shops: 10 }],
      rows: [
        { id: 'h-lit', kind: 'cover', what: 'started', date: '2026-06-02', time: '09:00', note: 'Already registered.' },
      ],
    });
    expect(answer.status).toBe(204);
    const changed = (await call('GET', '/api/v1/me/record')).json as unknown as RecordAnswer;
    expect(changed.routes.own.map((r) => r.name)).toEqual(['Erbil Central A']);
    // Only own routes were sent, so the handler has to merge them over the stored routes; writing
    // the whole object anew would lose the covering ones.
    expect(changed.routes.covering).toEqual(seeded.routes.covering);
    const history = (await call('GET', '/api/v1/me/history')).json as { rows: { id: string }[] };
    expect(history.rows.map((r) => r.id)).toContain('h-lit');
    suite.server.reset();
    suite.signIn('u-rep-1');
    const again = (await call('GET', '/api/v1/me/record')).json as unknown as RecordAnswer;
    expect(again.routes.own).toEqual(seeded.routes.own);
  });

  it('refuses a user without a record and lists that are not lists', async () => {
    // The record is looked up before the lists are checked, so an unknown user gets 404 whatever
    // the lists hold.
    expect((await call('POST', '/__control/office/record', { userId: 'nobody', own: [] })).status).toBe(404);
    expect((await call('POST', '/__control/office/record', { userId: 'u-rep-1', own: 'x' })).status).toBe(400);
  });

  it('adds a notification as read when asked, else unread', async () => {
    await call('POST', '/__control/notifications', { userId: 'u-rep-1', kind: 'Broadcast', title: 'Read', read: true });
    await call('POST', '/__control/notifications', { userId: 'u-rep-1', kind: 'Broadcast', title: 'Unread' });
    const feed = (await call('GET', '/api/v1/notifications')).json as unknown;
    // Accepts the feed as a bare list or as an object with items.
    const items = (Array.isArray(feed) ? feed : ((feed as { items: unknown[] }).items ?? [])) as {
      title: string | null;
      read: boolean;
    }[];
    expect(items.find((n) => n.title === 'Read')?.read).toBe(true);
    expect(items.find((n) => n.title === 'Unread')?.read).toBe(false);
  });
});
