// Random runs of punches, sign-outs, sign-ins of two reps on two servers, app kills, storage that
// fails or is slow, and every kind of answer, against the real queue, repository and replay.
// After every step and at the end: no punch is lost, none is answered twice (but across a kill,
// which may come between the server's answer and the removal), none goes out under another rep's
// token or to another server, and none the rep was told had failed ever goes out.
import { MemorySecureStorage, PunchRequest, TokenHolder, noTokenLock } from '@quelm/api';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { PunchQueue, SecurePunchQueueStore, type PunchOwner } from './punchQueue';
import { PunchSync } from './punchQueueReplay';
import { ApiAttendanceRepository } from './repositories/attendanceRepository';
import { buildRepositoryClient } from './repositoryClient';
import { Signal } from './responseSignals';
import { NO_NETWORK, fakeTransport, type ScriptedAnswer } from './testTransport';

type User = 'A' | 'B';
type Server = 'S1' | 'S2';
const ANSWERS = ['200', '401', '401d', '408', '408d', '409', '422', '429', '429d', '500', '500d', 'net'] as const;
type Answer = (typeof ANSWERS)[number];
/** Answers after which the punch is done with: accepted, or refused for good. */
const FINAL: ReadonlySet<Answer> = new Set(['200', '409', '422', '500d']);

const PUNCH_PATH = '/api/v1/attendance/me/punch';
const BASE = Date.parse('2026-03-05T05:00:00.000Z');

function answerOf(kind: Answer): ScriptedAnswer | typeof NO_NETWORK {
  if (kind === 'net') return NO_NETWORK;
  const status = Number(kind.slice(0, 3));
  const detail = kind.endsWith('d') ? { detail: `Answer ${status}.` } : {};
  return status === 200 ? { status, body: { businessDate: '2026-03-05', state: 'Working' } } : { status, body: detail };
}

const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Secure storage that fails or is slow on demand; writes of a killed process never land. */
class PhoneStorage extends MemorySecureStorage {
  fail = false;
  slow = false;
  life = 0;

  override async write(key: string, value: string): Promise<void> {
    await this.#land(() => this.entries.set(key, value));
  }

  override async delete(key: string): Promise<void> {
    await this.#land(() => this.entries.delete(key));
  }

  async #land(apply: () => void): Promise<void> {
    const life = this.life;
    if (this.slow) {
      await tick();
      await tick();
    }
    // The process that asked is gone: it never hears back.
    if (life !== this.life) return new Promise<void>(() => undefined);
    if (this.fail) throw new Error('storage refused the write');
    apply();
  }
}

interface Receipt {
  readonly key: string;
  readonly answer: Answer;
  readonly life: number;
}

type Fate = 'pending' | 'queued' | 'failed' | 'done';

interface PunchRecord {
  readonly owner: PunchOwner;
  fate: Fate;
  /** The process life in which the rep was told of a failure. */
  failedAt?: number;
}

const tokenOf = (o: PunchOwner) => `tok:${o.userId}:${o.server}`;

class World {
  readonly storage = new PhoneStorage();
  server: Server = 'S1';
  who: PunchOwner | null = null;
  offline = false;
  answers: Answer[] = [];
  readonly receipts: Receipt[] = [];
  readonly punches = new Map<string, PunchRecord>();
  readonly violations: string[] = [];
  #n = 0;
  process = this.#boot();

