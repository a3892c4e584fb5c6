/*
 * Checks the presence repository against a scripted transport, so the real client, path building
 * and JSON reading run without a network. Each test builds its own repository through setup(),
 * calls it, then looks at the request that was sent and at the model or error that came back. The
 * last group runs the three methods against the same failures, since the repository passes errors
 * on without translating them.
 */
import { FormatException, TokenHolder, isHttpFailure } from '@quelm/api';
import { describe, expect, it } from 'vitest';
import { buildRepositoryClient } from '../repositoryClient';
import { NO_NETWORK, fakeTransport, type ScriptedAnswer } from '../testTransport';
import { ApiPresenceRepository } from './presenceRepository';

function setup(answer: ScriptedAnswer | typeof NO_NETWORK) {
  const transport = fakeTransport(answer);
  const repo = new ApiPresenceRepository(
    buildRepositoryClient(new TokenHolder(), () => 'ar', { transport: transport.adapter }),
  );
  return { repo, transport };
}

/**
 * The status id is a number here on purpose of the first test, which expects it back as the text
 * '3'.
 */
const presence = { currentIsOnline: true, locationRefreshSeconds: 90, currentStatusId: 3, openVisitsToday: 4 };

describe('ApiPresenceRepository', () => {
  it('reads the presence', async () => {
    const { repo, transport } = setup({ status: 200, body: presence });
    const mine = await repo.myPresence();
    expect(transport.sent[0]).toMatchObject({ method: 'GET', path: '/api/v1/me/presence' });
    expect(mine).toMatchObject({
      currentIsOnline: true,
      locationRefreshSeconds: 90,
      currentStatusId: '3',
      openVisitsToday: 4,
    });
  });

  it('sets a status by its id under "statusId" and reads the presence that results', async () => {
    // The answer carries the new status and an online flag of false, both different from the base
    // object, so the checks below can only pass on values read from this answer.
    const { repo, transport } = setup({
      status: 200,
      body: { ...presence, currentStatusId: 's-busy', currentIsOnline: false },
    });
    const mine = await repo.setStatus('s-busy');
    expect(transport.sent[0]).toMatchObject({
      method: 'POST',
      path: '/api/v1/me/status',
      body: { statusId: 's-busy' },
    });
    expect(mine.currentStatusId).toBe('s-busy');
    expect(mine.currentIsOnline).toBe(false);
  });

  // The elements arrive with sortOrder 2 before 1 and must stay that way: the repository does not
  // sort. isBlocked is true just for the kind 'Blocked'.
  it('reads the statuses in the server order', async () => {
    const { repo, transport } = setup({
      status: 200,
      body: [
        { id: 's-2', name: 'Busy', isOnline: true, kind: 'Busy', sortOrder: 2 },
        { id: 's-1', name: 'Road closed', isOnline: true, kind: 'Blocked', sortOrder: 1 },
      ],
    });
    const statuses = await repo.statuses();
    expect(transport.sent[0]).toMatchObject({ method: 'GET', path: '/api/v1/statuses' });
    expect(statuses.map((s) => [s.id, s.kind, s.isBlocked])).toEqual([
      ['s-2', 'Busy', false],
      ['s-1', 'Blocked', true],
    ]);
  });

  it('fails the statuses when one element is not an object', async () => {
    // The first element is valid and the second is the number 4, so one bad element is enough to
    // fail the whole list.
    const { repo } = setup({ status: 200, body: [{ id: 's-1' }, 4] });
    await expect(repo.statuses()).rejects.toThrow(FormatException);
  });

  it.each([
    {
      name: 'a refusal with a detail',
      answer: { status: 422, body: { detail: 'No such status.' } } as ScriptedAnswer,
      status: 422,
    },
    { name: 'a 404', answer: { status: 404 } as ScriptedAnswer, status: 404 },
    { name: 'no network', answer: NO_NETWORK, status: undefined },
  ])('lets $name pass as the HTTP failure', async ({ answer, status }) => {
    const { repo } = setup(answer);
    for (const work of [repo.myPresence(), repo.setStatus('s-1'), repo.statuses()]) {
      // A success is mapped to null, so a call that wrongly succeeds fails the isHttpFailure check
      // below.
      const error: unknown = await work.then(
        () => null,
        (e: unknown) => e,
      );
      expect(isHttpFailure(error)).toBe(true);
      // Without a network there is no response, so the expected status is undefined. The null
      // fallback keeps an error of another kind from matching that case.
      expect(isHttpFailure(error) ? error.response?.status : null).toBe(status);
    }
  });
});
