// Random runs of punches, sign-outs, sign-ins of two reps on two servers, two tabs of the app over
// one storage, tab kills, storage that fails, is slow or never answers, and every kind of answer,
// against the real queue, repository and replay. After every step and at the end: no punch is
// lost, none is answered twice (but across a kill, which may come between the server's answer and
// the removal), none goes out under another rep's token or to another server, none the rep was
// told had failed ever goes out, one the rep was told was recorded is on the server or queued, and
// each rep's punches reach the server in the order they were made.
import {
  MemorySecureStorage,
  MemoryTokenLock,
  PunchRequest,
  TokenHolder,
  noTokenLock,
  type SecureStorage,
} from '@quelm/api';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { PUNCH_QUEUE_KEY, PunchQueue, SecurePunchQueueStore, readQueueText, type PunchOwner } from './punchQueue';
import type { PunchSync } from './punchQueueReplay';
import { quietReplay } from './punchQueueTesting';
import { ApiAttendanceRepository } from './repositories/attendanceRepository';
import { buildRepositoryClient } from './repositoryClient';
import { MemoryTabHub } from './tabShared';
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

/** How long the queue waits for a write, and when a late one lands. */
const WRITE_LIMIT_MS = 4;
const LATE_MS = 12;

type Hang = 'no' | 'late' | 'never';

/**
 * Secure storage that fails, is slow, or never answers on demand, shared by the tabs; each tab
 * sees it through a view, and the writes of a killed tab never land.
 */
class PhoneStorage extends MemorySecureStorage {
  fail = false;
  slow = false;
  hang: Hang = 'no';
  /** Late writes still on their way. */
  outstanding = 0;
  /**
   * The punches stored while a write swallowed by storage that never answers holds back every
   * later one: that write may have been the one taking a failed punch out again.
   */
  readonly stuckWith = new Set<string>();
  /** Swallowed writes whose tab is still alive. */
  #stuck = 0;

  /**
   * Settles once the last write issued has landed or failed, or its tab is gone: a write lands
   * only after those issued before it, as the phone's and the browser's stores keep the order of
   * their writes. A killed tab's writes never land and hold back only what those made before
   * them hold back.
   */
  #lastWrite: Promise<unknown> = Promise.resolve();

  view(alive: () => boolean, gone: Promise<void>): SecureStorage {
    return {
      read: (key) => this.read(key),
      write: (key, value) => this.#inTurn(alive, gone, () => this.entries.set(key, value)),
      delete: (key) => this.#inTurn(alive, gone, () => this.entries.delete(key)),
    };
  }

  #inTurn(alive: () => boolean, gone: Promise<void>, apply: () => void): Promise<void> {
    const before = this.#lastWrite;
    const landing = this.#land(alive, gone, before, apply);
    // A killed tab's write is passed over, but not the writes made before it.
    this.#lastWrite = Promise.race([landing.catch(() => undefined), gone.then(() => before)]);
    return landing;
  }

  async #land(alive: () => boolean, gone: Promise<void>, before: Promise<unknown>, apply: () => void): Promise<void> {
    const never = () => new Promise<void>(() => undefined);
    // Slow, yet well within the queue's limit: other work runs in between.
    if (this.slow) for (let i = 0; i < 20; i++) await Promise.resolve();
    // The tab that asked is gone: it never hears back.
    if (!alive()) return never();
    if (this.fail) throw new Error('storage refused the write');
    if (this.hang === 'never') {
      this.#stuck += 1;
      void gone.then(() => (this.#stuck -= 1));
      this.#noteStuck();
      return never();
    }
    const late = this.hang === 'late';
    if (late) this.outstanding += 1;
    try {
      if (late) await new Promise((resolve) => setTimeout(resolve, LATE_MS));
      await before;
    } finally {
      if (late) this.outstanding -= 1;
    }
    if (!alive()) return never();
    apply();
    this.#noteStuck();
  }

  #noteStuck(): void {
    if (this.#stuck > 0) for (const key of this.held()) this.stuckWith.add(key);
  }

  /** The keys of the punches storage holds now. */
  held(): ReadonlySet<string> {
    const list = readQueueText(this.entries.get(PUNCH_QUEUE_KEY) ?? null);
    return new Set(list.map((p) => p.request.deviceWallAtUtcIso));
  }
}

interface Receipt {
  readonly key: string;
  readonly answer: Answer;
  readonly life: number;
}

type Fate = 'pending' | 'queued' | 'failed' | 'done';

interface PunchRecord {
  /** The order in which the punches were made. */
  readonly n: number;
  readonly owner: PunchOwner;
  fate: Fate;
  /** The process life in which the rep was told of a failure. */
  failedAt?: number;
  /** Still stored when its tab was killed while a late write was on its way, so it may come back. */
  excused?: boolean;
  /** Made in the other tab at the same moment: either may go first. */
  together?: number;
}

