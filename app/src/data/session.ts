// Who is signed in, for the whole app: the restore of a stored session at start-up (behind the
// biometric gate, retried while the server does not answer), password and one-time-code sign-in,
// sign-out, and the reaction to a token refresh that the server refused later on.

import {
  AccountRefusedException,
  DeviceNotApprovedException,
  DeviceRevokedException,
  Installation,
  MfaRequiredException,
  RefreshRejected,
  ServerUnavailableException,
  SignInRefusedException,
  TokenHolder,
  isHttpFailure,
  lockdownOf,
  type AccountRefusal,
  type BiometricPolicy,
  type Me,
  type StoredTokens,
  recordFrom,
  withDefaults,
} from '@quelm/api';
import type { AxiosInstance } from 'axios';
import { BiometricNotice, RestoreSilently, type BiometricDecision, type BiometricReason } from './biometricGate';
import { StateHolder } from './providers/store';

// ---- state ----

export const SessionErrorKey = {
  deviceNotApproved: 'deviceNotApproved',
  deviceRevoked: 'deviceRevoked',
  refused: 'refused',
  lockdown: 'lockdown',
  serverDown: 'serverDown',
  accountPending: 'accountPending',
  accountNotAccepted: 'accountNotAccepted',
  accountLocked: 'accountLocked',
  loginFailed: 'loginFailed',
} as const;
export type SessionErrorKey = (typeof SessionErrorKey)[keyof typeof SessionErrorKey];

export interface SessionStateFields {
  /** A password sign-in is running. */
  readonly busy: boolean;
  /** The stored session is being restored; the router holds the splash screen. */
  readonly restoring: boolean;
  /** The server asked for a one-time code. */
  readonly needsOtp: boolean;
  /** The signed-in user; null means signed out. */
  readonly me: Me | null;
  readonly errorKey: SessionErrorKey | null;
  /** The server's text for the keys `refused` and `lockdown`. */
  readonly errorDetail: string | null;
  readonly biometricNotice: BiometricNotice | null;
  /** Offer biometric unlock now (after a password sign-in). */
  readonly offerBiometric: boolean;
  /** A stored session exists but the server has not confirmed it yet; a retry is scheduled. */
  readonly waitingForServer: boolean;
  /** A restore retry is running now. */
  readonly retrying: boolean;
}

const signedOutFields: SessionStateFields = {
  busy: false,
  restoring: false,
  needsOtp: false,
  me: null,
  errorKey: null,
  errorDetail: null,
  biometricNotice: null,
  offerBiometric: false,
  waitingForServer: false,
  retrying: false,
};

export class SessionState extends recordFrom((f: Partial<SessionStateFields> = {}) =>
  withDefaults(signedOutFields, f),
) {
  static readonly initial = new SessionState({ restoring: true });
  static readonly signedOut = new SessionState();
  static readonly waiting = new SessionState({ waitingForServer: true });
  static readonly retryingState = new SessionState({ waitingForServer: true, retrying: true });

  get signedIn(): boolean {
    return this.me !== null;
  }

  /** A copy with the given fields replaced. */
  with(f: Partial<SessionStateFields>): SessionState {
    return new SessionState({ ...this, ...f });
  }
}

// ---- restore outcomes ----

export type SessionRefusal = DeviceNotApprovedException | DeviceRevokedException | RefreshRejected;

export class SessionResumed {
  readonly kind = 'resumed';
  readonly me: Me;
  constructor(me: Me) {
    this.me = me;
    Object.freeze(this);
  }
}

export class SessionRefused {
  readonly kind = 'refused';
  readonly refusal: SessionRefusal;
  constructor(refusal: SessionRefusal) {
    this.refusal = refusal;
    Object.freeze(this);
  }
}

/** The server could not be asked, or did not answer. */
export class SessionUnconfirmed {
  readonly kind = 'unconfirmed';
  static readonly instance = new SessionUnconfirmed();
  private constructor() {
    Object.freeze(this);
  }
}

