import type { BackgroundServiceConfig, NotificationContent } from './index';
import { WorkerHostedService, type ForegroundControl } from './host';

/** A browser has no foreground services: the worker lives as long as the page. */
export class BrowserForeground implements ForegroundControl {
  async configure(_config: BackgroundServiceConfig): Promise<void> {}
  async enter(_notification: NotificationContent): Promise<void> {}
  async update(_notification: NotificationContent): Promise<void> {}
  async leave(): Promise<void> {}
}

/** The service as a dedicated Worker of the page, with its own memory and HTTP client. */
export class BrowserBackgroundService extends WorkerHostedService {
  constructor() {
    super(new BrowserForeground());
  }
}
