// The one rule that tells a call that never reached the server (no network, a time-out) from an
// answer of the server or a failure on our side. It decides when a punch is queued and when a
// replay pass of the punch queue stops to wait for the network.

import { FailureKind, failureKind, isHttpFailure } from '@quelm/api';

/**
 * Codes of a TLS handshake that refused the server's certificate. Without a trusted certificate
 * the network is there; waiting will not help, so such a failure is not a lack of network.
 */
const CERTIFICATE_CODES: ReadonlySet<string> = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_REVOKED',
  'CERT_UNTRUSTED',
  'CERT_REJECTED',
  'CERT_SIGNATURE_FAILURE',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'ERR_TLS_CERT_ALTNAME_INVALID',
  'HOSTNAME_MISMATCH',
]);

/**
 * True for a failure of the HTTP client that came without an answer for lack of network: a
 * connection error, a connection, send or receive time-out, or a failure of no known kind that
 * carries no answer. False for any answer of the server (whatever its status), a cancellation, a
 * refused certificate, and anything that is not a failure of the HTTP client.
 */
export function isNetworkFailure(error: unknown): boolean {
  if (!isHttpFailure(error)) return false;
  switch (failureKind(error)) {
    case FailureKind.connectionError:
    case FailureKind.timeout:
      return true;
    case FailureKind.other:
      if (error.code !== undefined && CERTIFICATE_CODES.has(error.code)) return false;
      return error.response === undefined;
    case FailureKind.badResponse:
    case FailureKind.cancelled:
      return false;
  }
}
