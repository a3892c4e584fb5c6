// Fixtures for the customer pages' tests: customers and visits as the server describes them, and
// the overrides that put a scripted customer repository in place.

import { FieldBusiness, VisitHistoryEntry, type JsonObject } from '@quelm/api';
import { clockProvider } from '../../data/providers/core';
import { businessRepositoryProvider } from '../../data/providers/repositories';
import { override, type Override } from '../../data/providers/store';
import type { FakeBusinessRepository } from '../../testing/businessRepository';

export function business(id: string, fields: Record<string, unknown> = {}): FieldBusiness {
  return FieldBusiness.fromJson({
    id,
    name: id,
    phone: null,
    lat: 35.56,
    lng: 45.43,
    hasLocation: true,
    ...fields,
  } as JsonObject);
}

export function visit(id: string, fields: Record<string, unknown> = {}): VisitHistoryEntry {
  return VisitHistoryEntry.fromJson({
    id,
    date: '2026-06-10',
    window: '09:00 - 09:30',
    purpose: 'Stock check',
    statusCode: 'Completed',
    statusName: 'Completed',
    completed: true,
    repId: 'u-1',
    repName: 'Aras Karim',
    ...fields,
  } as JsonObject);
}

export { FakeBusinessRepository } from '../../testing/businessRepository';

/** 10:00 on Wednesday 10 June 2026, local time. */
export const testNow = new Date(2026, 5, 10, 10, 0);

export function customerOverrides(repo: FakeBusinessRepository, now: Date = testNow): Override[] {
  return [override(businessRepositoryProvider, repo), override(clockProvider, () => new Date(now))];
}
