// Following a notification to the place it is about: a visit, a screen of the app, the map at a
// point, a day of the plan, the update notice, or a short word on where the matter is handled
// instead. A link the phone cannot follow is never an error.

import { ymd, parseInstant, type Me, type NotificationModel, type NotificationTarget } from '@quelm/api';
import type { AppL10n } from '@quelm/l10n';
import type { ReactNode } from 'react';
import { showAppSnack, type AppHost } from '@quelm/ui';
import { feedbackLocation } from '../../core/pushTaps';
import { PushTap } from '../../core/push';
import { TaskScope } from '../../domain/homeScope';
import { taskScopeProvider } from '../../data/providers/visits';
import { MapFocus } from '../../domain/mapFocus';
import { pushMapScreen } from '../map/openMap';
import { clockProvider, sessionProvider } from '../../data/providers/core';
import { notificationRepositoryProvider } from '../../data/providers/repositories';
import type { AppStore } from '../../data/providers/store';
import { mayLeaveReorder } from '../reorder/reorderGuard';
import { openUpdateFromNotice } from '../update/updateActions';
import { linkPageBuilder } from './notificationPages';

type Linked = Pick<NotificationModel, 'id' | 'kind' | 'args' | 'linkType' | 'linkId'>;

/** Opens a visit by its id. */
export type OpenTask = (taskId: string) => void;

/** The screens a link pushes over the current page. */
export type LinkPage = 'stats' | 'leave' | 'cases' | 'teamCases' | 'attendance' | 'suggestions';

/** Pushes a page over the current one; settles when the page is closed again. */
export type PushPage = (name: string, build: () => ReactNode) => Promise<unknown>;

/** What the screen that follows a link hands over. */
export interface NotificationLinkContext {
  readonly store: AppStore;
  /** Where its snack bars and the update sheet show; null shows none. */
  readonly host: AppHost | null;
  /** Goes to an app location in place of the current one. */
  readonly navigate: (location: string) => void;
  /**
   * Pushes a linked screen, so that back returns to where the link was followed. Without one (a
   * push tap followed before any page is shown) the screen's own location is gone to instead.
   */
  readonly push?: PushPage;
  /** Whether the screen is still shown; checked after every wait. */
  readonly isMounted: () => boolean;
}

type Say = keyof Pick<
  AppL10n,
  | 'notifLinkGone'
  | 'notifLinkDashboardOnly'
  | 'notifLinkPasswordResetDashboard'
  | 'notifLinkRegistrationDashboard'
  | 'notifLinkOvertimeDashboard'
  | 'notifLinkScheduleDashboard'
  | 'notifLinkUnsupported'
>;

/** The one step a link leads to. */
export type LinkStep =
  | { readonly kind: 'nothing' }
  | { readonly kind: 'update' }
  | { readonly kind: 'say'; readonly text: Say }
  | { readonly kind: 'task'; readonly id: string }
  /** A screen pushed as a page; `location` is the same screen's route, for callers that cannot push. */
  | {
      readonly kind: 'page';
      readonly page: LinkPage;
      readonly location: string;
      readonly focusId?: string | null;
    }
  | { readonly kind: 'map' }
  | { readonly kind: 'business' }
  /** A day of the plan on the home screen (yyyy-MM-dd, the local calendar date). */
  | { readonly kind: 'day'; readonly day: string };

function arg(n: Linked, key: string): string {
  return Object.hasOwn(n.args, key) ? (n.args[key] ?? '') : '';
}

/** A case about the user's team (escalated, or opened by one of the reps) rather than their own. */
export function isTeamCase(n: Pick<Linked, 'kind' | 'args'>): boolean {
  return n.kind === 'CaseEscalated' || (n.kind === 'CaseOpened' && arg(n as Linked, 'raisedBy') === 'Rep');
}

/** Overtime the user worked themself, as opposed to a team member's. */
function isOwnOvertime(n: Linked): boolean {
  return (n.kind === 'OvertimeDecided' || n.kind === 'OvertimeDeclined') && arg(n, 'employee') === '';
}

