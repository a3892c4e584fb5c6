// The user's notifications in the server's order: opened one by one (which marks them read) or all
// marked read at once. The list follows the feed, which the live stream refreshes while it is open.

import type { NotificationFeed, NotificationModel } from '@quelm/api';
import { useL10n } from '@quelm/l10n';
import {
  AppBar,
  DirectionalIcon,
  EmptyState,
  ErrorState,
  PageFrame,
  PullToRefresh,
  appIcon,
  labelStyle,
  textStyleCss,
  useAppHost,
  useAppTheme,
  useIsMounted,
} from '@quelm/ui';
import { useStore } from 'jotai';
import { useCallback, useRef, useState } from 'react';
import { useLocation } from 'react-router';
import { AsyncListPage } from '../../app/AsyncListPage';
import { useNavigator, usePage, usePageClose } from '../../app/navigator';
import { useAsyncValue } from '../../data/providers/asyncValue';
import { clockProvider } from '../../data/providers/core';
import { notificationFeedProvider, refreshAfterOfficeWrite } from '../../data/providers/office';
import { notificationRepositoryProvider } from '../../data/providers/repositories';
import { useFetchAgain, useRefreshOf } from '../../data/providers/useRefreshOf';
import { notificationAgo } from './notificationAgo';
import { openNotificationLink, type NotificationLinkContext, type OpenTask } from './notificationLinks';
import { notificationIcon } from './notificationStyle';
import { notificationHeadline } from './notificationText';
import classes from './NotificationsScreen.module.css';

const markAllIcon = appIcon(0xf0ae);
const bellIcon = appIcon(0xf0f3);

/**
 * The address a notification's picture is loaded from: only a web address (http or https); any
 * other scheme the server might send (a script, a local file, inline data) loads nothing.
 */
