/*
 * Exercises the biometric controller end to end against in-memory fakes for storage, prompt, key
 * channel and server, covering the cold-start decision, the offer after sign-in, key registration
 * and punch signing. Most tests seed storage entries, build a controller through the shared
 * harness, call it, then read the raw entries and recorded calls rather than trusting return
 * values alone. The storage object is the state that outlives a controller, while the adopted
 * policy lives in the controller's state, so tests that need a key or a signature adopt a policy
 * first. The last group swaps the fake key channel for a WebCrypto one and checks the signature
 * independently with Node.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { BiometricPolicy, MemorySecureStorage, PunchRequest } from '@quelm/api';
import { createPublicKey, verify } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeLocalAuthPrompt, type PromptResult } from '../platform/biometric';
import { AndroidDeviceKey, MemoryDeviceKeyChannel, bytesOfBase64 } from '../platform/devicekey';
import { WebCryptoDeviceKeyChannel } from '../platform/devicekey/browser';
import { BiometricController, policyForGate } from './biometricController';
import { PromptBiometric, RestoreSilently, UsePassword } from './biometricGate';
import { BiometricKeys, SecureBiometricStore } from './biometricStore';

/**
 * A fixed clock handed to the controller, so stamps can be compared exactly and ages of a sign-in
 * are plain subtraction. Months count from 0 in Date.UTC, so 5 is June.
 */
const NOW = new Date(Date.UTC(2025, 5, 15, 9, 0, 0));
const DAY = 86_400_000;

/**
 * Overrides are spread last and win over the defaults. The defaults ask for punch signing and have
 * unlock allowed, the opposite of FALLBACK_POLICY on both points, so a test can tell an adopted
 * policy from the fallback.
 */
const policy = (
  f: Partial<{ enabled: boolean; rePasswordDays: number; allowDeviceCredential: boolean; punchPolicy: string }> = {},
) =>
  BiometricPolicy.fromJson({
    enabled: true,
    rePasswordDays: 30,
    allowDeviceCredential: true,
    punchPolicy: 'Optional',
    ...f,
  });

const texts = {
  biometricPromptReason: 'Confirm it is you to sign in.',
  biometricPromptTitle: 'Sign in',
  cancel: 'Cancel',
};

/**
 * The store and AndroidDeviceKey are the real classes; only what lies beneath them is faked, so
 * entries and channel calls show what would leave the app. Pass a storage to start from a given
 * phone state, or omit it for a fresh install.
 */
function harness(options: { storage?: MemorySecureStorage; registers?: boolean } = {}) {
  const storage = options.storage ?? new MemorySecureStorage();
  const prompt = new FakeLocalAuthPrompt();
  const channel = new MemoryDeviceKeyChannel();
  const registered: string[] = [];
  // Kept as an object because registerKey reads `registers` at call time: a test may flip it after
  // the harness is built, as the refused-key case does.
  const server = { registers: options.registers ?? true, deletions: 0 };
  const controller = new BiometricController({
    store: new SecureBiometricStore(storage),
    prompt,
    deviceKey: new AndroidDeviceKey(channel),
    registerKey: async (publicKey) => {
      // Recorded before the answer is given, so a refused key is listed here too. The list counts
      // attempts, not successes.
      registered.push(publicKey);
      return server.registers;
    },
    deleteKey: async () => {
      server.deletions += 1;
    },
    texts: () => texts,
    now: () => NOW,
  });
  return { storage, prompt, channel, registered, server, controller };
}

/** Storage as a phone would have it after the user turned unlock on. */
async function unlockedStorage(stored: BiometricPolicy | null, extra: Record<string, string> = {}) {
  const storage = new MemorySecureStorage();
  await storage.write(BiometricKeys.enabled, '1');
  await storage.write(BiometricKeys.keyRegistered, '1');
  // One day before NOW, well inside the default 30-day period, so the gate does not ask for the
  // password unless a test moves this stamp or shortens the period.
  await storage.write(BiometricKeys.lastPasswordLoginUtc, new Date(NOW.getTime() - DAY).toISOString());
  // Null leaves the entry absent, which is a different case from a stored policy that says off:
  // with no entry the gate keeps the check on, with a stored off it may restore silently once the
  // answer is missing too.
  if (stored !== null) await storage.write(BiometricKeys.policy, JSON.stringify(stored.toJson()));
  // Written last so that extras replace the defaults above, for instance enabled '0' together with
  // invalidated '1'.
  for (const [k, v] of Object.entries(extra)) await storage.write(k, v);
  return storage;
}