/** The outcome of one restore attempt; null means that no session is stored. */
export type RestoreOutcome = SessionResumed | SessionRefused | SessionUnconfirmed;

function isRefusal(error: unknown): error is SessionRefusal {
  return (
    error instanceof DeviceNotApprovedException ||
    error instanceof DeviceRevokedException ||
    error instanceof RefreshRejected
  );
}

/**
 * Confirms a stored session with the server: the profile first, and when that fails one token
 * refresh and the profile again. Only a definite answer of the server refuses the session; every
 * failure to hear one leaves it unconfirmed.
 */
export async function resumeStoredSession(
  refreshTokenHeld: boolean,
  fetchProfile: () => Promise<Me>,
  refresh: () => Promise<boolean>,
): Promise<RestoreOutcome> {
  let firstFailure: unknown;
  try {
    return new SessionResumed(await fetchProfile());
  } catch (error) {
    firstFailure = error;
  }
  if (!refreshTokenHeld) {
    const refused = isHttpFailure(firstFailure) && firstFailure.response?.status === 401;
    return refused ? new SessionRefused(new RefreshRejected()) : SessionUnconfirmed.instance;
  }
  let refreshed: boolean;
  try {
    refreshed = await refresh();
  } catch (error) {
    return isRefusal(error) ? new SessionRefused(error) : SessionUnconfirmed.instance;
  }
  if (!refreshed) return SessionUnconfirmed.instance;
  try {
    return new SessionResumed(await fetchProfile());
  } catch {
    return SessionUnconfirmed.instance;
  }
}

/** The wait before the next restore after n unconfirmed ones in a row: 5, 10, 20, 40, then 60 s. */
export function restoreRetryDelay(n: number): number {
  const clamped = Math.min(Math.max(Math.trunc(n), 0), 4);
  return Math.min(5_000 * 2 ** clamped, 60_000);
}

/** How long one restore attempt may take before it counts as unconfirmed. */
export const RESTORE_ATTEMPT_LIMIT_MS = 15_000;

/** How long sign-out waits for the server to hear of it (device unbinding, key removal). */
export const SIGN_OUT_CALL_LIMIT_MS = 3_000;

// ---- collaborators ----

/** What the session asks of the biometric controller. */
export interface SessionBiometrics {
  gateAtColdStart(fetchPolicy: () => Promise<BiometricPolicy | null>): Promise<BiometricDecision>;
  /** Null when the check passed, else the reason it did not. */
  promptToUnlock(): Promise<BiometricReason | null>;
  afterPasswordLogin(policy: BiometricPolicy | null): Promise<boolean>;
  afterSessionRestored(policy: BiometricPolicy | null): Promise<void>;
  clearOnSignOut(): Promise<void>;
  enable(): Promise<void>;
  decline(): Promise<void>;
  disable(): Promise<void>;
}

/** Biometric unlock switched off: the gate always restores silently and nothing is offered. */
export const noBiometrics: SessionBiometrics = {
  gateAtColdStart: () => Promise.resolve(new RestoreSilently()),
  promptToUnlock: () => Promise.resolve(null),
  afterPasswordLogin: () => Promise.resolve(false),
  afterSessionRestored: () => Promise.resolve(),
  clearOnSignOut: () => Promise.resolve(),
  enable: () => Promise.resolve(),
  decline: () => Promise.resolve(),
  disable: () => Promise.resolve(),
};

/** The account calls the session makes. */
export interface SessionAuth {
  login(username: string, password: string, otp?: string | null): Promise<unknown>;
  me(): Promise<Me>;
  registerConfig(): Promise<{ readonly biometric: BiometricPolicy }>;
  logout(): Promise<void>;
}

