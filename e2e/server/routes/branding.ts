import { bodyObject, json, problem, type Ctx, type Reply, type RouteModule } from '../http.ts';
import type { ServerState } from '../state.ts';

// The server's own display name and tagline, asked for without a token before anyone signs in.
// A test can change either, or drop the tagline, through the control route.

interface BrandingData {
  appName: string;
  tagline: string | null;
}

export const SEEDED_BRANDING: Readonly<BrandingData> = Object.freeze({
  appName: 'Quelm',
  tagline: 'Field visits, on route',
});

function data(state: ServerState): BrandingData {
  return state.data.branding as BrandingData;
}

function seed(state: ServerState): void {
  state.data.branding = { ...SEEDED_BRANDING } satisfies BrandingData;
}

function getBranding(ctx: Ctx): Reply {
  const { appName, tagline } = data(ctx.state);
  // No tagline is sent as no member at all.
  return json(200, tagline === null ? { appName } : { appName, tagline });
}

/** Test control: `{ appName?, tagline? }`; a `tagline` of null removes it. Members left out stay. */
function setBranding(ctx: Ctx): Reply {
  const b = bodyObject(ctx);
  const current = data(ctx.state);
  if ('appName' in b && typeof b.appName !== 'string') return problem(400, '"appName" must be a text.');
  if ('tagline' in b && b.tagline !== null && typeof b.tagline !== 'string') {
    return problem(400, '"tagline" must be a text or null.');
  }
  if (typeof b.appName === 'string') current.appName = b.appName;
  if ('tagline' in b) current.tagline = typeof b.tagline === 'string' ? b.tagline : null;
  return getBranding(ctx);
}

const branding: RouteModule = {
  routes: [
    { method: 'GET', path: '/api/v1/branding', anonymous: true, handle: getBranding },
    { method: 'POST', path: '/__control/branding', handle: setBranding },
  ],
  seed,
};
export default branding;
