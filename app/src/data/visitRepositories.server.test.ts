// @vitest-environment node
// The visit repositories against the local test server: every request the app makes is one the
// server understands, and every answer reads into the app's records.

import { GpsSample, RefusedException, isHttpFailure } from '@quelm/api';
import { describe, expect, it } from 'vitest';
import { SurveyContactInput } from '../domain/repositories';
import { buildRepositoryClient } from './repositoryClient';
import { serverReached, setUpdateReader } from './responseSignals';
import {
  ApiChecklistRepository,
  ApiCommentRepository,
  ApiLookupRepository,
  ApiPhotoRepository,
  ApiProposalRepository,
  ApiVisitRepository,
} from './visitRepositories';
import { serverSuite } from '../testing/testServer';

const suite = serverSuite();
/**
 * The language is handed over as a function, so a client already built follows a later change of
 * `suite.language`.
 */
const client = () => buildRepositoryClient(suite.holder, () => suite.language);

/**
 * Lies inside the zone of `v-1`, as the photo test shows. It is nearly 2 km from the place where
 * `v-2` is checked in.
 */
const here = new GpsSample({ latitude: 36.19112, longitude: 44.00937, gpsAccuracyMeters: 6, isMocked: false });

describe('visits', () => {
  it('reads the day, the week, the counts and the visits needing attention', async () => {
    const visits = new ApiVisitRepository(client());
    const today = await visits.tasksForDay(new Date());
    // Each status must occur at least once; order and repeats do not matter.
    expect(today.map((t) => t.status.code)).toEqual(
      expect.arrayContaining(['Scheduled', 'InProgress', 'Completed', 'Delayed', 'Missed', 'Cancelled']),
    );
    const start = new Date();
    // Goes back to Saturday: `getDay()` gives 6 on a Saturday, (6 + 1) % 7 = 0 days back; Sunday
    // gives 1 and Friday 6. `setDate` rolls into the previous month when the result is below 1.
    start.setDate(start.getDate() - ((start.getDay() + 1) % 7));
    const week = await visits.tasksForWeek(start);
    // Seven different dates mean that every day of the week has at least one visit.
    expect(new Set(week.map((t) => t.date)).size).toBe(7);
    const counts = await visits.dayCounts(start, new Date());
    expect(counts.length).toBeGreaterThan(0);
    expect((await visits.tasksNeedingAttention()).length).toBeGreaterThan(0);
    expect(await visits.reorderAllowed()).toBe(true);
  });

  it('checks in and out, and a second check-in reaches the screen as the HTTP error', async () => {
    const visits = new ApiVisitRepository(client());
    const checkedIn = await visits.checkIn(
      'v-2',
      new GpsSample({ latitude: 36.20574, longitude: 44.02114, gpsAccuracyMeters: 5, isMocked: false }),
    );
    expect(checkedIn.checkIn?.zoneResult).toBe('Inside');
    // The rejection is turned into a value to inspect. Had the second check-in succeeded, the
    // value would not be an HTTP failure and the next line would fail.
    const again: unknown = await visits.checkIn('v-2', here).catch((e: unknown) => e);
    expect(isHttpFailure(again) && again.response?.status).toBe(409);
    // The check-out is accepted although `here` is far from the shop. The outcome is sent as an id
    // and comes back as a record with its code.
    const done = await visits.checkOut('v-2', here, 'o-1', null);
    expect([done.status.code, done.outcome?.code]).toEqual(['Completed', 'Ordered']);
  });

  it('saves a day order and reads what the server said of it', async () => {
    const visits = new ApiVisitRepository(client());
    const day = await visits.tasksForDay(new Date());
    // The day comes from the server's own record. It holds at least the six statuses checked
    // above, so the reversed order is sure to differ from the planned one.
    const saved = await visits.reorderDay(
      day[0]!.date,
      [...day].reverse().map((t) => t.id),
    );
    expect(saved.differs).toBe(true);
    expect(saved.feedbackItemId).not.toBeNull();
    expect(saved.serverDate).toBeInstanceOf(Date);
  });

  it('fetches through a new repository in the new language, and a kept one reads it at each request', async () => {
    // A client whose language never changes, so the two names of the same visit differ only by the
    // language asked for.
    const fixed = (code: string) => new ApiVisitRepository(buildRepositoryClient(suite.holder, () => code));
    expect((await fixed('ckb').task('v-1')).businessName).toBe('سوپەرمارکێتی ئاشتی');
    expect((await fixed('en').task('v-1')).businessName).toBe('Ashti Supermarket');
    // Built before the language changes and used after it, unlike the repository on the next
    // lines, which is made when Arabic is already set.
    const comments = new ApiCommentRepository(client());
    suite.language = 'ar';
    const history = await new ApiVisitRepository(client()).businessHistory('v-1');
    expect(history[0]?.statusName).toBe('مكتمل');
    await expect(comments.forTask('v-1')).resolves.toHaveLength(3);
  });
});

