import { ClientInfo, MemorySecureStorage, ServerAddress } from '@quelm/api';
import { describe, expect, it } from 'vitest';
import { localeProvider } from '../data/providers/core';
import { startUp } from './startup';
import { testPlatform } from './testPlatform';

/** Storage that logs every read, so the order of the start-up's steps shows. */
class ReadLog extends MemorySecureStorage {
  readonly reads: string[] = [];
  override async read(key: string): Promise<string | null> {
    this.reads.push(key);
    return super.read(key);
  }
}

describe('startUp', () => {
  it('locks portrait, then loads the server address, the language and the client identity, in that order', async () => {
    const storage = new ReadLog();
    await storage.write('zeq_server_base_url', 'https://custom.example.com/');
    await storage.write('app_language', 'ar');
    const platform = testPlatform(storage);
    const store = await startUp(platform, { defaultEndpoint: 'http://127.0.0.1:8787' });
    expect(platform.orientation.locks).toBe(1);
    expect(storage.reads.slice(0, 2)).toEqual(['zeq_server_base_url', 'app_language']);
    expect(ServerAddress.current).toBe('https://custom.example.com');
    expect(ServerAddress.defaultEndpoint).toBe('http://127.0.0.1:8787');
    expect(ClientInfo.appVersion).toMatch(/^1\.0\.0\+/);
    expect(store.get(localeProvider).languageCode).toBe('ar');
    await ServerAddress.reset();
  });

  it.each([
    { stored: 'en ', starts: 'ckb' },
    { stored: 'EN', starts: 'ckb' },
    { stored: 'fr', starts: 'ckb' },
    { stored: null, starts: 'ckb' },
    { stored: 'en', starts: 'en' },
  ])('a stored language $stored starts the app in $starts', async ({ stored, starts }) => {
    const storage = new MemorySecureStorage();
    if (stored !== null) await storage.write('app_language', stored);
    const store = await startUp(testPlatform(storage), { defaultEndpoint: null });
    expect(store.get(localeProvider).languageCode).toBe(starts);
  });

  it('starts even when the tracking service cannot be configured', async () => {
    const store = await startUp(testPlatform(), {
      defaultEndpoint: null,
      configureTracking: () => Promise.reject(new Error('no service')),
    });
    expect(store.get(localeProvider).languageCode).toBe('ckb');
  });

  it('starts with the previous default when the built-in endpoint fails the address check', async () => {
    const before = ServerAddress.defaultEndpoint;
    const store = await startUp(testPlatform(), { defaultEndpoint: 'http://shop.example.com' });
    expect(ServerAddress.defaultEndpoint).toBe(before);
    expect(store.get(localeProvider).languageCode).toBe('ckb');
  });
});
