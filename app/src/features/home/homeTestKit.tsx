// Fakes and fixtures for the home screen's tests: a visit repository whose week, attention and
// day-count answers a test scripts, a notification feed, and the store the screen runs in.

import { DayCount, LookupRef, TaskModel, type JsonObject, type VisitHistoryEntry, ymd } from '@quelm/api';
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
import { feedbackRepositoryProvider } from '../../data/feedbackProviders';
import { FakeLocationService } from '../../platform/location';
import { FakeFeedbackRepository } from '../suggestions/feedbackTestKit';
import type { DayOrderSaved } from '../../domain/dayOrderSaved';
import type { VisitRepository } from '../../domain/repositories';
import { RecordingTracking, ScriptedPresenceRepository } from '../attendance/attendanceTestKit';
import { taskJson } from '../visit/visitTestKit';
import { answer, type Answer } from '../../testing/answers';
import { FakeNotificationRepository } from '../../testing/notificationRepository';

export { stubSheetPlatform } from '../visit/visitTestKit';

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

const unused = () => Promise.reject(new Error('not used by the home screen'));

export class FakeHomeVisits implements VisitRepository {
  /** Keyed by the week's Saturday (yyyy-MM-dd); a week without an entry has no visits. */
  weeks: Record<string, Answer<readonly TaskModel[]>> = {};
  attention: Answer<readonly TaskModel[]> = [];
  counts: Answer<readonly DayCount[]> = [];
  allowed: Answer<boolean> = false;
  readonly weekCalls: string[] = [];
  readonly countCalls: { readonly from: string; readonly to: string }[] = [];

  tasksForWeek(weekStart: Date): Promise<readonly TaskModel[]> {
    const key = ymd(weekStart);
    this.weekCalls.push(key);
    return answer(this.weeks[key] ?? []);
  }
  tasksNeedingAttention(): Promise<readonly TaskModel[]> {
    return answer(this.attention);
  }
  /** As the server does, only the days from `from` to `to` are answered. */
  async dayCounts(from: Date, to: Date): Promise<readonly DayCount[]> {
    const range = { from: ymd(from), to: ymd(to) };
    this.countCalls.push(range);
    const counts = await answer(this.counts);
    return counts.filter((c) => c.date >= range.from && c.date <= range.to);
  }
  reorderAllowed(): Promise<boolean> {
    return answer(this.allowed);
  }
  tasksForDay(): Promise<readonly TaskModel[]> {
    return Promise.resolve([]);
  }
  task(): Promise<TaskModel> {
    return unused();
  }
  businessHistory(): Promise<readonly VisitHistoryEntry[]> {
    return unused();
  }
  reorderDay(): Promise<DayOrderSaved> {
    return unused();
  }
  checkIn(): Promise<TaskModel> {
    return unused();
  }
  checkOut(): Promise<TaskModel> {
    return unused();
  }
}

export interface HomeRig {
  readonly visits: FakeHomeVisits;
  readonly notifications: FakeNotificationRepository;
  readonly auth: FakeAuth;
  /** Offers no field feedback until a test gives it a list. */
  readonly feedback: FakeFeedbackRepository;
  readonly location: FakeLocationService;
  readonly store: AppStore;
}

/** A store for the home screen's parts, signed out, with the clock at `now`. */
export function homeRig(overrides: readonly Override[] = []): HomeRig {
  const visits = new FakeHomeVisits();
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
    override(presenceRepositoryProvider, new ScriptedPresenceRepository()),
    override(trackingControlProvider, new RecordingTracking()),
    override(clockProvider, now),
    ...overrides,
  ]);
  return { visits, notifications, auth, feedback, location, store };
}

export function renderHome(node: ReactNode, rig: HomeRig, language: 'ckb' | 'ar' | 'en' = 'en') {
  return renderInApp(node, { store: rig.store, language });
}
