// The one start-up call of each process (the app and the tracking worker) that hands the package
// what it must not find out by itself: the build's server endpoint and the platform seams.

import { ClientInfo, type PlatformInfo } from './clientInfo';
import { Installation } from './installation';
import { ServerAddress } from './serverAddress';
import type { SecureStorage } from './storage';
import { configureTokenStore } from './tokenStore';

export interface ApiSettings {
  /** The built-in server endpoint of this build (the app passes `import.meta.env.VITE_SERVER_URL`). */
  readonly defaultEndpoint?: string | null;
  /** Secure storage for the server address, the token pair and the installation id. */
  readonly storage: SecureStorage;
  /** Package and device information for the identity headers. */
  readonly platform?: PlatformInfo | null;
}

export function configureApi(settings: ApiSettings): void {
  ServerAddress.configure({ defaultEndpoint: settings.defaultEndpoint ?? null, storage: settings.storage });
  configureTokenStore(settings.storage);
  Installation.configure({ storage: settings.storage });
  if (settings.platform !== undefined) ClientInfo.configure({ platform: settings.platform });
}
