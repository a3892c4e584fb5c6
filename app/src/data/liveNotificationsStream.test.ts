/*
 * Tests the port that streamPortOver builds from a token holder and a language callback: the
 * headers it gives at each call, and how refreshOn401 turns the outcome of the holder's refresh
 * into true or false.
 */
import { ClientInfo, ServerAddress, TokenHolder } from '@quelm/api';
import { describe, expect, it, vi } from 'vitest';
import { streamPortOver } from './liveNotificationsStream';

/**
 * The tokens are set directly, so no test has to load them from the stubbed storage callbacks
 * first.
 */
function holder(access: string | null, refresh: string | null): TokenHolder {
  const h = new TokenHolder({ readTokens: async () => ({ access, refresh }), saveTokens: async () => {} });
  h.accessToken = access;
  h.refreshToken = refresh;
  return h;
}

describe('streamPortOver', () => {
  it('sends what every API call sends, read at each connect', () => {
    const h = holder('a-1', 'r-1');
    let language = 'ckb';
    const port = streamPortOver(h, () => language);
    expect(port.baseUrl()).toBe(ServerAddress.current);
    expect(port.headers()).toEqual({ ...ClientInfo.headers, 'Accept-Language': 'ckb', Authorization: 'Bearer a-1' });
    // The port stays the same while token and language change; values captured when it was made
    // would still send a-1 and ckb.
    h.accessToken = 'a-2';
    language = 'en';
    expect(port.headers()).toMatchObject({ 'Accept-Language': 'en', Authorization: 'Bearer a-2' });
    h.accessToken = null;
    expect(port.headers()).not.toHaveProperty('Authorization');
  });

  it('takes part in the shared refresh, and tells the session when it is refused', async () => {
    const h = holder('a-1', 'r-1');
    const refused = new Error('refused');
    h.onRefreshFailure = vi.fn();
    // The first call succeeds and the second rejects. The rejection must come out as false, with
    // the error passed to onRefreshFailure, and not be thrown to the stream.
    h.refresh = vi.fn().mockResolvedValueOnce(true).mockRejectedValueOnce(refused);
    const port = streamPortOver(h, () => 'en');
    expect(await port.refreshOn401()).toBe(true);
    expect(await port.refreshOn401()).toBe(false);
    expect(h.onRefreshFailure).toHaveBeenCalledWith(refused);
  });

  it('does not try a refresh without a refresh token', async () => {
    const h = holder('a-1', null);
    h.refresh = vi.fn();
    expect(await streamPortOver(h, () => 'en').refreshOn401()).toBe(false);
    expect(h.refresh).not.toHaveBeenCalled();
  });
});
