// Fakes and fixtures for the home screen's tests: a visit repository whose week, attention and
// day-count answers a test scripts, a notification feed, and the store the screen runs in.

import { DayCount, LookupRef, TaskModel, type JsonObject } from '@quelm/api';
import type { ReactNode } from 'react';
import { FakeAuth, renderInApp, testStore } from '../../app/testing';
import { clockProvider } from '../../data/providers/core';
import {
  notificationRepositoryProvider,
  presenceRepositoryProvider,
  visitRepositoryProvider,
} from '../../data/providers/repositories';
import { override, type AppStore, type Override } from '../../data/providers/store';
import { trackingControlProvider } from '../../data/providers/tracking';
import { locationServiceProvider } from '../../data/providers/seams';
import { feedbackRepositoryProvider } from '../../data/providers/feedback';
import { FakeLocationService } from '../../platform/location';
import { FakeFeedbackRepository } from '../suggestions/feedbackTestKit';
import { RecordingTracking, FakePresenceRepository } from '../attendance/attendanceTestKit';
import { taskJson } from '../visit/visitTestKit';
import { FakeNotificationRepository } from '../../testing/notificationRepository';
import { FakeVisitRepository } from '../../testing/visitRepositories';

export { stubSheetPlatform } from '../../testing/sheetPlatform';

/** Wednesday 3 June 2026, 10:00: its week starts on Saturday 30 May. */
export const now = () => new Date(2026, 5, 3, 10, 0);
export const thisWeek = '2026-05-30';

export const status = (code: string, name: string = code, colorHex: string | null = null) =>
  new LookupRef({ id: code, code, name, colorHex });

/** A visit; `fields` replace or add keys of the server's record, `code` sets the status. */
export function visit(
  id: string,
  date: string,
  fields: Record<string, unknown> & { readonly code?: string; readonly statusName?: string } = {},
): TaskModel {
  const { code = 'Scheduled', statusName = code, ...rest } = fields;
  return TaskModel.fromJson(
    taskJson({
      id,
      date,
      businessName: `Shop ${id}`,
      status: { id: code, code, name: statusName },
      ...rest,
    }),
  );
}

export const dayCount = (date: string, total: number, completed: number, missed: number) =>
  DayCount.fromJson({ date, total, completed, missed } as JsonObject);

export interface HomeRig {
  readonly visits: FakeVisitRepository;
  readonly notifications: FakeNotificationRepository;
  readonly auth: FakeAuth;
  /** Offers no field feedback until a test gives it a list. */
  readonly feedback: FakeFeedbackRepository;
  readonly location: FakeLocationService;
  readonly store: AppStore;
}

/** A store for the home screen's parts, signed out, with the clock at `now`. */
export function homeRig(overrides: readonly Override[] = []): HomeRig {
  const visits = new FakeVisitRepository();
  const notifications = new FakeNotificationRepository();
  const auth = new FakeAuth();
  const feedback = new FakeFeedbackRepository();
  feedback.mineAnswer = null;
  const location = new FakeLocationService();
  const store = testStore(auth, [
    override(feedbackRepositoryProvider, feedback),
    override(locationServiceProvider, location),
    override(visitRepositoryProvider, visits),
    override(notificationRepositoryProvider, notifications),
    override(presenceRepositoryProvider, new FakePresenceRepository()),
    override(trackingControlProvider, new RecordingTracking()),
    override(clockProvider, now),
    ...overrides,
  ]);
  return { visits, notifications, auth, feedback, location, store };
}

export function renderHome(node: ReactNode, rig: HomeRig, language: 'ckb' | 'ar' | 'en' = 'en', location?: string) {
  return renderInApp(node, { store: rig.store, language, location });
}