export interface SessionDeps {
  readonly holder: TokenHolder;
  readonly auth: SessionAuth;
  readonly readTokens: () => Promise<StoredTokens>;
  readonly clearTokens: () => Promise<void>;
  readonly biometrics: SessionBiometrics;
  /** A repository client over the given holder whose language is read at each request. */
  readonly client: (holder: TokenHolder) => AxiosInstance;
  /** The current interface language code. */
  readonly languageCode: () => string;
  /** Hears every change of the interface locale; gives the function that stops listening. */
  readonly onLocaleChange: (listener: () => void) => () => void;
  readonly pushToken: () => Promise<string | null>;
  readonly stopTracking: () => Promise<void>;
  /**
   * Gives the queued punches stored before their owner was kept to this user (the one whose
   * session the first start restored), or to nobody; called once a run.
   */
  readonly claimUnownedPunches?: (userId: string | null) => Promise<void>;
}

// ---- helpers ----

function timer(ms: number): { readonly done: Promise<void>; cancel(): void } {
  let handle: ReturnType<typeof setTimeout> | undefined;
  const done = new Promise<void>((resolve) => {
    handle = setTimeout(resolve, ms);
  });
  return { done, cancel: () => clearTimeout(handle) };
}

/** The work's value, or the fallback once the limit has passed; the work itself runs on. */
async function within<T, F>(work: Promise<T>, ms: number, fallback: F): Promise<T | F> {
  const limit = timer(ms);
  try {
    return await Promise.race([work, limit.done.then(() => fallback)]);
  } finally {
    limit.cancel();
  }
}

async function quietly(work: () => Promise<unknown>): Promise<void> {
  try {
    await work();
  } catch {
    // Ignored: see the caller.
  }
}

function present(text: string | null | undefined): text is string {
  return text !== null && text !== undefined && text !== '';
}

const ACCOUNT_KEYS: Readonly<Record<AccountRefusal, SessionErrorKey>> = {
  pending: SessionErrorKey.accountPending,
  notAccepted: SessionErrorKey.accountNotAccepted,
  locked: SessionErrorKey.accountLocked,
};

/** A holder that carries one access token and can never refresh: for calls made while signing out. */
function snapshotHolder(of: TokenHolder): TokenHolder {
  const snapshot = new TokenHolder({
    clientId: of.clientId,
    readTokens: () => Promise.resolve({ access: null, refresh: null }),
    saveTokens: () => Promise.resolve(),
  });
  snapshot.accessToken = of.accessToken;
  return snapshot;
}

// ---- the controller ----

export class SessionController extends StateHolder<SessionState> {
  readonly #deps: SessionDeps;
  #refreshGeneration = 0;
  #retryTimer: ReturnType<typeof setTimeout> | null = null;
  #restoreFailures = 0;
  /**
   * Goes up whenever the user acts on the session (signs in, out, or as someone else): a restore
   * still running from before must then leave the held tokens alone.
   */
  #epoch = 0;
  /** The clearing of an abandoned session's stored tokens, which a new sign-in waits for. */
  #clearing: Promise<void> = Promise.resolve();
  /** A sign-out after a refused refresh is running; further refusals of the same refresh wait. */
  #endingSession = false;
  /** The unowned queued punches have been given to someone (or to nobody) in this run. */
  #punchesClaimed = false;
  readonly #stopListening: () => void;
  readonly #refusalHandler: (error: unknown) => void;
  #settleStart: ((userId: string | null) => void) | null = null;
  /**
   * The id of the user whose stored session this start restored; null once the start has ended
   * without one (none stored, refused, or the user signed in as someone else). Like the queued
   * punches, answer drafts kept from before they knew their owner go to this user.
   */
  readonly restoredAtStart: Promise<string | null>;
  /**
   * Settles once the start has read the stored pair and, when none is stored, shown the signed-out
   * state; never fails. Start-up waits for it (a little while at most), so that a phone with no
   * session goes straight to the sign-in screen instead of through the splash.
   */
  readonly firstRead: Promise<void>;
  #settleFirstRead: (() => void) | null = null;
  /**
   * Settles once a restore holds the stored tokens and asks for the profile: requests made from
   * then on carry the session, so what the first screen needs can be fetched alongside.
   */
  readonly resuming: Promise<void>;
  #settleResuming: (() => void) | null = null;
  /**
   * Settles once the first frame need not wait for the restore any longer: nothing is stored, the
   * profile has been asked for, the unlock asks the server or the user, or the restore has ended;
   * never fails. Start-up waits for it a little while at most: the profile request then goes out
   * before the first frame's work holds the page up, instead of after it.
   */
  readonly firstFrameReady: Promise<void>;
  #settleFirstFrame: (() => void) | null = null;

