import { createPublicKey, verify } from 'node:crypto';
import { bodyObject, json, problem, type RouteModule } from '../http.ts';
import type { ServerState } from '../state.ts';
import { accountData } from './account.ts';
import { userById } from './auth.ts';

// The signing keys of the phones as the server holds them, seen from the tests: the key calls
// themselves (`POST`/`DELETE /api/v1/devices/key`) and the biometric policies (`GET /api/v1/me`,
// `GET /api/v1/register/config`) are answered by the account routes; this module reads and
// changes what they keep, and checks punch signatures for the attendance routes.

/** The public key registered for an installation of a user, or null. */
export function registeredKey(state: ServerState, userId: string | null, installationId: string | null): string | null {
  if (userId === null || installationId === null) return null;
  const device = accountData(state).devices[installationId];
  return device !== undefined && device.userId === userId ? device.publicKey : null;
}

/**
 * Whether a signature (Base64 of DER) over the text was made by the key (Base64 of its DER
 * SubjectPublicKeyInfo): ECDSA with SHA-256, as the phone's key signs. False for anything unreadable.
 */
export function verifyDeviceSignature(publicKey: string, text: string, signature: string): boolean {
  try {
    const key = createPublicKey({ key: Buffer.from(publicKey, 'base64'), format: 'der', type: 'spki' });
    return verify('sha256', Buffer.from(text, 'utf8'), { key, dsaEncoding: 'der' }, Buffer.from(signature, 'base64'));
  } catch {
    return false;
  }
}

/** The text a punch's signature covers: installation id, kind and device time as sent. */
export function punchCanonical(punch: Record<string, unknown>): string {
  const installationId = typeof punch.installationId === 'string' ? punch.installationId : '';
  const kind = typeof punch.kind === 'string' ? punch.kind : '';
  const at = typeof punch.deviceWallAtUtc === 'string' ? punch.deviceWallAtUtc : '';
  return `${installationId}|${kind}|${at}`;
}

/** Whether a punch body carries a signature that its installation's registered key made. */
export function punchSignedByDevice(
  state: ServerState,
  userId: string | null,
  punch: Record<string, unknown>,
): boolean {
  const signature = punch.deviceSignature;
  if (typeof signature !== 'string' || signature === '') return false;
  const installationId = typeof punch.installationId === 'string' ? punch.installationId : null;
  const key = registeredKey(state, userId, installationId);
  return key !== null && verifyDeviceSignature(key, punchCanonical(punch), signature);
}

function isPolicy(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

const devicekey: RouteModule = {
  routes: [
    {
      method: 'GET',
      path: '/__control/device-keys',
      handle: (ctx) =>
        json(200, {
          devices: Object.entries(accountData(ctx.state).devices).map(([installationId, d]) => ({
            installationId,
            userId: d.userId,
            publicKey: d.publicKey,
          })),
        }),
    },
    {
      // The server loses the key (or never had it): the phone hears `deviceKeyKnown` false.
      method: 'POST',
      path: '/__control/device-keys/forget',
      handle: (ctx) => {
        const only = bodyObject(ctx).installationId;
        let forgotten = 0;
        for (const [id, device] of Object.entries(accountData(ctx.state).devices)) {
          if (typeof only === 'string' && id !== only) continue;
          if (device.publicKey !== null) forgotten += 1;
          device.publicKey = null;
        }
        return json(200, { forgotten });
      },
    },
    {
      // A user's policy (`biometricPolicy` of the profile) and/or the one of the registration
      // settings, which the phone reads without a sign-in at cold start. `policy: null` removes the
      // user's policy.
      method: 'POST',
      path: '/__control/biometric-policy',
      handle: (ctx) => {
        const body = bodyObject(ctx);
        const policy = body.policy;
        const userId = typeof body.userId === 'string' ? body.userId : null;
        const registration = body.registration === true || userId === null;
        if (!(isPolicy(policy) || (policy === null && userId !== null && !registration))) {
          return problem(400, 'Give a policy object.');
        }
        if (userId !== null) {
          const user = userById(ctx.state, userId);
          if (user === null) return problem(404, `No user ${userId}.`);
          if (policy === null) delete user.me.biometricPolicy;
          else user.me.biometricPolicy = { ...policy };
        }
        if (registration && isPolicy(policy)) accountData(ctx.state).registration.biometric = { ...policy };
        return json(200, { ok: true });
      },
    },
  ],
};
export default devicekey;