const tokenOf = (o: PunchOwner) => `tok:${o.userId}:${o.server}`;

type Tab = 0 | 1;

interface Process {
  readonly life: number;
  readonly holder: TokenHolder;
  readonly queue: PunchQueue;
  readonly repo: ApiAttendanceRepository;
  readonly sync: PunchSync;
}

class World {
  readonly storage = new PhoneStorage();
  /** Shared by the tabs as the origin's named locks and channel are. */
  readonly queueLock = new MemoryTokenLock().lock;
  readonly replayLock = new MemoryTokenLock().lock;
  readonly hub = new MemoryTabHub();
  server: Server = 'S1';
  who: PunchOwner | null = null;
  offline = false;
  answers: Answer[] = [];
  readonly receipts: Receipt[] = [];
  readonly punches = new Map<string, PunchRecord>();
  readonly violations: string[] = [];
  #n = 0;
  #lives = 0;
  readonly #alive = new Set<number>();
  readonly #kills = new Map<number, () => void>();
  readonly tabs: [Process, Process] = [this.#boot(), this.#boot()];

  #boot(): Process {
    this.#lives += 1;
    const life = this.#lives;
    this.#alive.add(life);
    const alive = () => this.#alive.has(life);
    const gone = new Promise<void>((resolve) => this.#kills.set(life, resolve));
    const holder = new TokenHolder({
      readTokens: async () => ({ access: null, refresh: null }),
      saveTokens: async () => undefined,
      lock: noTokenLock,
    });
    if (this.who !== null) holder.accessToken = tokenOf(this.who);
    const transport = fakeTransport((request) => {
      if (!alive() || this.offline) return NO_NETWORK;
      if (request.path !== PUNCH_PATH) return { status: 404, body: {} };
      const token = request.headers.get('Authorization');
      const [, userId, server] = String(token ?? '').split(':');
      if (token === null || token === undefined || server !== this.server) return { status: 401, body: {} };
      const key = (request.body as { deviceWallAtUtc: string }).deviceWallAtUtc;
      const answer = this.answers.shift() ?? '200';
      if (answer !== 'net') this.#received(key, answer, { userId: userId ?? '', server }, life);
      return answerOf(answer);
    });
    const client = buildRepositoryClient(holder, () => 'en', { transport: transport.adapter });
    const queue = new PunchQueue(new SecurePunchQueueStore(this.storage.view(alive, gone)), {
      lock: this.queueLock,
      channel: this.hub.channel(),
      presence: this.hub.presence(),
      // A tab killed right after another started never answers its question.
      catchUpMs: LATE_MS,
      writeLimitMs: WRITE_LIMIT_MS,
    });
    const owner = () => this.who;
    let sync: PunchSync | null = null;
    const repo = new ApiAttendanceRepository(client, { queue, owner, replay: () => sync });
    sync = quietReplay({
      repository: () => repo,
      queue: () => queue,
      owner,
      lock: this.replayLock,
      goneGraceMs: 5,
    });
    return { life, holder, queue, repo, sync };
  }

  #received(key: string, answer: Answer, as: PunchOwner, life: number): void {
    const punch = this.punches.get(key);
    if (punch === undefined) {
      this.violations.push(`unknown punch ${key}`);
      return;
    }
    if (punch.owner.userId !== as.userId || punch.owner.server !== as.server) {
      this.violations.push(`${key} of ${tokenOf(punch.owner)} sent as ${tokenOf(as)}`);
    }
    if (punch.fate === 'failed' && punch.failedAt !== undefined && punch.excused !== true) {
      this.violations.push(`${key} was reported as failed, yet sent`);
    }
    for (const [other, earlier] of this.punches) {
      const concurrent = earlier.together === punch.n || punch.together === earlier.n;
      if (earlier.n < punch.n && earlier.fate === 'queued' && !concurrent && sameOwner(earlier.owner, punch.owner)) {
        this.violations.push(`${key} reached the server before ${other}, made earlier`);
      }
    }
    // Once answered for good, sent again only by a later life of a tab (the removal may not have
    // landed before the kill); never twice by live tabs.
    const earlier = this.receipts.filter((r) => r.key === key && FINAL.has(r.answer));
    if (earlier.some((r) => this.#alive.has(r.life))) this.violations.push(`${key} sent again after its answer`);
    this.receipts.push({ key, answer, life });
    if (FINAL.has(answer)) punch.fate = 'done';
  }

  async punch(tab: Tab, together = false): Promise<void> {
    const who = this.who;
    if (who === null) return;
    this.#n += 1;
    const n = this.#n;
    const at = new Date(BASE + n * 60_000);
    const key = at.toISOString();
    const record: PunchRecord = together
      ? { n, owner: who, fate: 'pending', together: n - 1 }
      : { n, owner: who, fate: 'pending' };
    this.punches.set(key, record);
    const request = new PunchRequest({
      kind: n % 2 === 1 ? 'StartWork' : 'EndWork',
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
    const process = this.tabs[tab];
    try {
      await process.repo.punch(request);
      if (!this.#alive.has(process.life)) return;
      if (record.fate === 'pending') {
        // Reported as recorded: on the server, or queued.
        if (this.storage.held().has(key) || this.storage.outstanding > 0) record.fate = 'queued';
        else this.violations.push(`${key} was reported as recorded, yet is neither sent nor queued`);
      }
    } catch {
      if (!this.#alive.has(process.life)) return;
      // A direct punch answered for good is done; anything else the rep is told did not go.
      if (record.fate !== 'done') {
        record.fate = 'failed';
        record.failedAt = process.life;
      }
    }
  }

  async signIn(user: User): Promise<void> {
    this.signOut();
    // A sign-in is a round trip to the server.
    await tick();
    this.who = { userId: user, server: this.server };
    for (const tab of this.tabs) tab.holder.accessToken = tokenOf(this.who);
  }

  signOut(): void {
    this.who = null;
    for (const tab of this.tabs) tab.holder.accessToken = null;
  }

  switchServer(): void {
    this.signOut();
    this.server = this.server === 'S1' ? 'S2' : 'S1';
  }

  kill(tab: Tab): void {
    // A late write cannot be called back: it is written over as soon as it lands, but a kill while
    // that is on its way may leave it for the next life to find. Otherwise storage holds no punch
    // the rep was told had failed.
    const held = this.storage.held();
    for (const [key, punch] of this.punches) {
      // Excused once, it may stay stored for good: the tab that would have written over it is gone.
      if (punch.fate !== 'failed' || punch.excused === true || !held.has(key)) continue;
      if (this.storage.outstanding > 0 || this.storage.stuckWith.has(key)) punch.excused = true;
      else this.violations.push(`${key} was reported as failed, yet is still stored`);
    }
    const process = this.tabs[tab];
    process.sync.dispose();
    process.queue.close();
    this.#alive.delete(process.life);
    this.#kills.get(process.life)?.();
    this.tabs[tab] = this.#boot();
  }

  notLost(): void {
    // A late write may hold an older list for a moment, until the newest is written over it.
    if (this.storage.outstanding > 0) return;
    const held = this.storage.held();
    for (const [key, punch] of this.punches) {
      if (punch.fate === 'queued' && !held.has(key)) this.violations.push(`${key} was lost`);
    }
  }
}

function sameOwner(a: PunchOwner, b: PunchOwner): boolean {
  return a.userId === b.userId && a.server === b.server;
}

type Step =
  | { readonly t: 'punch'; readonly tab: Tab; readonly offline: boolean }
  | { readonly t: 'network'; readonly offline: boolean }
  | { readonly t: 'signIn'; readonly user: User }
  | { readonly t: 'signOut' }
  | { readonly t: 'server' }
  | { readonly t: 'kill'; readonly tab: Tab }
  | { readonly t: 'storage'; readonly fail: boolean }
  | { readonly t: 'slow'; readonly on: boolean }
  | { readonly t: 'hang'; readonly hang: Hang }
  | { readonly t: 'answers'; readonly list: readonly Answer[] }
  | { readonly t: 'replay'; readonly tab: Tab }
  | { readonly t: 'together' }
  | { readonly t: 'replayBoth'; readonly first: Tab }
  | { readonly t: 'wait' }
  | {
      readonly t: 'during';
      readonly tab: Tab;
      readonly other: Tab;
      readonly ticks: number;
      readonly then: 'kill' | 'signOut' | 'signInB' | 'punch' | 'punchOffline' | 'server';
    };

const tabArb = fc.constantFrom<Tab>(0, 1);

const stepArb: fc.Arbitrary<Step> = fc.oneof(
  { weight: 6, arbitrary: fc.record({ tab: tabArb, offline: fc.boolean() }).map<Step>((f) => ({ t: 'punch', ...f })) },
  { weight: 1, arbitrary: fc.boolean().map<Step>((offline) => ({ t: 'network', offline })) },
  { weight: 4, arbitrary: fc.constantFrom<User>('A', 'B').map<Step>((user) => ({ t: 'signIn', user })) },
  { weight: 1, arbitrary: fc.constant<Step>({ t: 'signOut' }) },
  { weight: 1, arbitrary: fc.constant<Step>({ t: 'server' }) },
  { weight: 1, arbitrary: tabArb.map<Step>((tab) => ({ t: 'kill', tab })) },
  { weight: 1, arbitrary: fc.boolean().map<Step>((fail) => ({ t: 'storage', fail })) },
  { weight: 1, arbitrary: fc.boolean().map<Step>((on) => ({ t: 'slow', on })) },
  {
    weight: 1,
    arbitrary: fc.constantFrom<Hang>('no', 'no', 'late', 'never').map<Step>((hang) => ({ t: 'hang', hang })),
  },
  {
    weight: 2,
    arbitrary: fc.array(fc.constantFrom(...ANSWERS), { minLength: 1, maxLength: 3 }).map<Step>((list) => ({
      t: 'answers',
      list,
    })),
  },
  { weight: 4, arbitrary: tabArb.map<Step>((tab) => ({ t: 'replay', tab })) },
  { weight: 2, arbitrary: fc.constant<Step>({ t: 'together' }) },
  { weight: 2, arbitrary: tabArb.map<Step>((first) => ({ t: 'replayBoth', first })) },
  { weight: 1, arbitrary: fc.constant<Step>({ t: 'wait' }) },
  {
    weight: 3,
    arbitrary: fc
      .record({
        tab: tabArb,
        other: tabArb,
        ticks: fc.integer({ min: 0, max: 4 }),
        then: fc.constantFrom('kill', 'signOut', 'signInB', 'punch', 'punchOffline', 'server' as const),
      })
      .map<Step>((f) => ({ t: 'during', ...f })),
  },
);

async function run(world: World, step: Step): Promise<void> {
  switch (step.t) {
    case 'punch': {
      // Without network for this punch only, or with the network as it is.
      const was = world.offline;
      if (step.offline) world.offline = true;
      await world.punch(step.tab);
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
      return world.kill(step.tab);
    case 'storage':
      world.storage.fail = step.fail;
      return;
    case 'slow':
      world.storage.slow = step.on;
      return;
    case 'hang':
      world.storage.hang = step.hang;
      return;
    case 'answers':
      world.answers.push(...step.list);
      return;
    case 'replay':
      return world.tabs[step.tab].sync.flush().catch(() => undefined);
    case 'replayBoth':
      // One tab's pass, then the other's.
      await world.tabs[step.first].sync.flush().catch(() => undefined);
      return world.tabs[step.first === 0 ? 1 : 0].sync.flush().catch(() => undefined);
    case 'together': {
      // Both tabs queue a punch at the same moment.
      const was = world.offline;
      world.offline = true;
      await Promise.all([world.punch(0), world.punch(1, true)]);
      world.offline = was;
      return;
    }
    case 'wait':
      // Long enough for every late write to land.
      await new Promise((resolve) => setTimeout(resolve, LATE_MS * 2));
      return;
    case 'during': {
      // A pass in one tab, and meanwhile something in the same tab or the other one.
      const pass = world.tabs[step.tab].sync.flush().catch(() => undefined);
      for (let i = 0; i < step.ticks; i++) await tick();
      if (step.then === 'kill') {
        // The pass dies with its tab; it is not waited for.
        world.kill(step.tab);
        return;
      }
      if (step.then === 'signOut') world.signOut();
      else if (step.then === 'server') world.switchServer();
      else if (step.then === 'signInB') await world.signIn('B');
      else if (step.then === 'punch') await world.punch(step.other);
      else {
        // Queued in one tab while the other's pass removes what it sent.
        const was = world.offline;
        world.offline = true;
        await world.punch(step.other);
        world.offline = was;
      }
      await pass;
      return;
    }
  }
}

/** Every rep on every server signs in once more with everything working; their punches go. */
async function drain(world: World): Promise<void> {
  world.storage.fail = false;
  world.storage.slow = false;
  world.storage.hang = 'no';
  world.offline = false;
  world.answers = [];
  // Late writes land first: after them storage must hold none of the punches that failed. One
  // behind a write that never answers never lands; the kills below end its tab's wait.
  for (let round = 0; round < 20 && world.storage.outstanding > 0; round++) {
    await new Promise((resolve) => setTimeout(resolve, LATE_MS));
  }
  for (let i = 0; i < 5; i++) await tick();
  world.kill(0);
  world.kill(1);
  for (const server of ['S1', 'S2'] as const) {
    for (const user of ['A', 'B'] as const) {
      world.signOut();
      world.server = server;
      await world.signIn(user);
      await world.tabs[0].sync.flush();
    }
  }
}

describe('punch queue, replay and session, as a model', () => {
  it('never loses, repeats, misattributes, reorders or sends a failed punch, in two tabs', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(stepArb, { minLength: 1, maxLength: 30 }), async (steps) => {
        const world = new World();
        for (const step of steps) {
          await run(world, step);
          world.notLost();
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
  }, 300_000);
});