describe('checklist', () => {
  it('turns a refusal into its detail and reads a hand-in', async () => {
    const checklist = new ApiChecklistRepository(client());
    const jobs = await checklist.forTask('v-1');
    expect(jobs.map((j) => j.id)).toEqual(['j-1', 'j-2', 'j-3', 'j-4', 'j-5', 'j-6']);
    // Here the repository gives a `RefusedException`, while a refused check-in passes on the plain
    // HTTP error. Callers have to handle the two differently.
    const refused: unknown = await checklist.repUpdate('j-5', 'Submitted', null, null, null).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(RefusedException);
    const blocked = await checklist.repUpdate('j-6', 'Blocked', null, 'ShopClosed', null);
    expect([blocked.status, blocked.blockedReason]).toEqual(['Blocked', 'ShopClosed']);
  });

  it('reads and submits a survey', async () => {
    const checklist = new ApiChecklistRepository(client());
    const form = await checklist.surveyForm('j-4');
    expect(form.contacts.length).toBe(2);
    // Sends one of the two contacts of the form, tied to the existing one by its id. The proposal
    // in the answer shows that the names were taken over.
    const sent = await checklist.submitSurvey('j-4', {
      latitude: 36.19,
      longitude: 44.01,
      gpsAccuracyMeters: 9,
      nameCkb: 'ئاشتی',
      nameAr: null,
      nameEn: 'Ashti',
      phone: null,
      note: null,
      contacts: [
        new SurveyContactInput({
          existingContactId: form.contacts[0]!.id,
          name: 'ئاراس',
          phone: null,
          role: 'owner',
          isPrimary: true,
        }),
      ],
    });
    expect(sent.proposal?.nameEn).toBe('Ashti');
  });
});

describe('conversation, photos, proposals and lookups', () => {
  it('posts a reply and marks the thread read', async () => {
    const comments = new ApiCommentRepository(client());
    // The third argument is the message being answered, and it comes back as the quote of the
    // reply.
    const reply = await comments.add('v-1', 'باشە', 'm-3');
    expect(reply.hasQuote).toBe(true);
    await comments.markThreadRead('v-1');
    expect((await comments.forTask('v-1')).some((m) => m.unread)).toBe(false);
  });

  it('uploads a photo of a question, shows it at the server and removes it', async () => {
    const photos = new ApiPhotoRepository(client());
    const file = new File([new Uint8Array([1, 2, 3])], 'q5.jpg', { type: 'image/jpeg' });
    const photo = await photos.upload('v-1', file, {
      sample: here,
      capturedAt: new Date(),
      checklistItemId: 'j-1',
      questionId: 'q-5',
      photoKindId: 'pk-1',
    });
    // The address is already absolute, so it can be fetched as it stands, without the repository
    // client or its token.
    expect(photo.url.startsWith(`${suite.server.url}/media/photos/`)).toBe(true);
    expect(photo.zoneResult).toBe('Inside');
    const image = await fetch(photo.url);
    // The same three bytes come back, so the upload did not alter the file on its way.
    expect(new Uint8Array(await image.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
    expect((await photos.forTask('v-1')).map((p) => p.id)).toContain(photo.id);
    // The list is read again from the server afterwards, so the photo is gone there and not just
    // in the app.
    await photos.delete('v-1', photo.id);
    expect((await photos.forTask('v-1')).map((p) => p.id)).not.toContain(photo.id);
  });

  it('gives no proposal until one is made, then refuses a second with its detail', async () => {
    const proposals = new ApiProposalRepository(client());
    // A visit without a proposal gives null and not an error; a rejected proposal is still given,
    // with its status.
    expect(await proposals.forTask('v-7')).toBeNull();
    expect((await proposals.forTask('v-8'))?.status).toBe('Rejected');
    // A position alone is enough for a proposal: every name and contact field may be null.
    const input = {
      latitude: 35.57,
      longitude: 45.39,
      gpsAccuracyMeters: 6,
      nameCkb: null,
      nameAr: null,
      nameEn: null,
      ownerName: null,
      phone: null,
      note: null,
    };
    expect((await proposals.propose('v-7', input)).status).toBe('Pending');
    // The very same input is refused now, so it is the proposal already made that stands in the
    // way, not the content.
    await expect(proposals.propose('v-7', input)).rejects.toBeInstanceOf(RefusedException);
  });

  it('reads the lookups', async () => {
    const lookups = new ApiLookupRepository(client());
    expect((await lookups.photoKinds()).map((k) => k.id)).toEqual(['pk-1', 'pk-2', 'pk-3']);
    expect((await lookups.visitOutcomes()).map((o) => o.code)).toContain('Ordered');
  });
});

describe('response hooks against the server', () => {
  it('wakes the queue on answers and reads the update header of authorised ones', async () => {
    // Gets one entry for each answer handed to the reader, null when the header is absent, so an
    // unwanted call would show up as well.
    const read: (string | null)[] = [];
    let woken = 0;
    setUpdateReader((r) =>
      read.push(typeof r.headers['x-quelm-update'] === 'string' ? r.headers['x-quelm-update'] : null),
    );
    const stop = serverReached.subscribe(() => (woken += 1));
    try {
      suite.server.state.updateHeader = 'required';
      await new ApiLookupRepository(client()).visitOutcomes();
      // The next request goes out without an access token. Its failure is swallowed, and it must
      // add nothing to either count.
      suite.holder.accessToken = null;
      await new ApiLookupRepository(client()).visitOutcomes().catch(() => undefined);
      // Lets one timer round pass, so that a hook running late would still be counted before the
      // comparison.
      await new Promise((r) => setTimeout(r, 0));
      expect(read).toEqual(['required']);
      expect(woken).toBe(1);
    } finally {
      // Both hooks belong to the module and not to this test, so they are taken off even when an
      // expectation fails.
      stop();
      setUpdateReader(null);
    }
  });
});