  #boot() {
    const life = this.storage.life;
    const holder = new TokenHolder({
      readTokens: async () => ({ access: null, refresh: null }),
      saveTokens: async () => undefined,
      lock: noTokenLock,
    });
    if (this.who !== null) holder.accessToken = tokenOf(this.who);
    const transport = fakeTransport((request) => {
      if (life !== this.storage.life || this.offline) return NO_NETWORK;
      if (request.path !== PUNCH_PATH) return { status: 404, body: {} };
      const token = request.headers.get('Authorization');
      const [, userId, server] = String(token ?? '').split(':');
      if (token === null || token === undefined || server !== this.server) return { status: 401, body: {} };
      const key = (request.body as { deviceWallAtUtc: string }).deviceWallAtUtc;
      const answer = this.answers.shift() ?? '200';
      if (answer !== 'net') this.#received(key, answer, { userId: userId ?? '', server });
      return answerOf(answer);
    });
    const client = buildRepositoryClient(holder, () => 'en', { transport: transport.adapter });
    const queue = new PunchQueue(new SecurePunchQueueStore(this.storage));
    const owner = () => this.who;
    const repo = new ApiAttendanceRepository(client, { queue, owner });
    const sync = new PunchSync({
      repository: () => repo,
      queue: () => queue,
      owner,
      reloadToday: async () => undefined,
      invalidateMonths: () => undefined,
      reloadPresence: async () => undefined,
      watchLifecycle: () => () => undefined,
      serverReached: new Signal(),
    });
    return { holder, queue, repo, sync };
  }

  #received(key: string, answer: Answer, as: PunchOwner): void {
    const punch = this.punches.get(key);
    const life = this.storage.life;
    if (punch === undefined) {
      this.violations.push(`unknown punch ${key}`);
      return;
    }
    if (punch.owner.userId !== as.userId || punch.owner.server !== as.server) {
      this.violations.push(`${key} of ${tokenOf(punch.owner)} sent as ${tokenOf(as)}`);
    }
    if (punch.fate === 'failed' && punch.failedAt !== undefined) {
      this.violations.push(`${key} was reported as failed, yet sent`);
    }
    // Once answered for good, sent again only by a later life (the removal may not have landed).
    const earlier = this.receipts.filter((r) => r.key === key && FINAL.has(r.answer));
    if (earlier.some((r) => r.life === life)) this.violations.push(`${key} sent again after its answer`);
    this.receipts.push({ key, answer, life });
    if (FINAL.has(answer)) punch.fate = 'done';
  }

  async punch(): Promise<void> {
    const who = this.who;
    if (who === null) return;
    this.#n += 1;
    const at = new Date(BASE + this.#n * 60_000);
    const key = at.toISOString();
    const record: PunchRecord = { owner: who, fate: 'pending' };
    this.punches.set(key, record);
    const request = new PunchRequest({
      kind: this.#n % 2 === 1 ? 'StartWork' : 'EndWork',
      deviceWallAtUtc: at,
      monotonicEstimateUtc: null,
      recordedOffline: false,
      locationStatus: 'Captured',
      lat: 35.56,
      lng: 45.43,
      accuracyMeters: 10,
      isMocked: false,
      installationId: 'inst-1',
      siteCode: null,
      deviceSignature: null,
    });
    const life = this.storage.life;
    try {
      const day = await this.process.repo.punch(request);
      if (record.fate === 'pending') record.fate = day.pending ? 'queued' : 'done';
    } catch {
      if (life !== this.storage.life) return;
      // A direct punch answered for good is done; anything else the rep is told did not go.
      if (record.fate !== 'done') {
        record.fate = 'failed';
        record.failedAt = life;
      }
    }
  }

  async signIn(user: User): Promise<void> {
    this.signOut();
    // A sign-in is a round trip to the server.
    await tick();
    this.who = { userId: user, server: this.server };
    this.process.holder.accessToken = tokenOf(this.who);
  }

  signOut(): void {
    this.who = null;
    this.process.holder.accessToken = null;
  }

  switchServer(): void {
    this.signOut();
    this.server = this.server === 'S1' ? 'S2' : 'S1';
  }

  kill(): void {
    this.process.sync.dispose();
    this.storage.life += 1;
    this.process = this.#boot();
  }

  async notLost(): Promise<void> {
    let held: ReadonlySet<string>;
    try {
      held = new Set((await this.process.queue.items).map((p) => p.request.deviceWallAtUtcIso));
    } catch {
      return;
    }
    for (const [key, punch] of this.punches) {
      if (punch.fate === 'queued' && !held.has(key)) this.violations.push(`${key} was lost`);
    }
  }
}

type Step =
  | { readonly t: 'punch'; readonly offline: boolean }
  | { readonly t: 'network'; readonly offline: boolean }
  | { readonly t: 'signIn'; readonly user: User }
  | { readonly t: 'signOut' }
  | { readonly t: 'server' }
  | { readonly t: 'kill' }
  | { readonly t: 'storage'; readonly fail: boolean }
  | { readonly t: 'slow'; readonly on: boolean }
  | { readonly t: 'answers'; readonly list: readonly Answer[] }
  | { readonly t: 'replay' }
  | {
      readonly t: 'during';
      readonly ticks: number;
      readonly then: 'kill' | 'signOut' | 'signInB' | 'punch' | 'server';
    };

