// The app's self-update as the server describes it: the state of the installed build, the build on
// offer with its package and checksum, the release notes, and the run that fetches and installs a
// package. Builds are always compared through `UpdateBuild.build`.

import {
  anyText,
  isJsonObject,
  isMissing,
  optReal,
  optText,
  optWhole,
  parseInstant,
  recordFrom,
  stringOfAny,
  withDefaults,
  type JsonObject,
} from '@quelm/api';

// ---- update state ----

export type UpdateState = 'upToDate' | 'available' | 'required';

/** Reads the server's word for the installed build; anything unknown (or nothing) is up to date. */
export function updateStateOf(text: string | null | undefined): UpdateState {
  const word = (text ?? '').trim().toLowerCase();
  if (word === 'available') return 'available';
  if (word === 'required') return 'required';
  return 'upToDate';
}

export const UpdateState = {
  upToDate: 'upToDate',
  available: 'available',
  required: 'required',
  of: updateStateOf,
} as const;

// ---- version texts ----

/** The build number after the last `+` of a version text ("2.3.0+61" gives 61), or null. */
export function buildOf(version: string): number | null {
  const trimmed = version.trim();
  const plus = trimmed.lastIndexOf('+');
  if (plus < 0 || plus === trimmed.length - 1) return null;
  const rest = trimmed.slice(plus + 1);
  if (!/^\d+$/.test(rest)) return null;
  const n = Number(rest);
  return Number.isSafeInteger(n) ? n : null;
}

/** The version without its build ("2.3.0+61" gives "2.3.0"). */
export function versionOnly(version: string): string {
  const plus = version.indexOf('+');
  return plus < 0 ? version : version.slice(0, plus);
}

// ---- the answer of GET /api/v1/me/app-update ----

export interface UpdateBuildFields {
  readonly version: string;
  readonly buildNumber: number | null;
  readonly publishedUtc: Date | null;
  /** Package size in bytes, 0 when unknown. */
  readonly bytes: number;
  /** Expected SHA-256 of the package, lower-case hexadecimal; may be empty. */
  readonly sha256: string;
  /** An absolute address or a path on the app's server; may be empty. */
  readonly url: string;
}

const noBuild: UpdateBuildFields = {
  version: '',
  buildNumber: null,
  publishedUtc: null,
  bytes: 0,
  sha256: '',
  url: '',
};

/** One downloadable build. */
export class UpdateBuild extends recordFrom(
  (given: Pick<UpdateBuildFields, 'version'> & Partial<UpdateBuildFields>): UpdateBuildFields => {
    const f = withDefaults(noBuild, given);
    return { ...f, sha256: f.sha256.trim().toLowerCase() };
  },
) {
  /** The build number as sent, else the one in the version text. */
  get build(): number | null {
    return this.buildNumber ?? buildOf(this.version);
  }

  static fromJson(json: JsonObject): UpdateBuild {
    const published = json.publishedUtc;
    return new UpdateBuild({
      version: anyText(json, 'version', ''),
      buildNumber: optWhole(json, 'build'),
      // A publication time the phone cannot read is only left out.
      publishedUtc: typeof published === 'string' ? parseInstant(published) : null,
      bytes: optWhole(json, 'bytes') ?? 0,
      sha256: anyText(json, 'sha256', ''),
      url: anyText(json, 'url', ''),
    });
  }
}

/** Lines of a lenient list: each element as text, trimmed, blanks dropped; not a list gives none. */
function noteLines(value: unknown): readonly string[] {
  if (!Array.isArray(value)) return [];
  const lines: string[] = [];
  for (const item of value) {
    const line = (isMissing(item) ? '' : stringOfAny(item)).trim();
    if (line !== '') lines.push(line);
  }
  return Object.freeze(lines);
}

export interface UpdateNotesFields {
  readonly build: number;
  readonly en: readonly string[];
  readonly ckb: readonly string[];
  readonly ar: readonly string[];
}

const noNotes: UpdateNotesFields = { build: 0, en: [], ckb: [], ar: [] };

/** The release notes of one build. */
export class UpdateNotes extends recordFrom(
  (given: Pick<UpdateNotesFields, 'build'> & Partial<UpdateNotesFields>): UpdateNotesFields => {
    const f = withDefaults(noNotes, given);
    return { ...f, en: Object.freeze([...f.en]), ckb: Object.freeze([...f.ckb]), ar: Object.freeze([...f.ar]) };
  },
) {
  /** The lines of a language; English where that language has none. */
  linesFor(languageCode: string): readonly string[] {
    const chosen = languageCode === 'ckb' ? this.ckb : languageCode === 'ar' ? this.ar : this.en;
    return chosen.length === 0 ? this.en : chosen;
  }

  static fromJson(json: JsonObject): UpdateNotes {
    return new UpdateNotes({
      build: optWhole(json, 'build') ?? 0,
      en: noteLines(json.en),
      ckb: noteLines(json.ckb),
      ar: noteLines(json.ar),
    });
  }
}

