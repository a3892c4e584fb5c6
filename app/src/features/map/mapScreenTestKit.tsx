// The map screen over the in-memory map view, with a signed-in user, the made-up country's areas
// and a page of a phone's size.

import { act, waitFor } from '@testing-library/react';
import { expect, vi } from 'vitest';
import { statusBarProvider, httpTransportProvider, mapViewHostProvider } from '../../data/providers/seams';
import { meOf } from '../../app/testing';
import { sessionProvider } from '../../data/providers/core';
import { businessRepositoryProvider } from '../../data/providers/repositories';
import { override } from '../../data/providers/store';
import { FakeHttp, type Reply, type SentRequest } from '../../data/providers/testHttp';
import { TaskScope } from '../../domain/homeScope';
import { taskScopeProvider } from '../../data/providers/visits';
import { MemoryMapViewHost } from '../../platform/mapView';
import { FakeStatusBar } from '../../platform/statusBar';
import { homeRig, thisWeek } from '../home/homeTestKit';
import { geoRoute } from './areaTestKit';
import { FakeBusinessRepository } from '../../testing/businessRepository';

export const phone = Object.freeze({ width: 412, height: 915 });

export function mapRig(options: { readonly levelNames?: readonly string[] } = {}) {
  const mapHost = new MemoryMapViewHost();
  const geo = geoRoute(options.levelNames);
  // Other requests (the proposals) answer through `answer`.
  let answer: (request: SentRequest) => Reply = () => ({ status: 404, body: {} });
  const http = new FakeHttp((request) => (request.path.startsWith('/api/v1/geo/') ? geo(request) : answer(request)));
  const r = homeRig([
    override(mapViewHostProvider, mapHost),
    override(statusBarProvider, new FakeStatusBar()),
    override(businessRepositoryProvider, new FakeBusinessRepository()),
    override(httpTransportProvider, http.adapter),
  ]);
  r.store.set(taskScopeProvider, TaskScope.weekOf(thisWeek));
  return {
    ...r,
    mapHost,
    http,
    answer: (route: (request: SentRequest) => Reply) => {
      answer = route;
    },
  };
}

export type MapRig = ReturnType<typeof mapRig>;

/** Signs the rig's user in with these permissions. */
export async function signIn(r: MapRig, permissions: readonly string[]): Promise<void> {
  r.auth.onMe = async () => meOf({ permissions: [...permissions] });
  const session = r.store.get(sessionProvider.controller);
  await waitFor(() => expect(r.store.get(sessionProvider).restoring).toBe(false));
  await act(async () => {
    await session.login('07501234567', 'rep-pass-1');
  });
  expect(r.store.get(sessionProvider).me).not.toBeNull();
}

export async function frames(n = 3): Promise<void> {
  for (let i = 0; i < n; i++) await act(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
}

const rect = (width: number, height: number) =>
  ({ x: 0, y: 0, top: 0, left: 0, right: width, bottom: height, width, height, toJSON: () => ({}) }) as DOMRect;

/**
 * Lays the map out on a phone: the screen and the chrome's page fill it, the placing column is
 * `card.height` high. Gives the way to change that height.
 */
export function phoneLayout(ratio = 2.625) {
  const card = { height: 180 };
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    if (this.dataset.testid === 'map-screen' || this.dataset.layout !== undefined)
      return rect(phone.width, phone.height);
    if (this.querySelector(':scope > * > [data-testid="map-placing-card"]') !== null) return rect(388, card.height);
    return rect(0, 0);
  });
  vi.stubGlobal('devicePixelRatio', ratio);
  return card;
}