/** Where a notification leads, for the signed-in user `me` (null when nobody is) at `now`. */
export function linkStep(n: Linked, me: Pick<Me, 'can'> | null, now: Date): LinkStep {
  if (n.kind === 'AppUpdate') return { kind: 'update' };
  switch (n.linkType) {
    case 'None':
      return { kind: 'nothing' };
    case 'Task':
      return n.linkId === null || n.linkId === ''
        ? { kind: 'say', text: 'notifLinkGone' }
        : { kind: 'task', id: n.linkId };
    case 'Stats':
      return { kind: 'page', page: 'stats', location: '/stats' };
    case 'Map':
      return { kind: 'map' };
    case 'Leave':
      return { kind: 'page', page: 'leave', location: '/leave' };
    case 'Case': {
      const team = isTeamCase(n) && me !== null && me.can('kpis.view');
      return team
        ? { kind: 'page', page: 'teamCases', location: '/team/cases' }
        : { kind: 'page', page: 'cases', location: '/cases' };
    }
    case 'Business':
      return { kind: 'business' };
    case 'DeviceBinding':
      return { kind: 'say', text: 'notifLinkDashboardOnly' };
    case 'PasswordReset':
      return { kind: 'say', text: 'notifLinkPasswordResetDashboard' };
    case 'Registration':
      return { kind: 'say', text: 'notifLinkRegistrationDashboard' };
    case 'Overtime':
      return isOwnOvertime(n)
        ? { kind: 'page', page: 'attendance', location: '/attendance' }
        : { kind: 'say', text: 'notifLinkOvertimeDashboard' };
    case 'Day': {
      const date = arg(n, 'date');
      const at = (date === '' ? null : parseInstant(date)) ?? now;
      return { kind: 'day', day: ymd(at) };
    }
    case 'Feedback':
      return {
        kind: 'page',
        page: 'suggestions',
        focusId: n.linkId,
        location: feedbackLocation(new PushTap({ notificationId: n.id, linkType: 'Feedback', linkId: n.linkId })),
      };
    case 'Schedule':
      return { kind: 'say', text: 'notifLinkScheduleDashboard' };
    default:
      return { kind: 'say', text: 'notifLinkUnsupported' };
  }
}

/** Where the server says a notification's place is; null when it cannot be had. */
async function resolveTarget(store: AppStore, notificationId: string): Promise<NotificationTarget | null> {
  try {
    return await store.get(notificationRepositoryProvider).linkTarget(notificationId);
  } catch {
    return null;
  }
}

function say(ctx: NotificationLinkContext, text: Say): void {
  if (!ctx.isMounted()) return;
  const overlay = ctx.host?.overlay ?? null;
  if (overlay === null) return;
  showAppSnack(ctx.host, overlay.texts()[text], { hideCurrent: true });
}

/**
 * Pushes the map with the link's way into a visit; without a way to push, the map route (which
 * cannot carry a focus) is gone to instead.
 */
async function openMap(ctx: NotificationLinkContext, openTask: OpenTask, focus: MapFocus | null): Promise<void> {
  if (ctx.push === undefined) {
    ctx.navigate('/map');
    return;
  }
  const push = ctx.push;
  await pushMapScreen((name, build) => (ctx.isMounted() ? push(name, build) : Promise.resolve(null)), openTask, focus);
}

/** Follows a notification's link; completes when the step is taken. */
export async function openNotificationLink(ctx: NotificationLinkContext, n: Linked, openTask: OpenTask): Promise<void> {
  const { store } = ctx;
  // Only a case link asks who is signed in.
  const me = n.kind !== 'AppUpdate' && n.linkType === 'Case' ? store.get(sessionProvider).me : null;
  const step = linkStep(n, me, store.get(clockProvider)());
  switch (step.kind) {
    case 'nothing':
      return;
    case 'update':
      await openUpdateFromNotice(store, { host: ctx.host });
      return;
    case 'say':
      say(ctx, step.text);
      return;
    case 'task':
      openTask(step.id);
      return;
    case 'page': {
      if (ctx.push === undefined) {
        ctx.navigate(step.location);
        return;
      }
      const build = await linkPageBuilder(step.page, step.focusId ?? null);
      if (!ctx.isMounted()) return;
      await ctx.push(step.page, build);
      return;
    }
    case 'map':
      await openMap(ctx, openTask, null);
      return;
    case 'business': {
      // The link call is about this notification, not about the customer it names.
      const target = await resolveTarget(store, n.id);
      if (!ctx.isMounted()) return;
      if (target === null || target.lat === null || target.lng === null) {
        say(ctx, 'notifLinkGone');
        return;
      }
      await openMap(ctx, openTask, new MapFocus({ lat: target.lat, lng: target.lng, title: target.label ?? '' }));
      return;
    }
    case 'day': {
      const next = TaskScope.dayOf(step.day);
      // Unsaved moves of a day being rearranged are given up only when the rep agrees.
      if (!next.equals(store.get(taskScopeProvider)) && !(await mayLeaveReorder(store))) return;
      store.set(taskScopeProvider, next);
      ctx.navigate('/');
      return;
    }
  }
}