export interface AppUpdateInfoFields {
  readonly state: UpdateState;
  readonly current: UpdateBuild | null;
  /** Highest build first. */
  readonly notes: readonly UpdateNotes[];
}

/** The server's answer on updates for this installation. */
export class AppUpdateInfo extends recordFrom(
  (f: Pick<AppUpdateInfoFields, 'state'> & Partial<AppUpdateInfoFields>): AppUpdateInfoFields => ({
    state: f.state,
    current: f.current ?? null,
    notes: Object.freeze([...(f.notes ?? [])].sort((a, b) => b.build - a.build)),
  }),
) {
  /**
   * Reads the answer. A `state` or `installed` that is not text, or a `minimumBuild`, `build` or
   * `bytes` that is not a number, makes the whole answer unreadable.
   */
  static fromJson(json: JsonObject): AppUpdateInfo {
    const state = optText(json, 'state');
    // Read only to refuse an answer of the wrong shape; the app does not use them.
    optText(json, 'installed');
    optReal(json, 'minimumBuild');
    const current = isJsonObject(json.current) ? UpdateBuild.fromJson(json.current) : null;
    const notes = Array.isArray(json.notes) ? json.notes.filter(isJsonObject).map((n) => UpdateNotes.fromJson(n)) : [];
    return new AppUpdateInfo({ state: updateStateOf(state), current, notes });
  }
}

/** The update resource: the update offered to this installation, or null when there is none. */
export interface AppUpdateRepository {
  mine(): Promise<AppUpdateInfo | null>;
}

// ---- the run that fetches and installs a package ----

export const UpdatePhase = {
  /** Nothing running; the user may start. */
  idle: 'idle',
  /** The package is being fetched. */
  downloading: 'downloading',
  /** The checksum of the downloaded package is being computed. */
  checking: 'checking',
  /** The app may not install packages; the system setting for it has been opened. */
  allowNeeded: 'allowNeeded',
  /** The user came back from the setting without allowing it. */
  allowStill: 'allowStill',
  /** The system installer has taken the package. */
  handedOver: 'handedOver',
  downloadFailed: 'downloadFailed',
  /** The checksum is missing, no digest was obtained, or the two differ. */
  mismatch: 'mismatch',
  /** The system installer refused the package. */
  installFailed: 'installFailed',
} as const;
export type UpdatePhase = (typeof UpdatePhase)[keyof typeof UpdatePhase];

/** Where the run stands. Only `downloading` carries a progress. */
export class UpdateRun {
  readonly phase: UpdatePhase;
  /** Fraction done from 0 to 1 while downloading; null while the total size is unknown. */
  readonly progress: number | null;

  private constructor(phase: UpdatePhase, progress: number | null) {
    this.phase = phase;
    this.progress = progress;
    Object.freeze(this);
  }

  static downloading(progress: number | null): UpdateRun {
    return new UpdateRun(UpdatePhase.downloading, progress);
  }

  static readonly idle = new UpdateRun(UpdatePhase.idle, null);
  static readonly checking = new UpdateRun(UpdatePhase.checking, null);
  static readonly allowNeeded = new UpdateRun(UpdatePhase.allowNeeded, null);
  static readonly allowStill = new UpdateRun(UpdatePhase.allowStill, null);
  static readonly handedOver = new UpdateRun(UpdatePhase.handedOver, null);
  static readonly downloadFailed = new UpdateRun(UpdatePhase.downloadFailed, null);
  static readonly mismatch = new UpdateRun(UpdatePhase.mismatch, null);
  static readonly installFailed = new UpdateRun(UpdatePhase.installFailed, null);

  /** Downloading or checking: a second run may not start. */
  get busy(): boolean {
    return this.phase === UpdatePhase.downloading || this.phase === UpdatePhase.checking;
  }
}

/** The platform side of the run: download folder, digest, installer and the download page. */
export interface UpdateInstaller {
  /**
   * Fetches a package into the download folder under `fileName` and gives its path. Progress is
   * the fraction done, or null while the total is unknown. An aborted signal stops the download.
   */
  download(
    url: string,
    fileName: string,
    onProgress: (fraction: number | null) => void,
    signal?: AbortSignal,
  ): Promise<string>;
  /** The file's SHA-256 in lower-case hexadecimal, or null when none could be had. */
  sha256(path: string): Promise<string | null>;
  canInstall(): Promise<boolean>;
  /** True when the system installer took the package. */
  install(path: string): Promise<boolean>;
  openInstallSetting(): Promise<void>;
  /** True once for each tap on an update notice that opened the app. */
  tappedUpdateNotice(): Promise<boolean>;
  /** Deletes the file when it exists; never fails. */
  discard(path: string): Promise<void>;
  /** Opens a page of the server in another app (a browser); never fails. */
  openPage(path: string): Promise<void>;
}

/** Why a download did not produce a package. */
export class UpdateDownloadFailure extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'UpdateDownloadFailure';
  }
}
