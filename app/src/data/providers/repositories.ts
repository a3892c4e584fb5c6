// One provider per server resource, handing out its repository. A repository whose language is
// fixed at build is built anew on every change of language (and everything watching it fetches
// again); one that reads the language at each request lives on and sends the new language next.

import { Installation, type ApiClient } from '@quelm/api';
import type { Getter } from 'jotai';
import type {
  AttendanceRepository,
  BusinessRepository,
  CaseRepository,
  ChecklistRepository,
  CommentRepository,
  LeaveRepository,
  LookupRepository,
  MyRecordRepository,
  NotificationRepository,
  PhotoRepository,
  PointsRepository,
  PresenceRepository,
  ProposalRepository,
  RankingRepository,
  StatsRepository,
  SupervisorSheetRepository,
  VisitRepository,
} from '../../domain/repositories';
import { DeviceTrustedClock } from '../../core/trustedClock';
import { ApiAttendanceRepository, type TrustedClockLike } from '../repositories/attendanceRepository';
import {
  ApiBusinessRepository,
  ApiCaseRepository,
  ApiLeaveRepository,
  ApiMyRecordRepository,
  ApiNotificationRepository,
  ApiPointsRepository,
  ApiRankingRepository,
  ApiStatsRepository,
  ApiSupervisorSheetRepository,
} from '../repositories/officeRepositories';
import { ApiPresenceRepository } from '../repositories/presenceRepository';
import {
  ApiChecklistRepository,
  ApiCommentRepository,
  ApiLookupRepository,
  ApiPhotoRepository,
  ApiProposalRepository,
  ApiVisitRepository,
} from '../visitRepositories';
import { languageAtEachRequest, languageFixedAtBuild, punchOwnerProvider, repositoryClients } from './core';
import { punchQueueProvider } from './punchQueue';
import { punchSyncProvider } from './attendance';
import { clockChannelProvider, secureStorageProvider } from './seams';
import { overridable, storeOf } from './store';

/** A client whose language is the one current while the provider is built. */
function fixedClient(get: Getter): ApiClient {
  // The language is read through the `get` of the provider being built, so whatever is read there
  // becomes one of that provider's dependencies, and jotai builds the repository again when it
  // changes.
  return repositoryClients(get)(languageFixedAtBuild(get));
}

/** A client that reads the language whenever a request is prepared. */
function liveClient(get: Getter): ApiClient {
  // The store is handed over in place of `get` because it can be read long after the build without
  // adding a dependency. `storeOf` itself reads a value that `createAppStore` sets once, before it
  // returns the store, so it causes no rebuild; in a store made any other way it throws
  // `StoreMissingError`.
  return repositoryClients(get)(languageAtEachRequest(storeOf(get)));
}

// ---- fixed at build ----

export const visitRepositoryProvider = overridable<VisitRepository>(
  (get) => new ApiVisitRepository(fixedClient(get)),
  'visitRepositoryProvider',
);

/**
 * A rebuild gives a new object, and jotai compares values by identity, so a provider that read the
 * old repository through `get` is computed again even though the class is the same.
 */
export const checklistRepositoryProvider = overridable<ChecklistRepository>(
  (get) => new ApiChecklistRepository(fixedClient(get)),
  'checklistRepositoryProvider',
);

/**
 * With an override in the store the builder does not run at all: no client is made, and the
 * language does not become a dependency of the replaced value.
 */
export const lookupRepositoryProvider = overridable<LookupRepository>(
  (get) => new ApiLookupRepository(fixedClient(get)),
  'lookupRepositoryProvider',
);

export const caseRepositoryProvider = overridable<CaseRepository>(
  (get) => new ApiCaseRepository(fixedClient(get)),
  'caseRepositoryProvider',
);

/** The estimate of the server's time that stamps a punch made without network: the one shared clock. */
export const trustedClockProvider = overridable<TrustedClockLike>(
  (get) => DeviceTrustedClock.install(get(secureStorageProvider), get(clockChannelProvider)),
  'trustedClockProvider',
);

export const attendanceRepositoryProvider = overridable<AttendanceRepository>((get) => {
  const store = storeOf(get);
  // Queue, clock and owner are read through `get`, so a change of one of them rebuilds the
  // repository just as a change of language does. The clock provider depends only on the secure
  // storage and the clock channel, so a rebuild for a new language finds the same clock instance.
  return new ApiAttendanceRepository(fixedClient(get), {
    queue: get(punchQueueProvider),
    clock: get(trustedClockProvider),
    // Wrapped in a function so that the id is asked for when the repository calls it, not while
    // the provider is built.
    installationId: () => Installation.id(),
    owner: get(punchOwnerProvider),
    // Runs after the build, hence the captured store: each call reads the sync provider's value of
    // that moment, and the sync provider does not become a dependency whose changes would rebuild
    // this repository.
    replay: () => store.get(punchSyncProvider),
  });
}, 'attendanceRepositoryProvider');

/**
 * Typed by the domain interface rather than the Api class, so a fake given to `override` only has
 * to satisfy the interface.
 */
export const myRecordRepositoryProvider = overridable<MyRecordRepository>(
  (get) => new ApiMyRecordRepository(fixedClient(get)),
  'myRecordRepositoryProvider',
);

export const leaveRepositoryProvider = overridable<LeaveRepository>(
  (get) => new ApiLeaveRepository(fixedClient(get)),
  'leaveRepositoryProvider',
);

// ---- read at each request ----

export const notificationRepositoryProvider = overridable<NotificationRepository>(
  (get) => new ApiNotificationRepository(liveClient(get)),
  'notificationRepositoryProvider',
);

/**
 * To replace it, pass `override(presenceRepositoryProvider, fake)` to `createAppStore`, which
 * fills the slot before anything can read the provider.
 */
export const presenceRepositoryProvider = overridable<PresenceRepository>(
  (get) => new ApiPresenceRepository(liveClient(get)),
  'presenceRepositoryProvider',
);

export const commentRepositoryProvider = overridable<CommentRepository>(
  (get) => new ApiCommentRepository(liveClient(get)),
  'commentRepositoryProvider',
);

export const photoRepositoryProvider = overridable<PhotoRepository>(
  (get) => new ApiPhotoRepository(liveClient(get)),
  'photoRepositoryProvider',
);

export const proposalRepositoryProvider = overridable<ProposalRepository>(
  (get) => new ApiProposalRepository(liveClient(get)),
  'proposalRepositoryProvider',
);

export const businessRepositoryProvider = overridable<BusinessRepository>(
  (get) => new ApiBusinessRepository(liveClient(get)),
  'businessRepositoryProvider',
);

export const statsRepositoryProvider = overridable<StatsRepository>(
  (get) => new ApiStatsRepository(liveClient(get)),
  'statsRepositoryProvider',
);

export const rankingRepositoryProvider = overridable<RankingRepository>(
  (get) => new ApiRankingRepository(liveClient(get)),
  'rankingRepositoryProvider',
);

export const pointsRepositoryProvider = overridable<PointsRepository>(
  (get) => new ApiPointsRepository(liveClient(get)),
  'pointsRepositoryProvider',
);

export const supervisorSheetRepositoryProvider = overridable<SupervisorSheetRepository>(
  (get) => new ApiSupervisorSheetRepository(liveClient(get)),
  'supervisorSheetRepositoryProvider',
);