/**
 * Starts with no signature, so one found on the returned request can only have come from
 * signPunch. The fixed wall time, with its milliseconds, keeps the signed text the same from run
 * to run.
 */
const punch = () =>
  new PunchRequest({
    kind: 'StartWork',
    deviceWallAtUtc: new Date(Date.UTC(2025, 5, 15, 5, 30, 0, 120)),
    monotonicEstimateUtc: null,
    recordedOffline: false,
    locationStatus: 'Ok',
    lat: 36.19,
    lng: 44.01,
    accuracyMeters: 8,
    isMocked: false,
    installationId: '0123456789abcdef01234567',
    siteCode: null,
    deviceSignature: null,
  });
const labels = { cancelLabel: 'Cancel', subtitle: 'Start work', title: "Confirm it's you" };

// Some tests switch to fake timers, and one that fails halfway would otherwise leave the next test
// waiting on a clock that does not move.
afterEach(() => {
  vi.useRealTimers();
});

// Each row checks one rule of the merge. `enabled` is an OR, the screen lock an AND, punch signing
// is taken from the stored side, and the shorter period wins. Zero days means no period, so it
// loses to any positive number: 7 stored with 0 fetched gives 7, and 0 stored with 5 fetched gives
// 5, where a plain minimum would give 0 both times.
describe('the policy the cold-start gate goes by', () => {
  const off = policy({ enabled: false });
  it.each([
    {
      name: 'an unauthenticated "off" cannot switch the check off',
      stored: policy(),
      fetched: off,
      expect: { enabled: true },
    },
    {
      name: 'nothing stored: the check stays on whatever the answer',
      stored: null,
      fetched: off,
      expect: { enabled: true, rePasswordDays: 30 },
    },
    {
      name: 'nothing stored and no answer: the check stays on',
      stored: null,
      fetched: null,
      expect: { enabled: true },
    },
    {
      name: 'no answer: the stored policy',
      stored: policy({ rePasswordDays: 9 }),
      fetched: null,
      expect: { enabled: true, rePasswordDays: 9 },
    },
    {
      name: 'an answer may shorten the re-password period',
      stored: policy({ rePasswordDays: 30 }),
      fetched: policy({ rePasswordDays: 7 }),
      expect: { rePasswordDays: 7 },
    },
    {
      name: 'an answer may not lengthen it',
      stored: policy({ rePasswordDays: 7 }),
      fetched: policy({ rePasswordDays: 90 }),
      expect: { rePasswordDays: 7 },
    },
    {
      name: 'an answer may not lift the period',
      stored: policy({ rePasswordDays: 7 }),
      fetched: policy({ rePasswordDays: 0 }),
      expect: { rePasswordDays: 7 },
    },
    {
      name: 'an answer may set a period where none was',
      stored: policy({ rePasswordDays: 0 }),
      fetched: policy({ rePasswordDays: 5 }),
      expect: { rePasswordDays: 5 },
    },
    {
      name: 'an answer may not allow the screen lock',
      stored: policy({ allowDeviceCredential: false }),
      fetched: policy({ allowDeviceCredential: true }),
      expect: { allowDeviceCredential: false },
    },
    {
      name: 'an answer may forbid the screen lock',
      stored: policy({ allowDeviceCredential: true }),
      fetched: policy({ allowDeviceCredential: false }),
      expect: { allowDeviceCredential: false },
    },
    {
      name: 'an answer never changes punch signing',
      stored: policy({ punchPolicy: 'Required' }),
      fetched: policy({ punchPolicy: 'Off' }),
      expect: { punchPolicy: 'Required' },
    },
    {
      name: 'a signed-in "off" is honoured; the answer can turn the check on again',
      stored: off,
      fetched: policy(),
      expect: { enabled: true },
    },
    { name: 'a signed-in "off" with no answer stays off', stored: off, fetched: null, expect: { enabled: false } },
  ])('$name', ({ stored, fetched, expect: want }) => {
    // Compares just the fields a row names, which lets each row stay on its own rule.
    expect(policyForGate(stored, fetched)).toMatchObject(want);
  });
});

