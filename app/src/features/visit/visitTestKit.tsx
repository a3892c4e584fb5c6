// Fakes and fixtures for the visit screen's tests: repositories a test scripts, and visits,
// photos and outcomes as the server describes them.

import {
  LookupRef,
  PhotoKindModel,
  PhotoModel,
  TaskModel,
  type BusinessProposalModel,
  type ChecklistItemModel,
  type CommentModel,
  type DayCount,
  type GpsSample,
  type JsonObject,
  type SurveyFormModel,
  type VisitHistoryEntry,
} from '@quelm/api';
import type { DayOrderSaved } from '../../domain/dayOrderSaved';
import type {
  ChecklistRepository,
  CommentRepository,
  LookupRepository,
  PhotoFile,
  PhotoPlacement,
  PhotoRepository,
  ProposalRepository,
  VisitRepository,
} from '../../domain/repositories';
import {
  checklistRepositoryProvider,
  commentRepositoryProvider,
  lookupRepositoryProvider,
  photoRepositoryProvider,
  proposalRepositoryProvider,
  visitRepositoryProvider,
} from '../../data/providers/repositories';
import { override, type Override } from '../../data/providers/store';
import { vi } from 'vitest';
import { answer, type Answer } from '../../testing/answers';

/** The bottom sheets ask for media queries and pointer capture, which jsdom lacks. */
export function stubSheetPlatform(): void {
  Element.prototype.setPointerCapture ??= () => {};
  Element.prototype.releasePointerCapture ??= () => {};
  Element.prototype.hasPointerCapture ??= () => false;
  vi.stubGlobal(
    'matchMedia',
    (query: string) =>
      ({ matches: false, media: query, addEventListener() {}, removeEventListener() {} }) as unknown as MediaQueryList,
  );
}

/** A visit as the server sends one; `fields` replace or add keys. */
export function taskJson(fields: Record<string, unknown> = {}): JsonObject {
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
  return { atUtc, zoneResult, distanceMeters, lat: 35.5614, lng: 45.4366, accuracyMeters: 8 };
}

export function task(fields: Record<string, unknown> = {}): TaskModel {
  return TaskModel.fromJson(taskJson(fields));
}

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

export function outcome(id: string, name: string): LookupRef {
  return LookupRef.fromJson({ id, code: id, name } as JsonObject);
}

export function photoKind(id: string, name: string, fields: Record<string, unknown> = {}): PhotoKindModel {
  return PhotoKindModel.fromJson({ id, name, ...fields } as JsonObject);
}

const unused = () => Promise.reject(new Error('not used by the visit screen'));

export class FakeVisitRepository implements VisitRepository {
  taskAnswer: Answer<TaskModel> = task();
  checkInAnswer: Answer<TaskModel> = task({ checkIn: check('2026-06-01T06:05:00Z') });
  checkOutAnswer: Answer<TaskModel> = task();
  readonly taskCalls: string[] = [];
  readonly checkIns: { readonly id: string; readonly sample: GpsSample }[] = [];
  readonly checkOuts: {
    readonly id: string;
    readonly sample: GpsSample;
    readonly outcomeId: string | null;
    readonly comment: string | null;
  }[] = [];
  dayCalls = 0;
  weekCalls = 0;

  task(id: string): Promise<TaskModel> {
    this.taskCalls.push(id);
    return answer(this.taskAnswer);
  }
  checkIn(id: string, sample: GpsSample): Promise<TaskModel> {
    this.checkIns.push({ id, sample });
    return answer(this.checkInAnswer);
  }
  checkOut(id: string, sample: GpsSample, outcomeId: string | null, comment: string | null): Promise<TaskModel> {
    this.checkOuts.push({ id, sample, outcomeId, comment });
    return answer(this.checkOutAnswer);
  }
  tasksForDay(): Promise<readonly TaskModel[]> {
    this.dayCalls += 1;
    return Promise.resolve([]);
  }
  tasksForWeek(): Promise<readonly TaskModel[]> {
    this.weekCalls += 1;
    return Promise.resolve([]);
  }
  tasksNeedingAttention(): Promise<readonly TaskModel[]> {
    return unused();
  }
  dayCounts(): Promise<readonly DayCount[]> {
    return unused();
  }
  businessHistory(): Promise<readonly VisitHistoryEntry[]> {
    return Promise.resolve([]);
  }
  reorderAllowed(): Promise<boolean> {
    return Promise.resolve(false);
  }
  reorderDay(): Promise<DayOrderSaved> {
    return unused();
  }
}

