// The overlay of the whole app, which the update host holds while it is shown: code without a
// screen of its own opens the update sheet in it.

import type { AppHost } from '@quelm/ui';

let rootHost: AppHost | null = null;

/** The overlay of the whole app, held by the update host while it is shown. */
export function rootUpdateHost(): AppHost | null {
  return rootHost;
}

/** Set by the update host; gives the function that clears it again. */
export function setRootUpdateHost(host: AppHost): () => void {
  rootHost = host;
  return () => {
    if (rootHost === host) rootHost = null;
  };
}