describe('gateAtColdStart', () => {
  // The early return needs both flags to be off and comes before the fetch, so a user without
  // unlock never waits for the network at start.
  it('with unlock off and not invalidated makes no server call and no prompt', async () => {
    const { controller, prompt } = harness();
    const fetch = vi.fn(async () => policy());
    expect(await controller.gateAtColdStart(fetch)).toBeInstanceOf(RestoreSilently);
    expect(fetch).not.toHaveBeenCalled();
    expect(prompt.supportChecks + prompt.calls.length).toBe(0);
  });

  // The merged policy goes into the controller's state but not into storage. If it were written,
  // one answer read without a sign-in would become the baseline for later starts.
  it('keeps the check on, and the stored policy unchanged, when the unauthenticated answer says off', async () => {
    const stored = policy({ rePasswordDays: 30 });
    const storage = await unlockedStorage(stored);
    const { controller } = harness({ storage });
    const decision = await controller.gateAtColdStart(async () => policy({ enabled: false, punchPolicy: 'Off' }));
    expect(decision).toBeInstanceOf(PromptBiometric);
    expect(JSON.parse(storage.entries.get(BiometricKeys.policy)!)).toEqual(stored.toJson());
    expect(controller.state.policy.enabled).toBe(true);
    expect(controller.state.policy.punchPolicy).toBe('Optional');
  });

  // Unlock is already off here, so the invalidated flag alone has to carry the gate past its
  // silent return and on to the decision.
  it('sends an invalidated user to the password even when the answer says off', async () => {
    const storage = await unlockedStorage(policy(), { [BiometricKeys.enabled]: '0', [BiometricKeys.invalidated]: '1' });
    const { controller } = harness({ storage });
    const decision = await controller.gateAtColdStart(async () => policy({ enabled: false }));
    expect(decision).toBeInstanceOf(UsePassword);
    expect((decision as UsePassword).reason).toBe('invalidated');
  });

  // The sign-in is 3 days old. The stored 30 days would let the prompt through, but min(30, 2)
  // gives 2, which has passed, so the password is asked for. The stored value must still read 30
  // afterwards.
  it('applies a stricter period from the answer without storing it', async () => {
    const storage = await unlockedStorage(policy({ rePasswordDays: 30 }), {
      [BiometricKeys.lastPasswordLoginUtc]: new Date(NOW.getTime() - 3 * DAY).toISOString(),
    });
    const { controller } = harness({ storage });
    const decision = await controller.gateAtColdStart(async () => policy({ rePasswordDays: 2 }));
    expect(decision).toMatchObject({ reason: 'rePassword', days: 2 });
    expect(JSON.parse(storage.entries.get(BiometricKeys.policy)!).rePasswordDays).toBe(30);
  });

  it('falls back to the stored policy when the fetch takes longer than 5 seconds', async () => {
    vi.useFakeTimers();
    // Zero days sets this policy apart from the 30 days used when nothing is stored, so the state
    // check below proves which of the two was taken.
    const storage = await unlockedStorage(policy({ rePasswordDays: 0 }));
    const { controller } = harness({ storage });
    // This fetch never settles, so the time limit alone can end the wait. The async form of the
    // timer advance also lets pending promises run, which the gate needs to get from reading
    // storage to arming its limit.
    const gate = controller.gateAtColdStart(() => new Promise(() => {}));
    await vi.advanceTimersByTimeAsync(5_000);
    expect(await gate).toBeInstanceOf(PromptBiometric);
    expect(controller.state.policy.rePasswordDays).toBe(0);
  });

  // Prompt support is turned off so that the reason shows the gate went all the way to the
  // decision: 'unsupported' can come out only if the check was still on. The 30 days come from the
  // fallback policy, and that derived policy is not written to storage.
  it('falls back to a policy that keeps the check on when the fetch fails and none is stored', async () => {
    const storage = await unlockedStorage(null);
    const { controller, prompt } = harness({ storage });
    prompt.supported = false;
    const decision = await controller.gateAtColdStart(async () => {
      throw new Error('offline');
    });
    expect(decision).toMatchObject({ reason: 'unsupported', days: 30 });
    expect(storage.entries.has(BiometricKeys.policy)).toBe(false);
  });

  // Both rows must end the same way, because a failed read gives no hint whether unlock was on.
  it.each([
    { name: 'unlock on', entries: { [BiometricKeys.enabled]: '1' } },
    { name: 'nothing stored', entries: {} },
  ])('sends the user to the password when the storage cannot be read ($name)', async ({ entries }) => {
    const storage = new MemorySecureStorage();
    for (const [k, v] of Object.entries(entries)) await storage.write(k, v);
    // The same rejection meets two reads: the flags read passes it on, while the policy read that
    // follows has to settle without a policy, since the expected 30 days are the fallback's.
    vi.spyOn(storage, 'read').mockRejectedValue(new Error('keystore unavailable'));
    const { controller, prompt } = harness({ storage });
    const fetch = vi.fn(async () => policy());
    const decision = await controller.gateAtColdStart(fetch);
    expect(decision).toBeInstanceOf(UsePassword);
    expect(decision).toMatchObject({ reason: 'storageUnreadable', days: 30 });
    expect(fetch).not.toHaveBeenCalled();
    expect(prompt.calls).toHaveLength(0);
  });

  // The counterpart of the unreadable store: absent keys count as a successful read with
  // everything off. Treating them as a failure would send each new user to the password screen
  // with a storage error.
  it('restores silently on a fresh install, where the keys are simply absent', async () => {
    const { controller } = harness();
    expect(await controller.gateAtColdStart(async () => policy())).toBeInstanceOf(RestoreSilently);
  });
});

