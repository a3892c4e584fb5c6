// The content security policy of the built app. Only the build carries it: the dev server's React
// refresh preamble is an inline script, which the policy forbids.

import type { Plugin } from 'vite';

/**
 * Script only from the app's own files, never inline or evaluated. Styles may be inline: the
 * bottom sheets insert a style element of their own. Plain `http:` stays in `img-src` and
 * `connect-src` because the server address may be one on the local network, which speaks plain
 * HTTP (the browser tests' server is such a one).
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https: http:",
  "connect-src 'self' https: http:",
  "object-src 'none'",
  "base-uri 'none'",
].join('; ');

/** Puts the policy first in the built page's head, ahead of every script and style it governs. */
export function contentSecurityPolicy(): Plugin {
  return {
    name: 'quelm-content-security-policy',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: CONTENT_SECURITY_POLICY },
        injectTo: 'head-prepend',
      },
    ],
  };
}
