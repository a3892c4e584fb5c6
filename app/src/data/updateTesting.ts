// A rig for the update run in tests: the in-memory channel, a scripted package server and the
// real installer over them.

import { UpdateBuild, type UpdatePhase } from '../domain/appUpdate';
import { MemoryUpdatePlatform, sha256Hex } from '../platform/update';
import { AndroidUpdateInstaller, type DownloadLimits } from './updateInstaller';
import { UpdateRunController } from './updateRun';

/**
 * These 23 bytes are both what the server sends and what the default checksum is computed from, so
 * an unchanged rig passes the check.
 */
export const PACKAGE_BYTES = new TextEncoder().encode('quelm package, build 62');

/**
 * Takes the arguments of fetch, so that an answer can watch the abort signal in the second one.
 */
export type PackageAnswer = (url: string, init: RequestInit | undefined) => Promise<Response>;

/** An answer that sends the package in two pieces, with or without its length. */
export function packageAnswer(bytes: Uint8Array = PACKAGE_BYTES, withLength = true): PackageAnswer {
  return async () => {
    // Rounds down: 23 bytes become pieces of 11 and 12, and the tests rely on that for the
    // progress values.
    const half = Math.floor(bytes.length / 2);
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(bytes.slice(0, half));
        controller.enqueue(bytes.slice(half));
        controller.close();
      },
    });
    // Without content-length the receiver cannot work out a fraction and reports null for each
    // piece.
    return new Response(body, { status: 200, headers: withLength ? { 'content-length': String(bytes.length) } : {} });
  };
}

/** An answer that sends a first piece and then nothing, until the request is aborted. */
export function stalledAnswer(bytes: Uint8Array = PACKAGE_BYTES): PackageAnswer {
  return async (_url, init) => {
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(bytes.slice(0, 4));
        // The body is never closed, so this listener is its only way to end. Without it a reader
        // would wait forever even after the request was aborted.
        init?.signal?.addEventListener('abort', () => controller.error(new DOMException('Aborted', 'AbortError')));
      },
    });
    return new Response(body, { status: 200, headers: { 'content-length': String(bytes.length) } });
  };
}

export interface RigOptions {
  readonly server?: string;
  readonly answer?: PackageAnswer;
  readonly limits?: DownloadLimits;
}

/**
 * Wires the run controller to the real installer and keeps what passes between them and the
 * outside. The returned arrays are live and grow while a run proceeds.
 */
export function updateRig(options: RigOptions = {}) {
  const platform = new MemoryUpdatePlatform();
  const fetched: string[] = [];
  const launched: string[] = [];
  // Read anew at each fetch, so setAnswer affects the next request but not one already answered.
  let answer = options.answer ?? packageAnswer();
  const installer = new AndroidUpdateInstaller({
    platform,
    serverAddress: () => options.server ?? 'https://srv.test/',
    launchUrl: async (url) => {
      launched.push(url);
    },
    fetch: async (input, init) => {
      const url = String(input);
      fetched.push(url);
      return answer(url, init);
    },
    ...(options.limits === undefined ? {} : { limits: options.limits }),
  });
  const run = new UpdateRunController(installer);
  const phases: UpdatePhase[] = [];
  const progress: (number | null)[] = [];
  // Subscribed before a run can start, so its first "downloading" with progress 0 is recorded too.
  run.subscribe((state) => {
    phases.push(state.phase);
    if (state.phase === 'downloading') progress.push(state.progress);
  });
  return {
    platform,
    channel: platform.channel,
    files: platform.files,
    installer,
    run,
    fetched,
    launched,
    phases,
    progress,
    folder: platform.channel.folderPath ?? '',
    setAnswer(next: PackageAnswer) {
      answer = next;
    },
  };
}

/** The offered build; its checksum is that of the package unless given. */
export async function offeredBuild(
  fields: { readonly build?: number | null; readonly sha256?: string; readonly url?: string } = {},
) {
  return new UpdateBuild({
    version: '2.4.0',
    buildNumber: fields.build === undefined ? 62 : fields.build,
    sha256: fields.sha256 ?? (await sha256Hex(PACKAGE_BYTES)),
    url: fields.url ?? '/files/quelm-62.apk',
    bytes: PACKAGE_BYTES.length,
  });
}