describe('promptToUnlock', () => {
  // Null means the check passed, so callers must test for null and not for a truthy result.
  it.each<[PromptResult, string | null]>([
    ['ok', null],
    ['cancelled', 'cancelled'],
    ['failed', 'failed'],
    ['unsupported', 'unsupported'],
    ['error', 'error'],
  ])('maps %s to %s', async (result, reason) => {
    const { controller, prompt } = harness();
    prompt.answer(result);
    expect(await controller.promptToUnlock()).toBe(reason);
  });

  // `biometricOnly` is the negation of allowDeviceCredential, read from the state when the prompt
  // opens. The second policy therefore takes effect on the same controller without rebuilding it.
  it('shows the catalogue texts and allows the screen lock only when the policy does', async () => {
    const { controller, prompt } = harness();
    await controller.adoptPolicy(policy({ allowDeviceCredential: false }));
    await controller.promptToUnlock();
    await controller.adoptPolicy(policy({ allowDeviceCredential: true }));
    await controller.promptToUnlock();
    expect(prompt.calls).toEqual([
      { biometricOnly: true, cancelButton: 'Cancel', reason: texts.biometricPromptReason, title: 'Sign in' },
      { biometricOnly: false, cancelButton: 'Cancel', reason: texts.biometricPromptReason, title: 'Sign in' },
    ]);
  });

  it('gives error when the prompt itself throws', async () => {
    const { controller, prompt } = harness();
    prompt.authenticate = async () => {
      throw new Error('platform');
    };
    expect(await controller.promptToUnlock()).toBe('error');
  });
});

describe('after a password sign-in', () => {
  // The policy has to be adopted before the offer is decided, because the decision reads it from
  // the state. The seeded invalidated flag turns to '0' rather than vanishing, since saving writes
  // the flag out.
  it('offers unlock once the policy allows it, stamps the time and clears invalidated', async () => {
    const storage = new MemorySecureStorage();
    await storage.write(BiometricKeys.invalidated, '1');
    const { controller } = harness({ storage });
    expect(await controller.afterPasswordLogin(policy())).toBe(true);
    expect(storage.entries.get(BiometricKeys.invalidated)).toBe('0');
    expect(storage.entries.get(BiometricKeys.lastPasswordLoginUtc)).toBe(NOW.toISOString());
    expect(JSON.parse(storage.entries.get(BiometricKeys.policy)!).enabled).toBe(true);
  });

  // Each row breaks one condition and leaves the others met, so a dropped condition shows up as a
  // single failing row. A null policy is replaced by the fallback, which has unlock off.
  it.each([
    { name: 'the policy is off', p: policy({ enabled: false }), stored: {}, supported: true },
    { name: 'no policy came (fallback is off)', p: null, stored: {}, supported: true },
    { name: 'unlock is already on', p: policy(), stored: { [BiometricKeys.enabled]: '1' }, supported: true },
    { name: 'the user declined before', p: policy(), stored: { [BiometricKeys.declined]: '1' }, supported: true },
    { name: 'the phone cannot check biometrics', p: policy(), stored: {}, supported: false },
  ])('offers nothing when $name', async ({ p, stored, supported }) => {
    const storage = new MemorySecureStorage();
    for (const [k, v] of Object.entries(stored)) await storage.write(k, v);
    const { controller, prompt } = harness({ storage });
    prompt.supported = supported;
    expect(await controller.afterPasswordLogin(p)).toBe(false);
  });

  // Sign-out copies the flags without touching `declined`, so the refusal belongs to the phone and
  // outlives the session. Turning unlock on is what withdraws it.
  it('after decline offers nothing again, even after sign-out; enable clears declined', async () => {
    const { controller } = harness();
    await controller.afterPasswordLogin(policy());
    await controller.decline();
    await controller.clearOnSignOut();
    expect(await controller.afterPasswordLogin(policy())).toBe(false);
    await controller.enable();
    expect((await controller.flags()).declined).toBe(false);
  });

  it('fails when the flags cannot be read within 2 seconds', async () => {
    vi.useFakeTimers();
    const storage = new MemorySecureStorage();
    // The promise stays pending for good, standing for a key store that hangs rather than one that
    // fails.
    storage.read = () => new Promise(() => {});
    const { controller } = harness({ storage });
    const outcome = controller.afterPasswordLogin(policy());
    // The handler is attached before the clock moves. The rejection happens while the timers
    // advance, and without a handler by then it would be reported as unhandled.
    const caught = outcome.catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(await caught).toBeInstanceOf(Error);
  });
});

