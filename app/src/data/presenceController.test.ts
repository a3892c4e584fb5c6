import type { PresenceStatusModel } from '@quelm/api';
import { MyPresence, type JsonObject } from '@quelm/api';
import { describe, expect, it, vi } from 'vitest';
import type { PresenceRepository } from '../domain/repositories';
import { MyPresenceController } from './presenceController';
import { deferred } from '../testing/answers';

const presence = (fields: Record<string, unknown>) => MyPresence.fromJson(fields as JsonObject);

class ScriptedPresence implements PresenceRepository {
  readonly loads: ReturnType<typeof deferred<MyPresence>>[] = [];
  readonly sets: string[] = [];
  setAnswer: () => Promise<MyPresence> = async () => presence({ currentStatusId: 's-2', currentIsOnline: true });

  myPresence(): Promise<MyPresence> {
    const d = deferred<MyPresence>();
    this.loads.push(d);
    return d.promise;
  }

  setStatus(statusId: string): Promise<MyPresence> {
    this.sets.push(statusId);
    return this.setAnswer();
  }

  async statuses(): Promise<readonly PresenceStatusModel[]> {
    return [];
  }
}

function listeners() {
  const set = new Set<() => void>();
  return {
    subscribe: (l: () => void) => {
      set.add(l);
      return () => set.delete(l);
    },
    fire: () => {
      for (const l of [...set]) l();
    },
    get size() {
      return set.size;
    },
  };
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('MyPresenceController', () => {
  it('loads at once, and reloads on a change of language keeping the value meanwhile', async () => {
    const repo = new ScriptedPresence();
    const locale = listeners();
    const c = new MyPresenceController({ repository: repo, onLocaleChange: locale.subscribe });
    expect(c.state.state).toBe('loading');
    repo.loads[0]?.resolve(presence({ currentIsOnline: true, locationRefreshSeconds: 120 }));
    await tick();
    expect(c.presence?.locationRefreshSeconds).toBe(120);
    locale.fire();
    expect(repo.loads).toHaveLength(2);
    expect(c.presence?.locationRefreshSeconds).toBe(120);
    repo.loads[1]?.resolve(presence({ currentIsOnline: false }));
    await tick();
    expect(c.presence?.currentIsOnline).toBe(false);
  });

  it('holds the error, with no presence, when a load fails', async () => {
    const repo = new ScriptedPresence();
    const c = new MyPresenceController({ repository: repo });
    repo.loads[0]?.resolve(presence({ currentIsOnline: true }));
    await tick();
    void c.load();
    repo.loads[1]?.reject(new Error('offline'));
    await tick();
    expect(c.state.state).toBe('error');
    expect(c.presence).toBeNull();
  });

  it('starts from loading when the signed-in user changes', async () => {
    const repo = new ScriptedPresence();
    const user = listeners();
    const c = new MyPresenceController({ repository: repo, onUserChange: user.subscribe });
    repo.loads[0]?.resolve(presence({ currentIsOnline: true }));
    await tick();
    user.fire();
    expect(c.state.state).toBe('loading');
    expect(repo.loads).toHaveLength(2);
  });

  it('publishes the presence a status change returns', async () => {
    const repo = new ScriptedPresence();
    const c = new MyPresenceController({ repository: repo });
    const result = await c.setStatus('s-2');
    expect(repo.sets).toEqual(['s-2']);
    expect(result?.currentStatusId).toBe('s-2');
    expect(c.presence).toBe(result);
  });

  it('holds the error and gives null when a status change fails', async () => {
    const repo = new ScriptedPresence();
    repo.setAnswer = () => Promise.reject(new Error('refused'));
    const c = new MyPresenceController({ repository: repo });
    await expect(c.setStatus('s-3')).resolves.toBeNull();
    expect(c.state.state).toBe('error');
  });

  it('asks again every 60 s and on resume while the presence keeps failing, and stops once it comes', async () => {
    vi.useFakeTimers();
    try {
      const repo = new ScriptedPresence();
      const resume = listeners();
      const c = new MyPresenceController({ repository: repo, onResume: resume.subscribe });
      repo.loads[0]?.reject(new Error('offline'));
      await vi.advanceTimersByTimeAsync(0);
      expect(c.state.state).toBe('error');
      resume.fire();
      expect(repo.loads).toHaveLength(2);
      repo.loads[1]?.reject(new Error('offline'));
      await vi.advanceTimersByTimeAsync(60_000);
      expect(repo.loads).toHaveLength(3);
      repo.loads[2]?.resolve(presence({ currentIsOnline: true }));
      await vi.advanceTimersByTimeAsync(0);
      expect(c.presence?.currentIsOnline).toBe(true);
      // Loaded: neither the clock nor a resume asks again.
      resume.fire();
      await vi.advanceTimersByTimeAsync(180_000);
      expect(repo.loads).toHaveLength(3);
      c.dispose();
    } finally {
      vi.useRealTimers();
    }
  });

  it('publishes nothing and stops listening once disposed', async () => {
    const repo = new ScriptedPresence();
    const locale = listeners();
    const c = new MyPresenceController({ repository: repo, onLocaleChange: locale.subscribe });
    c.dispose();
    repo.loads[0]?.resolve(presence({ currentIsOnline: true }));
    await tick();
    expect(c.state.state).toBe('loading');
    expect(locale.size).toBe(0);
  });
});
