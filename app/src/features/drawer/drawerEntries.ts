// Which entries the side menu offers a user, group by group: this is where the permissions, the
// employee record and the right to propose customers become visible in the app.

import type { Me } from '@quelm/api';
import type { AppL10n } from '@quelm/l10n';
import { IconFamily, appIcon, type AppIcon } from '@quelm/ui';
import { canRegisterFromMap } from '../../domain/proposalRight';
import type { MyFeedbackList } from '../../data/feedback';

export const DrawerGroupKey = { me: 'me', work: 'work', settings: 'settings' } as const;
export type DrawerGroupKey = (typeof DrawerGroupKey)[keyof typeof DrawerGroupKey];

export const drawerIcons = Object.freeze({
  menu: appIcon(0xf0c9, IconFamily.solid),
  dashboard: appIcon(0xf625, IconFamily.solid),
  record: appIcon(0xf2bb),
  attendance: appIcon(0xf017),
  leave: appIcon(0xf5ca, IconFamily.solid),
  stats: appIcon(0xf080),
  cases: appIcon(0xf07b),
  team: appIcon(0xf0c0, IconFamily.solid),
  visits: appIcon(0xf133),
  map: appIcon(0xf279),
  customers: appIcon(0xf54e, IconFamily.solid),
  registrations: appIcon(0xf234, IconFamily.solid),
  suggestions: appIcon(0xf044),
  language: appIcon(0xf1ab, IconFamily.solid),
  appearance: appIcon(0xf53f, IconFamily.solid),
  settings: appIcon(0xf3ed, IconFamily.solid),
  logout: appIcon(0xf08b, IconFamily.solid),
  chevronNext: appIcon(0xf054, IconFamily.solid),
  chevronDown: appIcon(0xf078, IconFamily.solid),
});

export interface DrawerEntry {
  /** Names the entry in tests and in the page. */
  readonly key: string;
  readonly title: string;
  readonly icon: AppIcon;
  /** Where a tap goes, and the location on which the entry is active; null for the language choice. */
  readonly path: string | null;
  /** 0 for none. */
  readonly badge: number;
}

export interface DrawerGroup {
  readonly key: DrawerGroupKey;
  readonly title: string;
  readonly entries: readonly DrawerEntry[];
}

/**
 * The groups in order, each with the entries this user has; a group without entries is left out.
 * `feedback` is the suggestions list when known (null while loading, failed or not offered).
 */
export function drawerGroups(l10n: AppL10n, me: Me | null, feedback: MyFeedbackList | null): readonly DrawerGroup[] {
  const can = (permission: string) => me !== null && me.can(permission);
  const visits = can('visits.view');
  const entry = (key: string, title: string, icon: AppIcon, path: string | null, badge = 0): DrawerEntry => ({
    key,
    title,
    icon,
    path,
    badge,
  });
  const pick = (...entries: (DrawerEntry | false)[]) => entries.filter((e): e is DrawerEntry => e !== false);

  const groups: DrawerGroup[] = [
    {
      key: DrawerGroupKey.me,
      title: l10n.drawerMe,
      entries: pick(
        entry('dashboard', l10n.dashboard, drawerIcons.dashboard, visits ? '/dashboard' : '/'),
        entry('record', l10n.myRecord, drawerIcons.record, '/record'),
        me?.employee != null && entry('attendance', l10n.myAttendance, drawerIcons.attendance, '/attendance'),
        entry('leave', l10n.myLeave, drawerIcons.leave, '/leave'),
        entry('stats', l10n.myStats, drawerIcons.stats, '/stats'),
        entry('cases', l10n.myCases, drawerIcons.cases, '/cases'),
        can('kpis.view') && entry('team', l10n.myTeam, drawerIcons.team, '/team'),
      ),
    },
    {
      key: DrawerGroupKey.work,
      title: l10n.drawerWork,
      entries: pick(
        visits && entry('visits', l10n.todaysVisits, drawerIcons.visits, '/'),
        !visits && can('map.view') && entry('map', l10n.map, drawerIcons.map, '/map'),
        can('businesses.view') && entry('customers', l10n.businesses, drawerIcons.customers, '/businesses'),
        canRegisterFromMap(me) &&
          entry('registrations', l10n.myRegistrationsTitle, drawerIcons.registrations, '/registrations'),
        visits &&
          feedback !== null &&
          entry('suggestions', l10n.ffMyTitle, drawerIcons.suggestions, '/suggestions', feedback.badge),
      ),
    },
    {
      key: DrawerGroupKey.settings,
      title: l10n.settings,
      entries: [
        entry('language', l10n.language, drawerIcons.language, null),
        entry('appearance', l10n.appearance, drawerIcons.appearance, '/appearance'),
        entry('settings', l10n.trackingPermissions, drawerIcons.settings, '/settings'),
      ],
    },
  ];
  return groups.filter((g) => g.entries.length > 0);
}

/** The second line of the header: the role and the office, those present and not empty. */
export function headerLine(me: Me | null): string {
  if (me === null) return '';
  return [me.roleName, me.employee?.officeName]
    .filter((part): part is string => part !== null && part !== undefined && part.trim() !== '')
    .join(' · ');
}