describe('the device key', () => {
  // The password sign-in comes first because a new controller holds the fallback policy, under
  // which punches are not signed and enable would make no key. A single ensureKey call also shows
  // that the sign-in itself made none while unlock was still off.
  it('enable makes and registers the key, then marks it registered', async () => {
    const { controller, channel, registered, storage } = harness();
    await controller.afterPasswordLogin(policy());
    await controller.enable();
    expect(channel.methods()).toEqual(['ensureKey']);
    expect(channel.calls[0]!.args).toEqual({ allowDeviceCredential: true });
    expect(registered).toEqual(['public-key-1']);
    expect(storage.entries.get(BiometricKeys.keyRegistered)).toBe('1');
    expect(controller.state).toMatchObject({ enabled: true, keyRegistered: true });
  });

  // Enable stops at the punch policy before reaching the channel. The reconcile call stops even
  // earlier, because the stored flag already agrees with the server's false.
  it('is skipped entirely while the punch policy is off, even with unlock on', async () => {
    const { controller, channel, registered } = harness();
    await controller.afterPasswordLogin(policy({ punchPolicy: 'Off' }));
    await controller.enable();
    await controller.reconcileKey(false);
    expect(channel.calls).toEqual([]);
    expect(registered).toEqual([]);
  });

  // Enable saves its flags before it tries the key, so unlock stays on and the flag reads '0'
  // rather than being absent. A failed registration costs punch signatures, not the unlock itself.
  it.each([
    { name: 'the server refuses the key', setup: (h: ReturnType<typeof harness>) => (h.server.registers = false) },
    {
      name: 'the device answers an error',
      setup: (h: ReturnType<typeof harness>) => h.channel.replies.ensureKey.push({ error: 'unsupported' }),
    },
    {
      name: 'the device gives no public key',
      setup: (h: ReturnType<typeof harness>) => h.channel.replies.ensureKey.push({ publicKey: '' }),
    },
    { name: 'the channel fails', setup: (h: ReturnType<typeof harness>) => h.channel.failing.add('ensureKey') },
  ])('stays unregistered when $name', async ({ setup }) => {
    const h = harness();
    // Runs before the sign-in, which is early enough: with unlock still off the sign-in makes no
    // key, so the queued reply or failure waits for the ensureKey call inside enable.
    setup(h);
    await h.controller.afterPasswordLogin(policy());
    await h.controller.enable();
    expect(h.storage.entries.get(BiometricKeys.keyRegistered)).toBe('0');
    expect(h.controller.state.enabled).toBe(true);
  });

  // Replays a race: enable waits for the server, disable runs to its end, then the server says
  // yes. After the answer the controller reads the flags again and finds unlock off. Saving the
  // flags it held from before the wait would bring back both unlock and a key that disable has
  // just deleted.
  it('does not mark the key registered when unlock was turned off while the server answered', async () => {
    const h = harness();
    await h.controller.afterPasswordLogin(policy());
    let answer!: (ok: boolean) => void;
    const controller = new BiometricController({
      store: new SecureBiometricStore(h.storage),
      prompt: h.prompt,
      deviceKey: new AndroidDeviceKey(h.channel),
      // Holds the server's answer open until the test calls `answer`, which makes the order of
      // events fixed instead of a matter of timing.
      registerKey: () => new Promise((r) => (answer = r)),
      deleteKey: async () => {},
      texts: () => texts,
      now: () => NOW,
    });
    // This second controller shares storage and channel with the harness but not its state, which
    // begins at the fallback policy, so the policy has to be adopted again here.
    await controller.adoptPolicy(policy());
    const enabling = controller.enable();
    // `answer` is set once registerKey has been called. Disabling any sooner could let enable stop
    // before it ever reached the server, and the race would go untested.
    await vi.waitFor(() => expect(answer).toBeDefined());
    await controller.disable();
    answer(true);
    await enabling;
    expect(h.storage.entries.get(BiometricKeys.keyRegistered)).toBe('0');
    expect(controller.state).toMatchObject({ enabled: false, keyRegistered: false });
  });

  // The remembered phone entry is removed, while the flags stay as '0'. The key is dropped in two
  // separate steps, phone then server, and a failure in one does not skip the other.
  it('disable turns unlock off, forgets the phone and drops the key on the phone and the server', async () => {
    const h = harness();
    await h.storage.write(BiometricKeys.rememberedPhone, '0750');
    await h.controller.afterPasswordLogin(policy());
    await h.controller.enable();
    await h.controller.disable();
    expect(h.channel.methods()).toEqual(['ensureKey', 'deleteKey']);
    expect(h.server.deletions).toBe(1);
    expect(h.storage.entries.has(BiometricKeys.rememberedPhone)).toBe(false);
    expect(h.storage.entries.get(BiometricKeys.enabled)).toBe('0');
    expect(h.storage.entries.get(BiometricKeys.keyRegistered)).toBe('0');
  });

  // Unlock was never turned on in this test, yet one server deletion is expected: sign-out drops
  // the key without looking at the flag, which may be out of step with the server.
  it('clearOnSignOut clears unlock, invalidated and the last sign-in but keeps declined', async () => {
    const h = harness();
    await h.controller.afterPasswordLogin(policy());
    await h.controller.decline();
    await h.controller.clearOnSignOut();
    const f = await new SecureBiometricStore(h.storage).read();
    expect(f).toMatchObject({
      enabled: false,
      declined: true,
      invalidated: false,
      keyRegistered: false,
      lastPasswordLoginUtc: null,
    });
    expect(h.server.deletions).toBe(1);
  });

  // In the second row the flag starts and ends at '1': it is cleared, then set again once a new
  // key is registered. The registration count is what tells this from doing nothing. A null answer
  // means the server said nothing, which must not be taken for false.
  it.each([
    { name: 'server true, flags false: only sets the flag', stored: '0', server: true, flag: '1', registers: 0 },
    {
      name: 'server false, flags true: clears it and registers a new key',
      stored: '1',
      server: false,
      flag: '1',
      registers: 1,
    },
    { name: 'server false, flags false: agrees and does nothing', stored: '0', server: false, flag: '0', registers: 0 },
    { name: 'server silent: nothing', stored: '1', server: null, flag: '1', registers: 0 },
  ])('reconcileKey, $name', async ({ stored, server, flag, registers }) => {
    const storage = await unlockedStorage(policy(), { [BiometricKeys.keyRegistered]: stored });
    const h = harness({ storage });
    await h.controller.adoptPolicy(policy());
    await h.controller.reconcileKey(server);
    expect(storage.entries.get(BiometricKeys.keyRegistered)).toBe(flag);
    expect(h.registered).toHaveLength(registers);
  });

  // Checks that the entry is absent, not '0', because the method must return before it saves
  // anything.
  it('reconcileKey does nothing while unlock is off', async () => {
    const h = harness();
    await h.controller.adoptPolicy(policy());
    await h.controller.reconcileKey(true);
    expect(h.storage.entries.has(BiometricKeys.keyRegistered)).toBe(false);
  });

  // The stored '0' with unlock on is the state left by a registration that failed or was lost;
  // restoring the session retries it without any action by the user.
  it('after a restored session registers a key that the server lost', async () => {
    const storage = await unlockedStorage(policy(), { [BiometricKeys.keyRegistered]: '0' });
    const h = harness({ storage });
    await h.controller.afterSessionRestored(policy());
    expect(h.registered).toEqual(['public-key-1']);
    expect(storage.entries.get(BiometricKeys.keyRegistered)).toBe('1');
  });
});

