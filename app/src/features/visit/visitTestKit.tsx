// Fakes and fixtures for the visit screen's tests: repositories a test scripts, and visits,
// photos and outcomes as the server describes them.

import { LookupRef, PhotoKindModel, PhotoModel, TaskModel, type JsonObject } from '@quelm/api';
import {
  checklistRepositoryProvider,
  commentRepositoryProvider,
  lookupRepositoryProvider,
  photoRepositoryProvider,
  proposalRepositoryProvider,
  visitRepositoryProvider,
} from '../../data/providers/repositories';
import { override, type Override } from '../../data/providers/store';
import {
  FakeChecklistRepository,
  FakeCommentRepository,
  FakeLookupRepository,
  FakePhotoRepository,
  FakeProposalRepository,
  FakeVisitRepository,
} from '../../testing/visitRepositories';

export { stubSheetPlatform } from '../../testing/sheetPlatform';

/** A visit as the server sends one; `fields` replace or add keys. */
export function taskJson(fields: Record<string, unknown> = {}): JsonObject {
  // `fields` is spread last and only one level deep, so passing `status` or `purpose` replaces
  // that whole object and must give its id and name again. With no fields the visit has neither a
  // `checkIn` nor a `checkOut` key.
  return {
    id: 't-1',
    businessName: 'Nali Market',
    businessLat: 35.5613,
    businessLng: 45.4365,
    allowedRadiusMeters: 60,
    date: '2026-06-01',
    windowStart: '09:00',
    windowEnd: '09:30',
    purpose: { id: 'p-1', name: 'Stock check' },
    status: { id: 's-1', code: 'Scheduled', name: 'Scheduled' },
    typeCode: 'Visit',
    priority: 'Normal',
    ...fields,
  } as JsonObject;
}

/** A check-in or check-out record. */
export function check(atUtc: string, zoneResult = 'Inside', distanceMeters = 12): Record<string, unknown> {
  // The default 12 m lies within the 60 m radius of the default visit, so it agrees with the
  // default result 'Inside'. The two arguments are independent: a test that wants 'Outside' has to
  // pass a matching distance itself.
  return { atUtc, zoneResult, distanceMeters, lat: 35.5614, lng: 45.4366, accuracyMeters: 8 };
}

/**
 * Goes through `TaskModel.fromJson` instead of building the model by hand, so `fields` takes the
 * server's JSON keys and raw values, not model properties.
 */
export function task(fields: Record<string, unknown> = {}): TaskModel {
  return TaskModel.fromJson(taskJson(fields));
}

/**
 * The photo's `url` is a relative path, which is why `fromJson` is also handed a server base
 * address. As with the visit, `fields` wins over the defaults, so a list of several photos needs a
 * different `id` for each.
 */
export function photo(fields: Record<string, unknown> = {}): PhotoModel {
  return PhotoModel.fromJson(
    {
      id: 'ph-1',
      url: '/files/ph-1.jpg',
      atUtc: '2026-06-01T06:10:00Z',
      authorName: 'Aras Karim',
      ...fields,
    } as JsonObject,
    'https://server.test',
  );
}

/**
 * The id doubles as the code, so a test can look for either with the same string.
 */
export function outcome(id: string, name: string): LookupRef {
  return LookupRef.fromJson({ id, code: id, name } as JsonObject);
}

/**
 * Only id and name are set by default; whatever else a kind needs, such as what ties it to a
 * purpose, goes in through `fields`.
 */
export function photoKind(id: string, name: string, fields: Record<string, unknown> = {}): PhotoKindModel {
  return PhotoKindModel.fromJson({ id, name, ...fields } as JsonObject);
}

/** The visit repository answering with this kit's visit, checked in and out. */
export function visitRepository(): FakeVisitRepository {
  const visits = new FakeVisitRepository();
  visits.taskAnswer = task();
  // 06:05 UTC on the visit's own date, with the default zone result and distance.
  visits.checkInAnswer = task({ checkIn: check('2026-06-01T06:05:00Z') });
  visits.checkOutAnswer = task();
  return visits;
}

/**
 * The handles a test keeps so that it can script answers before the screen is drawn;
 * `visitOverrides` puts these same instances in the store.
 */
export interface VisitFakes {
  readonly visits: FakeVisitRepository;
  readonly photos: FakePhotoRepository;
  readonly lookups: FakeLookupRepository;
  readonly comments: FakeCommentRepository;
  readonly checklist: FakeChecklistRepository;
}

/**
 * Builds new instances on each call, so answers scripted in one test don't carry over to the next.
 * Photo uploads and the two outcomes have answers ready, while comments and the checklist start
 * with whatever their fakes give by default.
 */
export function visitFakes(): VisitFakes {
  const photos = new FakePhotoRepository();
  photos.uploadAnswer = photo();
  const lookups = new FakeLookupRepository();
  lookups.outcomesAnswer = [outcome('o-1', 'Order taken'), outcome('o-2', 'Owner away')];
  return {
    visits: visitRepository(),
    photos,
    lookups,
    comments: new FakeCommentRepository(),
    checklist: new FakeChecklistRepository(),
  };
}

/** The overrides that put the fakes in place of every repository the visit screen reaches. */
export function visitOverrides(fakes: VisitFakes): Override[] {
  // The proposal repository is created here and is not part of `VisitFakes`, so a test that needs
  // to script it must add its own override.
  return [
    override(visitRepositoryProvider, fakes.visits),
    override(photoRepositoryProvider, fakes.photos),
    override(lookupRepositoryProvider, fakes.lookups),
    override(commentRepositoryProvider, fakes.comments),
    override(checklistRepositoryProvider, fakes.checklist),
    override(proposalRepositoryProvider, new FakeProposalRepository()),
  ];
}