export class FakePhotoRepository implements PhotoRepository {
  listAnswer: Answer<readonly PhotoModel[]> = [];
  uploadAnswer: Answer<PhotoModel> = photo();
  deleteAnswer: Answer<void> = undefined;
  listCalls = 0;
  readonly uploads: { readonly taskId: string; readonly file: PhotoFile; readonly placement: PhotoPlacement }[] = [];
  readonly deletes: { readonly taskId: string; readonly photoId: string }[] = [];

  forTask(): Promise<readonly PhotoModel[]> {
    this.listCalls += 1;
    return answer(this.listAnswer);
  }
  upload(taskId: string, file: PhotoFile, placement: PhotoPlacement): Promise<PhotoModel> {
    this.uploads.push({ taskId, file, placement });
    return answer(this.uploadAnswer);
  }
  delete(taskId: string, photoId: string): Promise<void> {
    this.deletes.push({ taskId, photoId });
    return answer(this.deleteAnswer);
  }
}

export class FakeLookupRepository implements LookupRepository {
  kindsAnswer: Answer<readonly PhotoKindModel[]> = [];
  outcomesAnswer: Answer<readonly LookupRef[]> = [outcome('o-1', 'Order taken'), outcome('o-2', 'Owner away')];

  photoKinds(): Promise<readonly PhotoKindModel[]> {
    return answer(this.kindsAnswer);
  }
  visitOutcomes(): Promise<readonly LookupRef[]> {
    return answer(this.outcomesAnswer);
  }
}

export class FakeCommentRepository implements CommentRepository {
  listAnswer: Answer<readonly CommentModel[]> = [];
  listCalls = 0;

  forTask(): Promise<readonly CommentModel[]> {
    this.listCalls += 1;
    return answer(this.listAnswer);
  }
  add(): Promise<CommentModel> {
    return unused();
  }
  markThreadRead(): Promise<void> {
    return Promise.resolve();
  }
}

export class FakeChecklistRepository implements ChecklistRepository {
  items: readonly ChecklistItemModel[] = [];
  listCalls = 0;

  forTask(): Promise<readonly ChecklistItemModel[]> {
    this.listCalls += 1;
    return Promise.resolve(this.items);
  }
  repUpdate(): Promise<ChecklistItemModel> {
    return unused();
  }
  surveyForm(): Promise<SurveyFormModel> {
    return unused();
  }
  submitSurvey(): Promise<SurveyFormModel> {
    return unused();
  }
}

class QuietProposalRepository implements ProposalRepository {
  forTask(): Promise<BusinessProposalModel | null> {
    return Promise.resolve(null);
  }
  propose(): Promise<BusinessProposalModel> {
    return unused();
  }
}

export interface VisitFakes {
  readonly visits: FakeVisitRepository;
  readonly photos: FakePhotoRepository;
  readonly lookups: FakeLookupRepository;
  readonly comments: FakeCommentRepository;
  readonly checklist: FakeChecklistRepository;
}

export function visitFakes(): VisitFakes {
  return {
    visits: new FakeVisitRepository(),
    photos: new FakePhotoRepository(),
    lookups: new FakeLookupRepository(),
    comments: new FakeCommentRepository(),
    checklist: new FakeChecklistRepository(),
  };
}

/** The overrides that put the fakes in place of every repository the visit screen reaches. */
export function visitOverrides(fakes: VisitFakes): Override[] {
  return [
    override(visitRepositoryProvider, fakes.visits),
    override(photoRepositoryProvider, fakes.photos),
    override(lookupRepositoryProvider, fakes.lookups),
    override(commentRepositoryProvider, fakes.comments),
    override(checklistRepositoryProvider, fakes.checklist),
    override(proposalRepositoryProvider, new QuietProposalRepository()),
  ];
}