describe('signPunch', () => {
  // The policy is both stored and adopted, as signPunch takes it from the controller's state and
  // not from storage. The key name set here turns up in the fake's signatures, so a test can see
  // which key signed.
  async function signing(stored: Record<string, string> = {}, p = policy()) {
    const storage = await unlockedStorage(p, stored);
    const h = harness({ storage });
    await h.controller.adoptPolicy(p);
    h.channel.publicKey = 'public-key-0';
    return h;
  }

  // The bytes cross the channel as base64. Decoding them shows the exact text signed: installation
  // id, kind and device time joined by '|'. Any change to this order or to the time format would
  // break verification of signatures.
  it('signs the canonical text and carries the signature in the request', async () => {
    const h = await signing();
    const request = punch();
    const signed = await h.controller.signPunch(request, labels);
    expect(signed.outcome).toBe('signed');
    const args = h.channel.calls[0]!.args as { payload: string };
    expect(atob(args.payload)).toBe('0123456789abcdef01234567|StartWork|' + request.deviceWallAtUtcIso);
    expect(h.channel.calls[0]!.args).toMatchObject({
      title: "Confirm it's you",
      subtitle: 'Start work',
      cancelLabel: 'Cancel',
      allowDeviceCredential: true,
    });
    expect(signed.request.deviceSignature).toBe(`sig(public-key-0:${args.payload})`);
    expect(signed.request.toJson().deviceSignature).toBe(signed.request.deviceSignature);
  });

  // 'é' is U+00E9, which UTF-8 writes as the two bytes C3 A9. One byte per character would give E9
  // followed by 7C, the '|', and the check on the first two bytes would fail.
  it('encodes a non-ASCII installation id as UTF-8 before signing', async () => {
    const h = await signing();
    const request = PunchRequest.fromJson({ ...punch().toJson(), installationId: 'é' });
    await h.controller.signPunch(request, labels);
    const payload = (h.channel.calls[0]!.args as { payload: string }).payload;
    expect(Array.from(atob(payload).slice(0, 2), (c) => c.charCodeAt(0))).toEqual([0xc3, 0xa9]);
  });

  // The first row returns before the flags are even read; the other two return after the read. In
  // all three the request comes back as it was, with no prompt shown.
  it.each<{ name: string; stored: Record<string, string>; p: BiometricPolicy }>([
    { name: 'the punch policy is off', stored: {}, p: policy({ punchPolicy: 'Off' }) },
    { name: 'unlock is off', stored: { [BiometricKeys.enabled]: '0' }, p: policy() },
    { name: 'no key is registered', stored: { [BiometricKeys.keyRegistered]: '0' }, p: policy() },
  ])('is not asked when $name, and leaves the channel alone', async ({ stored, p }) => {
    const h = await signing(stored, p);
    const request = punch();
    expect(await h.controller.signPunch(request, labels)).toEqual({ request, outcome: 'notAsked' });
    expect(h.channel.calls).toEqual([]);
  });

  it('on key_invalidated turns unlock off, marks invalidated and drops the key everywhere', async () => {
    const h = await signing({ [BiometricKeys.rememberedPhone]: '0750' });
    h.channel.replies.sign.push({ error: 'key_invalidated' });
    const request = punch();
    expect(await h.controller.signPunch(request, labels)).toEqual({ request, outcome: 'invalidated' });
    // signPunch does not wait for the key to be removed, so that the punch is not held up. The
    // deletion has to be polled for here, whereas the flags are already saved when the call
    // returns.
    await vi.waitFor(() => expect(h.server.deletions).toBe(1));
    expect(h.channel.methods()).toEqual(['sign', 'deleteKey']);
    // The entry names are spelled out instead of taken from BiometricKeys, so renaming a stored
    // key fails here. Comparing the whole object also proves that the remembered phone is gone.
    expect(
      Object.fromEntries(
        [...h.storage.entries].filter(([k]) => k !== BiometricKeys.policy && k !== BiometricKeys.lastPasswordLoginUtc),
      ),
    ).toEqual({
      biometric_enabled: '0',
      biometric_declined: '0',
      biometric_invalidated: '1',
      biometric_key_registered: '0',
    });
  });

  // The reconcile call registers nothing because the flag already says '0' and so agrees with the
  // server. Enable is the path that tries again, since it looks at the flag itself and not at a
  // difference.
  it('on no_key keeps unlock on but marks the key unregistered, so the next enable registers anew', async () => {
    const h = await signing();
    h.channel.replies.sign.push({ error: 'no_key' });
    expect((await h.controller.signPunch(punch(), labels)).outcome).toBe('unsigned');
    expect(h.storage.entries.get(BiometricKeys.enabled)).toBe('1');
    expect(h.storage.entries.get(BiometricKeys.keyRegistered)).toBe('0');
    await h.controller.reconcileKey(false);
    expect(h.registered).toEqual([]);
    await h.controller.enable();
    expect(h.registered).toEqual(['public-key-0']);
  });

  // A cancelled prompt or an unusable reply says nothing about the key, so the registration flag
  // must stay '1' and the next punch asks for a signature again.
  it.each([
    { name: 'a cancelled prompt', reply: { error: 'cancelled' } },
    { name: 'an empty signature', reply: { signature: '' } },
    { name: 'an odd reply', reply: 42 },
  ])('goes out unsigned after $name', async ({ reply }) => {
    const h = await signing();
    h.channel.replies.sign.push(reply);
    const request = punch();
    expect(await h.controller.signPunch(request, labels)).toEqual({ request, outcome: 'unsigned' });
    expect(h.storage.entries.get(BiometricKeys.keyRegistered)).toBe('1');
  });

  it('goes out unsigned when the channel fails', async () => {
    const h = await signing();
    h.channel.failing.add('sign');
    expect((await h.controller.signPunch(punch(), labels)).outcome).toBe('unsigned');
  });

  // The policy is adopted before reads begin to hang, so the call gets past its first policy check
  // and the time limit is what ends it. Unlike the sign-in path, which rejects, this one turns the
  // limit into an unsigned punch.
  it('goes out unsigned when the flags take longer than 2 seconds', async () => {
    vi.useFakeTimers();
    const storage = await unlockedStorage(policy());
    const h = harness({ storage });
    await h.controller.adoptPolicy(policy());
    storage.read = () => new Promise(() => {});
    const signing = h.controller.signPunch(punch(), labels);
    await vi.advanceTimersByTimeAsync(2_000);
    expect((await signing).outcome).toBe('unsigned');
    expect(h.channel.calls).toEqual([]);
  });
});