  constructor(deps: SessionDeps) {
    super(SessionState.initial);
    this.restoredAtStart = new Promise((resolve) => {
      this.#settleStart = resolve;
    });
    this.firstRead = new Promise((resolve) => {
      this.#settleFirstRead = resolve;
    });
    this.resuming = new Promise((resolve) => {
      this.#settleResuming = resolve;
    });
    this.firstFrameReady = new Promise((resolve) => {
      this.#settleFirstFrame = resolve;
    });
    this.#deps = deps;
    this.#refusalHandler = (error) => this.#onRefreshFailure(error);
    deps.holder.onRefreshFailure = this.#refusalHandler;
    this.#stopListening = deps.onLocaleChange(() => void this.refreshMe());
    void this.#restore();
  }

  /**
   * Rises at every sign-in, sign-out and refusal: an answer asked for under an older epoch was
   * asked for another user (or for nobody) and is not to be applied.
   */
  get epoch(): number {
    return this.#epoch;
  }

  /** How many unconfirmed restores in a row have happened. */
  get restoreFailures(): number {
    return this.#restoreFailures;
  }

  // ---- restore ----

  async #restore(): Promise<void> {
    try {
      await this.#restoreOnce();
    } finally {
      this.#firstReadDone();
      this.#firstFrameFree();
    }
  }

  #firstReadDone(): void {
    const settle = this.#settleFirstRead;
    this.#settleFirstRead = null;
    settle?.();
  }

  #firstFrameFree(): void {
    const settle = this.#settleFirstFrame;
    this.#settleFirstFrame = null;
    settle?.();
  }

  async #restoreOnce(): Promise<void> {
    let outcome: RestoreOutcome | null;
    try {
      // One read of the stored pair serves the gate and the first attempt.
      const epoch = this.#epoch;
      const stored = await this.#deps.readTokens();
      // With a stored session the restore goes on behind the splash; start-up need not wait for it.
      if (present(stored.access)) this.#firstReadDone();
      if (!(await this.#biometricGate(stored))) {
        void this.#claimPunches(null);
        return;
      }
      outcome = await this.attemptResume(epoch === this.#epoch ? stored : undefined);
    } catch {
      void this.#claimPunches(null);
      if (this.alive) this.setState(SessionState.signedOut);
      return;
    }
    try {
      await this.settleRestore(outcome);
    } catch {
      void this.#claimPunches(null);
      if (this.alive) this.setState(SessionState.signedOut);
    }
  }

  /** Ends the start's restore once: the restored user's id, or null. */
  #startEnded(userId: string | null): void {
    const settle = this.#settleStart;
    this.#settleStart = null;
    settle?.(userId);
  }

  /**
   * Only the user of the restored session can be told to have made punches queued without an
   * owner; whoever else signs in first, they go to nobody. Never fails; waits at most 3 s.
   */
  async #claimPunches(userId: string | null): Promise<void> {
    this.#startEnded(userId);
    const claim = this.#deps.claimUnownedPunches;
    if (this.#punchesClaimed || claim === undefined) return;
    this.#punchesClaimed = true;
    await within(
      claim(userId).catch(() => undefined),
      SIGN_OUT_CALL_LIMIT_MS,
      undefined,
    );
  }

  async #biometricGate(stored: StoredTokens): Promise<boolean> {
    if (!present(stored.access)) return true;
    const decision = await this.#deps.biometrics.gateAtColdStart(async () => {
      // A round trip to the server: the first frame does not wait for it.
      this.#firstFrameFree();
      return (await this.#deps.auth.registerConfig()).biometric;
    });
    let notice: BiometricNotice;
    if (decision.kind === 'restoreSilently') return true;
    if (decision.kind === 'usePassword') {
      notice = decision.notice;
    } else {
      // The prompt takes as long as the user does; the first frame goes on without it.
      this.#firstFrameFree();
      const reason = await this.#deps.biometrics.promptToUnlock();
      if (reason === null) return true;
      notice = new BiometricNotice({ reason, days: 0 });
    }
    // The stored tokens stay: the same user signs in with the password.
    this.setState(new SessionState({ biometricNotice: notice }));
    return false;
  }

  /**
   * One restore attempt, limited to 15 seconds; null when no session is stored. `read` is the pair
   * start-up has just read; a retry reads the store again.
   */
  attemptResume(read?: StoredTokens): Promise<RestoreOutcome | null> {
    const epoch = this.#epoch;
    const work = (async (): Promise<RestoreOutcome | null> => {
      const stored = read ?? (await this.#deps.readTokens());
      if (!present(stored.access)) return null;
      // The user moved on while the store was read: these tokens are not to be held again.
      if (epoch !== this.#epoch) return SessionUnconfirmed.instance;
      const holder = this.#deps.holder;
      holder.accessToken = stored.access;
      holder.refreshToken = stored.refresh;
      this.#settleResuming?.();
      this.#firstFrameFree();
      return resumeStoredSession(
        present(stored.refresh),
        () => this.#deps.auth.me(),
        () => (epoch === this.#epoch ? holder.refresh() : Promise.resolve(false)),
      );
    })();
    return within(work, RESTORE_ATTEMPT_LIMIT_MS, SessionUnconfirmed.instance);
  }

  /** Acts on a restore's outcome. */
  async settleRestore(outcome: RestoreOutcome | null): Promise<void> {
    if (!this.alive) return;
    if (outcome === null) {
      this.#stopWaiting();
      void this.#claimPunches(null);
      this.setState(SessionState.signedOut);
      return;
    }
    if (outcome instanceof SessionResumed) {
      this.#stopWaiting();
      // Before the user is signed in, so that the first day shown and the first replay have them.
      await this.#claimPunches(outcome.me.id);
      if (!this.alive) return;
      this.setState(new SessionState({ me: outcome.me }));
      await this.#afterResume(outcome.me);
      return;
    }
    if (outcome instanceof SessionRefused) {
      this.#stopWaiting();
      void this.#claimPunches(null);
      const refusal = outcome.refusal;
      if (refusal instanceof DeviceNotApprovedException) {
        await this.#signOutRefusedDevice(SessionErrorKey.deviceNotApproved);
      } else if (refusal instanceof DeviceRevokedException) {
        await this.#signOutRefusedDevice(SessionErrorKey.deviceRevoked);
      } else {
        this.#epoch += 1;
        await quietly(() => this.#deps.clearTokens());
        // Tokens the server refused are of no use held either.
        await quietly(() => this.#deps.auth.logout());
        if (this.alive) this.setState(SessionState.signedOut);
      }
      return;
    }
    this.setState(SessionState.waiting);
    this.#cancelRetryTimer();
    const delay = restoreRetryDelay(this.#restoreFailures);
    this.#restoreFailures += 1;
    this.#retryTimer = setTimeout(() => {
      this.#retryTimer = null;
      void this.retryRestoreNow();
    }, delay);
  }

  /** Runs a restore attempt now while waiting for the server. */
  async retryRestoreNow(): Promise<void> {
    if (!this.alive || !this.state.waitingForServer || this.state.retrying) return;
    this.#cancelRetryTimer();
    this.setState(SessionState.retryingState);
    let outcome: RestoreOutcome | null;
    try {
      outcome = await this.attemptResume();
    } catch {
      outcome = SessionUnconfirmed.instance;
    }
    // The user chose to sign in as someone else meanwhile: this answer is nobody's.
    if (!this.alive || !this.state.waitingForServer) return;
    await this.settleRestore(outcome);
  }

  /** Leaves the waiting state at once; the stored session is given up. */
  signInAsSomeoneElse(): void {
    this.#stopWaiting();
    void this.#claimPunches(null);
    this.#forgetSession();
    this.setState(SessionState.signedOut);
  }

  /** Drops the held and stored tokens of a session the user walked away from. */
  #forgetSession(): void {
    this.#epoch += 1;
    const holder = this.#deps.holder;
    holder.accessToken = null;
    holder.refreshToken = null;
    const previous = this.#clearing;
    this.#clearing = previous.then(() => quietly(() => this.#deps.clearTokens()));
  }

  #cancelRetryTimer(): void {
    if (this.#retryTimer !== null) clearTimeout(this.#retryTimer);
    this.#retryTimer = null;
  }

  #stopWaiting(): void {
    this.#cancelRetryTimer();
    this.#restoreFailures = 0;
  }

  async #bindInstallation(): Promise<void> {
    const client = this.#deps.client(this.#deps.holder);
    let push: string | null;
    try {
      push = await this.#deps.pushToken();
    } catch {
      push = null;
    }
    await Installation.bind(client, this.#deps.languageCode(), push);
  }

  async #afterResume(me: Me): Promise<void> {
    await quietly(() => this.#bindInstallation());
    await quietly(() => this.#deps.biometrics.afterSessionRestored(me.biometricPolicy));
  }

  // ---- sign-in ----

  /** Password sign-in; `otp` is given only in the code step. True when signed in. */
  async login(phone: string, password: string, options: { readonly otp?: string } = {}): Promise<boolean> {
    const otpGiven = options.otp !== undefined;
    this.#stopWaiting();
    void this.#claimPunches(null);
    this.#epoch += 1;
    this.setState(new SessionState({ busy: true, needsOtp: otpGiven }));
    let granted = false;
    try {
      // Nothing of a session given up before may mix with this one, nor ride along with the grant.
      await this.#clearing;
      const holder = this.#deps.holder;
      holder.accessToken = null;
      holder.refreshToken = null;
      await this.#deps.auth.login(phone, password, options.otp);
      granted = true;
      const me = await this.#deps.auth.me();
      let offer = false;
      try {
        offer = await this.#deps.biometrics.afterPasswordLogin(me.biometricPolicy);
      } catch {
        offer = false;
      }
      if (!this.alive) return false;
      this.setState(new SessionState({ me, offerBiometric: offer }));
      await quietly(() => this.#bindInstallation());
      return true;
    } catch (error) {
      if (this.alive) this.setState(this.#failedLogin(error, otpGiven, granted));
      return false;
    }
  }

  #failedLogin(error: unknown, otpGiven: boolean, granted: boolean): SessionState {
    if (error instanceof AccountRefusedException) return new SessionState({ errorKey: ACCOUNT_KEYS[error.refusal] });
    if (error instanceof SignInRefusedException) {
      return new SessionState({ errorKey: SessionErrorKey.refused, errorDetail: error.detail });
    }
    if (error instanceof ServerUnavailableException) {
      return new SessionState({ errorKey: SessionErrorKey.serverDown, needsOtp: otpGiven });
    }
    if (error instanceof DeviceRevokedException) return new SessionState({ errorKey: SessionErrorKey.deviceRevoked });
    if (error instanceof DeviceNotApprovedException)
      return new SessionState({ errorKey: SessionErrorKey.deviceNotApproved });
    if (error instanceof MfaRequiredException) {
      return new SessionState({ needsOtp: true, errorKey: otpGiven ? SessionErrorKey.loginFailed : null });
    }
    const lockdown = lockdownOf(error);
    if (lockdown !== null)
      return new SessionState({ errorKey: SessionErrorKey.lockdown, errorDetail: lockdown.notice });
    return new SessionState({
      errorKey: granted ? SessionErrorKey.serverDown : SessionErrorKey.loginFailed,
      needsOtp: otpGiven,
    });
  }

  // ---- sign-out ----

  /** Signs the user out: device unbound, biometric state cleared, tracking stopped, tokens gone. */
  async logout(): Promise<void> {
    this.#stopWaiting();
    this.#epoch += 1;
    // Taken before anything is cleared, so these calls carry the user's token whenever they go out.
    const snapshot = snapshotHolder(this.#deps.holder);
    await within(Installation.unbind(this.#deps.client(snapshot)), SIGN_OUT_CALL_LIMIT_MS, undefined);
    await within(
      this.#deps.biometrics.clearOnSignOut().catch(() => undefined),
      SIGN_OUT_CALL_LIMIT_MS,
      undefined,
    );
    await quietly(() => this.#deps.stopTracking());
    await quietly(() => this.#deps.clearTokens());
    await quietly(() => this.#deps.auth.logout());
    if (this.alive) this.setState(SessionState.signedOut);
  }

  /** The phone is not, or no longer, allowed: signed out with the reason; the device stays bound. */
  async #signOutRefusedDevice(key: SessionErrorKey): Promise<void> {
    this.#epoch += 1;
    await quietly(() => this.#deps.stopTracking());
    await quietly(() => this.#deps.clearTokens());
    await quietly(() => this.#deps.biometrics.clearOnSignOut());
    await quietly(() => this.#deps.auth.logout());
    if (this.alive) this.setState(new SessionState({ errorKey: key }));
  }

  /** A later refresh was refused; the biometric settings stay as they were. */
  async #endRefusedSession(): Promise<void> {
    this.#epoch += 1;
    await quietly(() => this.#deps.stopTracking());
    await quietly(() => this.#deps.clearTokens());
    await quietly(() => this.#deps.auth.logout());
    if (this.alive) this.setState(SessionState.signedOut);
  }

  #onRefreshFailure(error: unknown): void {
    if (this.state.me === null || this.#endingSession) return;
    this.#endingSession = true;
    const ending =
      error instanceof DeviceNotApprovedException
        ? this.#signOutRefusedDevice(SessionErrorKey.deviceNotApproved)
        : error instanceof DeviceRevokedException
          ? this.#signOutRefusedDevice(SessionErrorKey.deviceRevoked)
          : this.#endRefusedSession();
    void ending.finally(() => {
      this.#endingSession = false;
    });
  }

  // ---- profile and biometric offer ----

  /**
   * Reloads the profile while signed in; an older reload's answer loses to a newer one, and an
   * answer that comes once the user has signed out (or someone else in) is dropped.
   */
  async refreshMe(): Promise<void> {
    if (this.state.me === null) return;
    this.#refreshGeneration += 1;
    const generation = this.#refreshGeneration;
    const epoch = this.#epoch;
    let me: Me;
    try {
      me = await this.#deps.auth.me();
    } catch {
      return;
    }
    if (!this.alive || generation !== this.#refreshGeneration || epoch !== this.#epoch || this.state.me === null)
      return;
    this.setState(this.state.with({ me }));
  }

  async enableBiometric(): Promise<void> {
    try {
      await this.#deps.biometrics.enable();
    } finally {
      this.#clearOffer();
    }
  }

  async declineBiometric(): Promise<void> {
    try {
      await this.#deps.biometrics.decline();
    } finally {
      this.#clearOffer();
    }
  }

  disableBiometric(): Promise<void> {
    return this.#deps.biometrics.disable();
  }

  #clearOffer(): void {
    const s = this.state;
    if (!s.offerBiometric) return;
    this.setState(new SessionState({ needsOtp: s.needsOtp, me: s.me, errorKey: s.errorKey }));
  }

  override dispose(): void {
    this.#startEnded(null);
    this.#stopWaiting();
    this.#stopListening();
    if (this.#deps.holder.onRefreshFailure === this.#refusalHandler) this.#deps.holder.onRefreshFailure = null;
    super.dispose();
  }
}
