// The icon and accent colour each kind of notification is shown with. An announcement picks its
// icon by the key the office chose for it and its colour by severity; every other kind has its own.

import type { NotificationModel } from '@quelm/api';
import { appIcon, type AppIcon, type Color } from '@quelm/ui';

type Styled = Pick<NotificationModel, 'kind' | 'severity' | 'iconKey'>;

const ANNOUNCEMENT = 'Announcement';

const announcementIcons: ReadonlyMap<string, number> = new Map([
  ['Visit', 0xf3c5],
  ['Route', 0xf4d7],
  ['Business', 0xf54f],
  ['Schedule', 0xf017],
  ['Delivery', 0xf0d1],
  ['Stock', 0xf468],
  ['Invoice', 0xf543],
  ['Payment', 0xe1f3],
  ['Promotion', 0xf02b],
  ['Announcement', 0xf0a1],
  ['Meeting', 0xf0c0],
  ['Praise', 0xf091],
  ['Policy', 0xe64e],
  ['Warning', 0xf071],
  ['Weather', 0xf76c],
  ['Maintenance', 0xf0ad],
]);

/** Icon code point and colour of each kind other than announcements. */
const kinds: ReadonlyMap<string, readonly [number, Color]> = new Map([
  ['VisitAssigned', [0xf328, 0xff3b82f6]],
  ['VisitReassigned', [0xf0ec, 0xff8b5cf6]],
  ['FollowUpNeeded', [0xe4e3, 0xff0ea5e9]],
  ['FollowUpDangling', [0xe4e3, 0xfff97316]],
  ['VisitCompleted', [0xf058, 0xff22c55e]],
  ['VisitFeedback', [0xf4ad, 0xfff59e0b]],
  ['VisitComment', [0xf075, 0xff6366f1]],
  ['VisitPriorityRaised', [0xf0aa, 0xffea580c]],
  ['StatusBlocked', [0xf05e, 0xfff97316]],
  ['CaseOpened', [0xf07c, 0xfff59e0b]],
  ['CaseVerdict', [0xf0e3, 0xff0ea5e9]],
  ['CaseEscalated', [0xf0aa, 0xfff97316]],
  ['DevicePairingRequested', [0xe1f0, 0xfff59e0b]],
  ['PasswordResetRequested', [0xf023, 0xfff59e0b]],
  ['SelfRegistrationRequested', [0xf007, 0xfff59e0b]],
  ['RegistrationDecided', [0xf60a, 0xff6b7280]],
  ['OvertimeSubmitted', [0xf2f2, 0xfff59e0b]],
  ['OvertimeDecided', [0xf2f2, 0xff0ea5e9]],
  ['OvertimeDeclined', [0xf2f2, 0xff0ea5e9]],
  ['ScheduleReview', [0xf133, 0xfff59e0b]],
  ['ScheduleReminder', [0xf133, 0xfff97316]],
  ['PlanChanged', [0xf783, 0xff8b5cf6]],
  ['JobAlert', [0xf06a, 0xfff59e0b]],
  ['JobsNew', [0xf737, 0xff3b82f6]],
  ['FeedbackDecided', [0xf044, 0xff0ea5e9]],
]);

/** The bell in grey: leave, app updates and every kind this version does not know. */
const otherKind: readonly [number, Color] = [0xf0f3, 0xff6b7280];

export function notificationIcon(n: Styled): AppIcon {
  if (n.kind === ANNOUNCEMENT) {
    const chosen = announcementIcons.get(n.iconKey);
    if (chosen !== undefined) return appIcon(chosen);
    if (n.severity === 'Urgent') return appIcon(0xf8fa);
    if (n.severity === 'Action') return appIcon(0xf08d);
    return appIcon(0xf0a1);
  }
  return appIcon((kinds.get(n.kind) ?? otherKind)[0]);
}

export function notificationColour(n: Styled): Color {
  if (n.kind === ANNOUNCEMENT) {
    if (n.severity === 'Urgent') return 0xffef4444;
    if (n.severity === 'Action') return 0xfff59e0b;
    return 0xff3b82f6;
  }
  return (kinds.get(n.kind) ?? otherKind)[1];
}