describe('published state', () => {
  // Each publish carries just the changed fields and keeps the rest, so the support result arrives
  // with the flags read a step earlier. Dispose silences the listeners only: the later disable
  // still has to reach storage.
  it('mirrors the flags and the support check, and stops after dispose', async () => {
    const storage = await unlockedStorage(policy());
    const h = harness({ storage });
    const seen: unknown[] = [];
    h.controller.subscribe((s) =>
      seen.push({ enabled: s.enabled, keyRegistered: s.keyRegistered, supported: s.supported }),
    );
    expect(h.controller.state.supported).toBeNull();
    await h.controller.flags();
    await h.controller.checkSupport();
    expect(seen.at(-1)).toEqual({ enabled: true, keyRegistered: true, supported: true });
    h.controller.dispose();
    const heard = seen.length;
    await h.controller.disable();
    expect(seen).toHaveLength(heard);
    expect(storage.entries.get(BiometricKeys.enabled)).toBe('0');
  });

  // The state must become false and not stay null, because null stands for a check that has not
  // been made yet.
  it('counts a failing support check as unsupported', async () => {
    const h = harness();
    h.prompt.isSupported = async () => {
      throw new Error('no plugin');
    };
    expect(await h.controller.checkSupport()).toBe(false);
    expect(h.controller.state.supported).toBe(false);
  });
});

