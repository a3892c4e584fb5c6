// The worker's side of the service: the running service instance its entry point is handed, the
// start data, and calls to the UI's side for the facilities a worker lacks. Imports nothing of the
// app, so that a worker entry stays small.

import type { EventArgs, NotificationContent, ServiceInstance } from './index';
import {
  FOREGROUND_CALL,
  NOTIFICATION_CALL,
  RemoteError,
  STOP_CALL,
  argsOf,
  isToWorker,
  type ToHost,
} from './protocol';

/** The least of a worker's global scope that the link needs. */
export interface WorkerScope {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: { readonly data: unknown }) => void): void;
}

export interface HostLink {
  readonly instance: ServiceInstance;
  /** What the UI handed the worker at its start. */
  readonly startData: Promise<unknown>;
  /** Calls a facility of the UI's side by name. */
  call(name: string, ...args: unknown[]): Promise<unknown>;
}

interface Pending {
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: Error) => void;
}

export function connectToHost(scope: WorkerScope): HostLink {
  const listeners = new Map<string, Set<(args: EventArgs) => void>>();
  // Events that came before their first listener: the entry point subscribes only after its own
  // start-up, and the UI sends the interval right after starting the service.
  const early = new Map<string, EventArgs[]>();
  const pending = new Map<number, Pending>();
  let nextId = 1;
  let stopped = false;
  let init: (data: unknown) => void = () => undefined;
  const startData = new Promise<unknown>((resolve) => {
    init = resolve;
  });

  const send = (message: ToHost) => scope.postMessage(message);

  scope.addEventListener('message', (event) => {
    const message = event.data;
    if (!isToWorker(message)) return;
    if (message.type === 'init') {
      init(message.data);
    } else if (message.type === 'reply') {
      const p = pending.get(message.id);
      if (p === undefined) return;
      pending.delete(message.id);
      if (message.ok) p.resolve(message.value);
      else p.reject(new RemoteError(message.error));
    } else if (!stopped) {
      const args = argsOf(message.args);
      const set = listeners.get(message.name);
      if (set === undefined || set.size === 0) {
        early.set(message.name, [...(early.get(message.name) ?? []), args]);
      } else {
        for (const l of [...set]) l(args);
      }
    }
  });

  const call = (name: string, ...args: unknown[]): Promise<unknown> =>
    new Promise<unknown>((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { resolve, reject });
      send({ type: 'call', id, name, args });
    });

  const instance: ServiceInstance = {
    on(name, listener) {
      let set = listeners.get(name);
      if (set === undefined) {
        set = new Set();
        listeners.set(name, set);
      }
      set.add(listener);
      const waiting = early.get(name);
      if (waiting !== undefined) {
        early.delete(name);
        queueMicrotask(() => {
          for (const args of waiting) if (!stopped) listener(args);
        });
      }
      return () => {
        set.delete(listener);
      };
    },
    invoke(name, args) {
      if (!stopped) send({ type: 'event', name, args: args ?? null });
    },
    async setAsForegroundService() {
      await call(FOREGROUND_CALL);
    },
    async setForegroundNotification(n: NotificationContent) {
      await call(NOTIFICATION_CALL, n.title, n.content);
    },
    async stopSelf() {
      stopped = true;
      // The host ends this worker on receipt; there is no answer to wait for.
      send({ type: 'call', id: nextId++, name: STOP_CALL, args: [] });
    },
  };

  return { instance, startData, call };
}