const stepArb: fc.Arbitrary<Step> = fc.oneof(
  { weight: 5, arbitrary: fc.boolean().map<Step>((offline) => ({ t: 'punch', offline })) },
  { weight: 1, arbitrary: fc.boolean().map<Step>((offline) => ({ t: 'network', offline })) },
  { weight: 4, arbitrary: fc.constantFrom<User>('A', 'B').map<Step>((user) => ({ t: 'signIn', user })) },
  { weight: 1, arbitrary: fc.constant<Step>({ t: 'signOut' }) },
  { weight: 1, arbitrary: fc.constant<Step>({ t: 'server' }) },
  { weight: 1, arbitrary: fc.constant<Step>({ t: 'kill' }) },
  { weight: 1, arbitrary: fc.boolean().map<Step>((fail) => ({ t: 'storage', fail })) },
  { weight: 1, arbitrary: fc.boolean().map<Step>((on) => ({ t: 'slow', on })) },
  {
    weight: 2,
    arbitrary: fc.array(fc.constantFrom(...ANSWERS), { minLength: 1, maxLength: 3 }).map<Step>((list) => ({
      t: 'answers',
      list,
    })),
  },
  { weight: 4, arbitrary: fc.constant<Step>({ t: 'replay' }) },
  {
    weight: 2,
    arbitrary: fc
      .record({
        ticks: fc.integer({ min: 0, max: 4 }),
        then: fc.constantFrom('kill', 'signOut', 'signInB', 'punch', 'server' as const),
      })
      .map<Step>(({ ticks, then }) => ({ t: 'during', ticks, then })),
  },
);

async function run(world: World, step: Step): Promise<void> {
  switch (step.t) {
    case 'punch': {
      // Without network for this punch only, or with the network as it is.
      const was = world.offline;
      if (step.offline) world.offline = true;
      await world.punch();
      world.offline = was;
      return;
    }
    case 'network':
      world.offline = step.offline;
      return;
    case 'signIn':
      return world.signIn(step.user);
    case 'signOut':
      return world.signOut();
    case 'server':
      return world.switchServer();
    case 'kill':
      return world.kill();
    case 'storage':
      world.storage.fail = step.fail;
      return;
    case 'slow':
      world.storage.slow = step.on;
      return;
    case 'answers':
      world.answers.push(...step.list);
      return;
    case 'replay':
      return world.process.sync.flush().catch(() => undefined);
    case 'during': {
      const pass = world.process.sync.flush().catch(() => undefined);
      for (let i = 0; i < step.ticks; i++) await tick();
      if (step.then === 'kill') {
        // The pass dies with its process; it is not waited for.
        world.kill();
        return;
      }
      if (step.then === 'signOut') world.signOut();
      else if (step.then === 'server') world.switchServer();
      else if (step.then === 'signInB') await world.signIn('B');
      else await world.punch();
      await pass;
      return;
    }
  }
}

/** Every rep on every server signs in once more with everything working; their punches go. */
async function drain(world: World): Promise<void> {
  world.storage.fail = false;
  world.storage.slow = false;
  world.offline = false;
  world.answers = [];
  world.kill();
  for (const server of ['S1', 'S2'] as const) {
    for (const user of ['A', 'B'] as const) {
      world.signOut();
      world.server = server;
      await world.signIn(user);
      await world.process.sync.flush();
    }
  }
}

describe('punch queue, replay and session, as a model', () => {
  it('never loses, repeats, misattributes or sends a failed punch', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(stepArb, { minLength: 1, maxLength: 30 }), async (steps) => {
        const world = new World();
        for (const step of steps) {
          await run(world, step);
          await world.notLost();
          if (world.violations.length > 0) break;
        }
        if (world.violations.length === 0) {
          await drain(world);
          for (const [key, punch] of world.punches) {
            if (punch.fate === 'queued') world.violations.push(`${key} never reached the server`);
          }
        }
        expect(world.violations).toEqual([]);
      }),
      { numRuns: 1_000 },
    );
  }, 120_000);
});