describe('with the browser key', () => {
  it('registers the public key on enable and signs punches that verify against it', async () => {
    const registered: string[] = [];
    const storage = new MemorySecureStorage();
    const controller = new BiometricController({
      store: new SecureBiometricStore(storage),
      prompt: new FakeLocalAuthPrompt(),
      deviceKey: new AndroidDeviceKey(new WebCryptoDeviceKeyChannel({ indexedDB: new IDBFactory() })),
      registerKey: async (publicKey) => {
        registered.push(publicKey);
        return true;
      },
      deleteKey: async () => {},
      texts: () => texts,
      now: () => NOW,
    });
    await controller.afterPasswordLogin(policy());
    await controller.enable();
    expect(registered).toHaveLength(1);
    expect(controller.state.keyRegistered).toBe(true);

    const request = punch();
    const signed = await controller.signPunch(request, labels);
    expect(signed.outcome).toBe('signed');
    // The registered key is read as base64 of a DER SPKI structure, and the signature must be DER
    // too: an ECDSA signature in the raw form, r and s side by side, would not verify. The text is
    // encoded afresh from the request, which ties the signature to the punch and not to whatever
    // bytes the channel was given.
    const key = createPublicKey({ key: Buffer.from(bytesOfBase64(registered[0]!)), format: 'der', type: 'spki' });
    const data = new TextEncoder().encode(request.canonical);
    const signature = Buffer.from(bytesOfBase64(signed.request.deviceSignature!));
    expect(verify('sha256', data, { key, dsaEncoding: 'der' }, signature)).toBe(true);
  });
});
