/*
 * Keeps one update offer in the server's state and serves everything that follows from it: the
 * offer's description, the package and a plain download page. The control call replaces the offer
 * and the header value together, and the seed sets it back to nothing. Packages are not stored but
 * computed from the build number, so the size and hash in the description match a later download.
 */
import { createHash } from 'node:crypto';
import { bodyObject, json, noContent, problem, type Ctx, type RouteModule } from '../http.ts';
import type { ServerState } from '../state.ts';

// The app's self-update: what the server offers this installation, the package itself, and the
// download page. Tests choose the offer with POST /__control/require-update.

interface UpdateOffer {
  /** The build on offer, or null when the server offers nothing. */
  build: number | null;
  /**
   * When true, the offered build is also reported as the minimum build.
   */
  required: boolean;
}

const VERSION = '2.4.0';
/**
 * 98,304 bytes.
 */
const PACKAGE_BYTES = 96 * 1024;

function offerOf(state: ServerState): UpdateOffer {
  return state.data.update as UpdateOffer;
}

/** A small package of its own for each build, the same bytes every time. */
export function packageOf(build: number): Buffer {
  const bytes = Buffer.alloc(PACKAGE_BYTES);
  // The build number is part of the repeated text, so two builds differ in content and in hash.
  const seed = Buffer.from(`quelm test package, build ${build}\n`, 'utf8');
  // For build 62 the text is 29 bytes long, so byte 29 is again the first letter; the remainder
  // keeps the index in range.
  for (let i = 0; i < bytes.length; i++) bytes[i] = seed[i % seed.length] ?? 0;
  return bytes;
}

/**
 * The pattern in packageFile must keep accepting these names, or the link in the offer would lead
 * to a 404.
 */
export function packageName(build: number): string {
  return `quelm-${build}.apk`;
}

function sha256(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** The header value for the offer: "required", "available", or none when nothing is offered. */
function headerFor(offer: UpdateOffer): string | null {
  if (offer.required) return 'required';
  return offer.build === null ? null : 'available';
}

/**
 * Covers the offered build and the one before it, newest first: 62 gives notes for 62 and 61.
 */
function notesFor(build: number): unknown[] {
  return [build, build - 1].map((b) => ({
    build: b,
    version: `${VERSION}+${b}`,
    publishedUtc: '2025-03-01T08:00:00Z',
    en: [`Build ${b}: faster sync of visits`, 'Clearer attendance card'],
    ckb: [`بنیاتی ${b}: هاوکاتکردنی خێراتری سەردانەکان`],
    ar: [],
  }));
}

function appUpdate(ctx: Ctx) {
  const offer = offerOf(ctx.state);
  if (offer.build === null) return problem(404, 'No update is offered for this app.');
  const bytes = packageOf(offer.build);
  // Node types a header as text, a list or undefined; only text is echoed back, anything else
  // becomes null.
  const installed = ctx.req.headers['x-quelm-app-version'];
  return json(200, {
    app: 'phone',
    installed: typeof installed === 'string' ? installed : null,
    minimumBuild: offer.required ? offer.build : null,
    state: offer.required ? 'required' : 'available',
    current: {
      version: `${VERSION}+${offer.build}`,
      build: offer.build,
      publishedUtc: '2025-03-01T08:00:00Z',
      bytes: bytes.length,
      sha256: sha256(bytes),
      url: `/files/${packageName(offer.build)}`,
      abi: 'arm64-v8a',
    },
    notes: notesFor(offer.build),
  });
}

function packageFile(ctx: Ctx) {
  // Takes one to nine digits and does not compare them with the offer, so a package can be fetched
  // for a build that is not on offer.
  const match = /^quelm-(\d{1,9})\.apk$/.exec(ctx.params.name ?? '');
  if (match === null) return problem(404, 'No such package.');
  return {
    status: 200,
    bytes: packageOf(Number(match[1])),
    headers: { 'content-type': 'application/vnd.android.package-archive', 'cache-control': 'no-store' },
  };
}

const DOWNLOAD_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Quelm download</title></head>
<body><h1>Quelm</h1><p>Download the latest build of the app.</p></body></html>`;

const update: RouteModule = {
  seed: (state) => {
    state.data.update = { build: null, required: false } satisfies UpdateOffer;
  },
  routes: [
    { method: 'GET', path: '/api/v1/me/app-update', handle: appUpdate },
    { method: 'GET', path: '/files/:name', anonymous: true, handle: packageFile },
    {
      method: 'GET',
      path: '/get',
      anonymous: true,
      handle: () => ({ status: 200, text: DOWNLOAD_PAGE, headers: { 'content-type': 'text/html; charset=utf-8' } }),
    },
    {
      method: 'POST',
      path: '/__control/require-update',
      handle: (ctx) => {
        const b = bodyObject(ctx);
        // Only a positive whole number counts as a build; 0, 2.5 or the text "62" all become null.
        const build = typeof b.build === 'number' && Number.isInteger(b.build) && b.build > 0 ? b.build : null;
        const offer: UpdateOffer = { build, required: b.required === true };
        ctx.state.data.update = offer;
        // Stored next to the offer because the header is sent on answers of other routes as well;
        // changing one without the other would make them disagree.
        ctx.state.updateHeader = headerFor(offer);
        return noContent();
      },
    },
  ],
};
export default update;
