// The live event stream as the notifications layer makes it: one client per start, over the same
// server address, headers and token refresh as every repository call.

import { ClientInfo, ServerAddress, type JsonObject, type TokenHolder } from '@quelm/api';
import { canonicalLanguageCode } from '@quelm/l10n';
import { FIRST_RECONNECT_DELAY_MS, NotificationSseClient, type StreamPort } from '../core/notificationStream';
import { languageAtEachRequest, tokenHolderProvider } from './providers/core';
import type { LanguageCallback } from './repositoryClient';
import { overridable, storeOf } from './providers/store';

/** What the notifications layer needs of a running stream. */
export interface LiveStream {
  start(): void;
  stop(): void;
}

export interface LiveStreamCallbacks {
  readonly onNotification: () => void;
  readonly onLockdown: (data: JsonObject) => void;
  /** Each time the server answers a connect, the first included. */
  readonly onConnected: () => void;
}

export type LiveStreamFactory = (callbacks: LiveStreamCallbacks) => LiveStream;

/**
 * The stream's view of the app's HTTP set-up, read at each connect: the current server address,
 * the bearer token, the language (in its current form) and the client's identity headers; a 401
 * takes part in the one shared token refresh.
 */
export function streamPortOver(holder: TokenHolder, language: LanguageCallback): StreamPort {
  return {
    baseUrl: () => ServerAddress.current,
    headers: () => {
      const headers: Record<string, string> = {
        ...ClientInfo.headers,
        'Accept-Language': canonicalLanguageCode(language()),
      };
      const token = holder.accessToken;
      if (token !== null && token !== '') headers.Authorization = `Bearer ${token}`;
      return headers;
    },
    refreshOn401: async () => {
      const refresh = holder.refreshToken;
      if (refresh === null || refresh === '') return false;
      try {
        return await holder.refresh();
      } catch (error) {
        try {
          holder.onRefreshFailure?.(error);
        } catch {
          // The session's reaction is its own affair.
        }
        return false;
      }
    },
  };
}

/** Makes the stream client of each start; tests put a fake in. */
export const liveStreamFactoryProvider = overridable<LiveStreamFactory>((get) => {
  const holder = get(tokenHolderProvider);
  const language = languageAtEachRequest(storeOf(get));
  return ({ onNotification, onLockdown, onConnected }) =>
    new NotificationSseClient(streamPortOver(holder, language), onNotification, onLockdown, {
      firstDelayMs: FIRST_RECONNECT_DELAY_MS,
      onConnected,
    });
}, 'liveStreamFactoryProvider');
