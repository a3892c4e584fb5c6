// The side menu of the app's main pages: who is signed in, an available update, the groups "me",
// "work" and "settings" with every screen this user may use, and sign-out. Folded groups stay
// folded for the run, in every page's drawer.

import { useL10n } from '@quelm/l10n';
import {
  DirectionalIcon,
  Icon,
  latinOnly,
  navGroupStyle,
  showLanguageDialog,
  textStyleCss,
  useAppHost,
  useAppTheme,
  type AppIcon,
} from '@quelm/ui';
import { atom, useAtom, useAtomValue, useStore } from 'jotai';
import { useLocation } from 'react-router';
import { useNavigator } from '../../app/navigator';
import { myFeedbackProvider } from '../../data/providers/feedback';
import { AsyncValue, useAsyncValue } from '../../data/providers/asyncValue';
import { Locale, localeProvider, sessionProvider } from '../../data/providers/core';
import { UpdateMenuRow } from '../update/UpdateMenuRow';
import { drawerGroups, drawerIcons, headerLine, type DrawerEntry, type DrawerGroupKey } from './drawerEntries';
import type { MyFeedbackList } from '../../data/feedback';
import { useDrawer } from './DrawerScaffold';
import classes from './drawer.module.css';

/** The folded groups, for the whole run and every drawer; never stored. */
export const foldedDrawerGroupsProvider = atom<ReadonlySet<DrawerGroupKey>>(new Set<DrawerGroupKey>());
// Names the atom for debugging tools; it changes nothing about how the atom works.
foldedDrawerGroupsProvider.debugLabel = 'foldedDrawerGroupsProvider';

export interface DrawerItemProps {
  readonly title: string;
  readonly icon: AppIcon;
  readonly onTap: () => void;
  /**
   * Left out, it means the entry is not the current page. It drives both the icon colour and
   * aria-current.
   */
  readonly active?: boolean;
  /**
   * A count; 0, the default, shows no badge.
   */
  readonly badge?: number;
  /**
   * Also the stem of the badge's test id: "drawer-suggestions" gives "drawer-suggestions-badge".
   */
  readonly testId?: string;
}

/** One entry of the drawer. */
export function DrawerItem({ title, icon, onTap, active = false, badge = 0, testId }: DrawerItemProps) {
  const theme = useAppTheme();
  const colour = active ? theme.colorScheme.primary : theme.colorScheme.onSurfaceVariant;
  return (
    <button
      type="button"
      className={classes.item}
      data-active={active}
      aria-current={active ? 'page' : undefined}
      onClick={onTap}
      data-testid={testId}
    >
      <span className={classes.itemBar} aria-hidden />
      <DirectionalIcon icon={icon} size={18} color={colour} />
      <span className={classes.itemTitle}>{title}</span>
      {badge > 0 && (
        <span className={classes.badge} data-testid={testId === undefined ? undefined : `${testId}-badge`}>
          {String(badge)}
        </span>
      )}
    </button>
  );
}

/**
 * The head of a group: a button inside a heading, so assistive technology finds the group among
 * the headings and learns from aria-expanded whether it is open. It holds no state of its own; the
 * caller passes the folded flag and does the toggling.
 */
function GroupHead({
  title,
  folded,
  onTap,
  groupKey,
}: {
  readonly title: string;
  readonly folded: boolean;
  readonly onTap: () => void;
  readonly groupKey: string;
}) {
  const theme = useAppTheme();
  const muted = theme.colorScheme.onSurfaceVariant;
  // One flag decides both the text style and the capitals. A title that is not purely Latin keeps
  // its letters as written.
  const latin = latinOnly(title);
  return (
    <h3 className={classes.groupHeading}>
      <button
        type="button"
        className={classes.groupHead}
        aria-expanded={!folded}
        aria-label={title}
        onClick={onTap}
        data-testid={`drawer-group-${groupKey}`}
      >
        <span
          className={classes.groupTitle}
          style={{ ...textStyleCss(navGroupStyle(theme, muted, latin)), textTransform: latin ? 'uppercase' : 'none' }}
        >
          {title}
        </span>
        {folded ? (
          <DirectionalIcon icon={drawerIcons.chevronNext} size={12} color={muted} />
        ) : (
          <Icon icon={drawerIcons.chevronDown} size={12} color={muted} />
        )}
      </button>
    </h3>
  );
}

