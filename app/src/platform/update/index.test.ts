/*
 * Proves laziness by failure: with the `./browser` import made to throw, a call that still
 * resolves cannot have needed that module, while a call that rejects shows that it did.
 */
import { describe, expect, it, vi } from 'vitest';
import { browserUpdatePlatform } from './index';

// The browser's download folder cannot load here: whatever needs it fails.
vi.mock('./browser', () => {
  throw new Error('the download folder is not to be loaded');
});

describe("the browser's update platform", () => {
  it('answers whether a notice was tapped without loading the download folder, which the other calls load', async () => {
    const platform = browserUpdatePlatform();
    await expect(platform.channel.consumeUpdateTap()).resolves.toBe(false);
    await expect(platform.channel.folder()).rejects.toThrow();
    await expect(platform.files.list('/app-private/updates')).rejects.toThrow();
  });
});
