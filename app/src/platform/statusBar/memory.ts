/*
 * Keeps the styles it is given in call order, without copying them.
 */
import type { StatusBarStyler, SystemOverlayStyle } from './index';

export class FakeStatusBar implements StatusBarStyler {
  readonly applied: SystemOverlayStyle[] = [];

  async apply(style: SystemOverlayStyle): Promise<void> {
    this.applied.push(style);
  }
}