export function notificationImageSource(imageUrl: string | null): string | null {
  if (imageUrl === null) return null;
  let url: URL;
  try {
    url = new URL(imageUrl);
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? imageUrl : null;
}

export interface NotificationsScreenProps {
  readonly openTask: OpenTask;
}

/** The link context of a screen: its host, and a way to a location that also leaves a pushed page. */
function useLinkContext(): () => NotificationLinkContext {
  const store = useStore();
  const host = useAppHost();
  const navigator = useNavigator();
  const page = usePage();
  const here = useLocation().pathname;
  return useCallback(
    () => ({
      store,
      host,
      isMounted: host.isMounted,
      navigate: (location: string) => {
        // The same location keeps a screen pushed over it; this one must go for the target to show.
        if (location === here) page?.close();
        navigator.go(location);
      },
      push: (name, build) => navigator.push(name, build),
    }),
    [store, host, navigator, page, here],
  );
}

export function NotificationsScreen({ openTask }: NotificationsScreenProps) {
  const l10n = useL10n();
  const store = useStore();
  const back = usePageClose();
  const feed = useAsyncValue(notificationFeedProvider);

  const markAllRead = async () => {
    try {
      await store.get(notificationRepositoryProvider).markAllRead();
    } catch {
      // Nothing is said; the list stays as it is.
      return;
    }
    refreshAfterOfficeWrite(store, { kind: 'notificationsRead' });
  };

  const refresh = useRefreshOf(notificationFeedProvider);
  const fetchAgain = useFetchAgain(notificationFeedProvider);

  const action = (
    <AppBar.Action
      icon={markAllIcon}
      label={l10n.markAllRead}
      onClick={() => void markAllRead()}
      testId="notifications-mark-all-read"
    />
  );

  const body = (
    <AsyncListPage
      value={feed}
      onRefresh={refresh}
      failed={() => (
        <PullToRefresh
          onRefresh={() =>
            fetchAgain().catch(() => {
              // The failure view is already up.
            })
          }
        >
          <div className={classes.failure}>
            <ErrorState />
          </div>
        </PullToRefresh>
      )}
    >
      {(shown) => <FeedList feed={shown} openTask={openTask} />}
    </AsyncListPage>
  );

  return (
    <PageFrame
      flowing
      appBar={<AppBar title={l10n.notifications} onBack={back} actions={action} />}
      testId="notifications-screen"
    >
      <main className={classes.main}>{body}</main>
    </PageFrame>
  );
}

function FeedList({ feed, openTask }: { readonly feed: NotificationFeed; readonly openTask: OpenTask }) {
  const l10n = useL10n();
  if (feed.items.length === 0) {
    return <EmptyState icon={bellIcon} message={l10n.noNotifications} detail={l10n.emptyHintRefresh} />;
  }
  return (
    <ul className={classes.list} data-testid="notifications-list">
      {feed.items.map((n) => (
        <NotifTile key={n.id} n={n} openTask={openTask} />
      ))}
    </ul>
  );
}

function NotifTile({ n, openTask }: { readonly n: NotificationModel; readonly openTask: OpenTask }) {
  const l10n = useL10n();
  const theme = useAppTheme();
  const store = useStore();
  const linkContext = useLinkContext();
  const isMounted = useIsMounted();
  const [imageFailed, setImageFailed] = useState(false);
  const [busy, setBusy] = useState(false);
  // Taps come faster than renders: a second tap while the first runs would mark and open twice.
  const running = useRef(false);
  const scheme = theme.colorScheme;
  const title = notificationHeadline(l10n, n);
  const threeLine = n.title !== null;
  const image = notificationImageSource(n.imageUrl);

  const open = async () => {
    const ctx = linkContext();
    if (!n.read) {
      try {
        await store.get(notificationRepositoryProvider).markRead(n.id);
      } catch {
        // Not marked read: the link is not followed either.
        return;
      }
      refreshAfterOfficeWrite(store, { kind: 'notificationsRead' });
    }
    if (ctx.isMounted()) await openNotificationLink(ctx, n, openTask);
  };

  const tap = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await open();
    } finally {
      running.current = false;
      if (isMounted()) setBusy(false);
    }
  };

  return (
    <li className={classes.item}>
      <button
        type="button"
        className={classes.tile}
        data-testid={`notification-${n.id}`}
        data-read={n.read}
        data-lines={threeLine ? 3 : 2}
        aria-busy={busy}
        onClick={() => void tap()}
      >
        <span className={classes.leading}>
          <DirectionalIcon
            icon={notificationIcon(n)}
            size={22}
            color={n.read ? scheme.onSurfaceVariant : scheme.onSurface}
          />
        </span>
        <span className={classes.content}>
          {/* Read out before the title, yet outside it: in the reader's language, it must not decide
              the direction of a title the server wrote. */}
          {!n.read && <span className={classes.readerOnly}>{`${l10n.unread}, `}</span>}
          <span
            className={classes.title}
            // The server's own title is written in whatever language its author used.
            dir={n.title !== null ? 'auto' : undefined}
            style={{ ...textStyleCss(theme.textTheme.bodyLarge), fontWeight: n.read ? 400 : 600 }}
          >
            {title}
          </span>
          {threeLine && (
            <span
              dir="auto"
              className={classes.text}
              style={textStyleCss({ ...theme.textTheme.bodyMedium, color: scheme.onSurface })}
            >
              {n.text}
            </span>
          )}
          {image !== null &&
            (imageFailed ? (
              <span className={classes.noImage} data-testid="notification-image-gap" />
            ) : (
              <img className={classes.image} src={image} alt="" onError={() => setImageFailed(true)} />
            ))}
          <span className={classes.ago} style={textStyleCss(labelStyle(theme, false, null, 12))}>
            {notificationAgo(l10n, n.atUtc, store.get(clockProvider)())}
          </span>
        </span>
        {!n.read && <span className={classes.badge} data-testid="unread-badge" />}
      </button>
    </li>
  );
}
