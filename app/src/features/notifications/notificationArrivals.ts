// Telling newly arrived notifications from the ones already seen, how loudly each is announced,
// and which visit data an arrival makes stale.

import type { NotificationModel } from '@quelm/api';
import { planChangesProvider, refreshAfterVisitWrite, type VisitWrite } from '../../data/providers/visits';
import { type AppStore } from '../../data/providers/store';

type Arrival = Pick<NotificationModel, 'id' | 'kind' | 'severity' | 'linkType' | 'linkId' | 'read'>;

export const ArrivalTreatment = {
  quiet: 'quiet',
  banner: 'banner',
  alert: 'alert',
} as const;
export type ArrivalTreatment = (typeof ArrivalTreatment)[keyof typeof ArrivalTreatment];

/** Quietest first: a later member is louder. */
export const arrivalTreatmentOrder: readonly ArrivalTreatment[] = ['quiet', 'banner', 'alert'];

function rank(t: ArrivalTreatment): number {
  return arrivalTreatmentOrder.indexOf(t);
}

/** How one notification is announced, by its severity alone. */
export function treatmentOf(n: Pick<NotificationModel, 'severity'>): ArrivalTreatment {
  if (n.severity === 'Urgent') return ArrivalTreatment.alert;
  if (n.severity === 'Action') return ArrivalTreatment.banner;
  return ArrivalTreatment.quiet;
}

/**
 * The notifications one wrapper has seen. The first feed only seeds it; afterwards an unread
 * notification whose id was not seen before is a new arrival. It only grows, so a notification is
 * announced at most once per wrapper.
 */
export class NotificationArrivals {
  #seeded = false;
  readonly #seen = new Set<string>();

  get seeded(): boolean {
    return this.#seeded;
  }

  get seen(): ReadonlySet<string> {
    return this.#seen;
  }

  /** The new arrivals among a feed's items, in feed order. */
  absorb<T extends Arrival>(items: readonly T[]): T[] {
    if (!this.#seeded) {
      this.#seeded = true;
      for (const item of items) this.#seen.add(item.id);
      return [];
    }
    const arrivals: T[] = [];
    for (const item of items) {
      const known = this.#seen.has(item.id);
      this.#seen.add(item.id);
      if (!known && !item.read) arrivals.push(item);
    }
    return arrivals;
  }

  /** The loudest treatment among the items; quiet for none. */
  loudest(items: readonly Arrival[]): ArrivalTreatment {
    let held: ArrivalTreatment = ArrivalTreatment.quiet;
    for (const item of items) {
      const t = treatmentOf(item);
      if (rank(t) > rank(held)) held = t;
    }
    return held;
  }
}

/** The arrival a banner shows: the loudest, the first in feed order among equals. */
export function bannerChoice<T extends Arrival>(arrivals: readonly T[]): T | null {
  let chosen: T | null = null;
  for (const item of arrivals) {
    if (chosen === null || rank(treatmentOf(item)) > rank(treatmentOf(chosen))) chosen = item;
  }
  return chosen;
}

/** What new arrivals make stale. */
export interface TouchedScreens {
  /** Visits whose own data changed. */
  readonly tasks: readonly string[];
  /** Visits whose conversation changed. */
  readonly comments: readonly string[];
  /** The week lists and the attention list. */
  readonly week: boolean;
  /** Today's visits and the day counts. */
  readonly today: boolean;
}

function taskLink(n: Arrival): string | null {
  return n.linkType === 'Task' && n.linkId !== null && n.linkId !== '' ? n.linkId : null;
}

export function touchedScreens(arrivals: readonly Arrival[]): TouchedScreens {
  const tasks: string[] = [];
  const comments: string[] = [];
  let week = false;
  let today = false;
  for (const n of arrivals) {
    switch (n.kind) {
      case 'PlanChanged':
        week = true;
        today = true;
        break;
      case 'VisitPriorityRaised': {
        const id = taskLink(n);
        if (id !== null) tasks.push(id);
        week = true;
        break;
      }
      case 'VisitFeedback':
      case 'VisitComment': {
        const id = taskLink(n);
        if (id !== null) comments.push(id);
        week = true;
        break;
      }
      default:
        break;
    }
  }
  return { tasks, comments, week, today };
}

/** Has the data that new arrivals touch fetched again. */
export function refreshTouchedScreens(store: AppStore, arrivals: readonly Arrival[]): TouchedScreens {
  const touched = touchedScreens(arrivals);
  // Told first, so that a day being rearranged lets go of moves made on the old plan.
  if (arrivals.some((n) => n.kind === 'PlanChanged')) store.set(planChangesProvider, (n) => n + 1);
  const writes: VisitWrite[] = [
    ...touched.tasks.map((taskId): VisitWrite => ({ kind: 'visit', taskId })),
    ...touched.comments.map((taskId): VisitWrite => ({ kind: 'conversation', taskId })),
  ];
  if (touched.today) writes.push({ kind: 'plan' });
  // An arrival naming no visit still changes the lists' counts.
  if (touched.week && writes.length === 0) writes.push({ kind: 'conversation', taskId: null });
  refreshAfterVisitWrite(store, ...writes);
  return touched;
}