/** The drawer's content over the user's suggestions list, watched only for users who may view visits. */
export function AppDrawer() {
  const me = useAtomValue(sessionProvider).me;
  const visits = me !== null && me.can('visits.view');
  // The choice falls between two components because a hook must not be called conditionally.
  // Mounting DrawerWithFeedback is what starts the request for the suggestions, so users without
  // the right never cause one.
  return visits ? <DrawerWithFeedback /> : <DrawerContent feedback={null} />;
}

function DrawerWithFeedback() {
  // A list still loading, a load that failed without an earlier value and a null from the server
  // all end up as null here. The drawer is usable at once, and the suggestions entry joins when a
  // list arrives.
  const feedback = AsyncValue.valueOf(useAsyncValue(myFeedbackProvider)) ?? null;
  return <DrawerContent feedback={feedback} />;
}

/**
 * Renders the menu from the session, the suggestions list and the current path. Null for the list
 * means only that its entry is missing. It also copes with nobody being signed in: the name is
 * then blank.
 */
function DrawerContent({ feedback }: { readonly feedback: MyFeedbackList | null }) {
  const l10n = useL10n();
  const theme = useAppTheme();
  const store = useStore();
  const host = useAppHost();
  // May be absent, which is why the calls to close it below are optional.
  const drawer = useDrawer();
  const navigator = useNavigator();
  // Matched with each entry's path by plain equality, so a page below an entry's path marks
  // nothing.
  const path = useLocation().pathname;
  const me = useAtomValue(sessionProvider).me;
  const [folded, setFolded] = useAtom(foldedDrawerGroupsProvider);
  const groups = drawerGroups(l10n, me, feedback);
  const second = headerLine(me);

  const fold = (key: DrawerGroupKey) =>
    setFolded((was) => {
      // The set is copied because the atom compares by identity: changing the old set in place and
      // returning it would cause no new render. Tapping a folded group removes its key, tapping an
      // open one adds it.
      const next = new Set(was);
      if (next.has(key)) next.delete(key);
      else next.add(key);
      return next;
    });
  const tap = (entry: DrawerEntry) => {
    // A missing path is the only sign of the language entry, so any other entry given a null path
    // would open the language choice too.
    if (entry.path === null) {
      // The choice opens over the drawer, which stays open under it.
      void showLanguageDialog(host, {
        // Read from the store when the dialog asks, not captured from this render, so it reflects
        // the locale in force at that moment.
        current: () => store.get(localeProvider),
        set: (code) => store.set(localeProvider, Locale.of(code)),
      });
      return;
    }
    // Closing comes before the move, so the drawer is not left open over the new page.
    drawer?.close();
    navigator.go(entry.path);
  };

  return (
    <nav className={classes.drawer} aria-label={l10n.menu} data-testid="drawer-content">
      <header className={classes.header}>
        <span className={classes.name} style={textStyleCss(theme.textTheme.titleLarge)} data-testid="drawer-name">
          {me?.fullName ?? ''}
        </span>
        {second !== '' && (
          <span className={classes.second} data-testid="drawer-second">
            {second}
          </span>
        )}
      </header>
      <UpdateMenuRow
        rowBuilder={(label, icon, onTap) => (
          <DrawerItem title={label} icon={icon} onTap={onTap} testId="drawer-update" />
        )}
        closeDrawer={() => drawer?.close()}
      />
      {groups.map((group) => {
        // A folded group keeps its head, which is needed to open it again, while its entries leave
        // the DOM altogether.
        const isFolded = folded.has(group.key);
        return (
          <section key={group.key} className={classes.group} data-testid={`drawer-section-${group.key}`}>
            <GroupHead title={group.title} folded={isFolded} onTap={() => fold(group.key)} groupKey={group.key} />
            {!isFolded &&
              group.entries.map((entry) => (
                <DrawerItem
                  key={entry.key}
                  title={entry.title}
                  icon={entry.icon}
                  active={entry.path !== null && entry.path === path}
                  badge={entry.badge}
                  onTap={() => tap(entry)}
                  testId={`drawer-${entry.key}`}
                />
              ))}
          </section>
        );
      })}
      <hr className={classes.divider} />
      <DrawerItem
        title={l10n.logout}
        icon={drawerIcons.logout}
        onTap={() => void store.get(sessionProvider.controller).logout()}
        testId="drawer-logout"
      />
    </nav>
  );
}
