// The customers the user proposed from the map, with the office's verdict on each. A proposal
// with its pin opens the map on that pin.

import { ymd } from '@quelm/api';
import { useL10n, type AppL10n } from '@quelm/l10n';
import {
  AppBar,
  AppLoading,
  ErrorState,
  Icon,
  PageFrame,
  PullToRefresh,
  appIcon,
  cssColor,
  hhmm,
  ltrRun,
  shortDate,
  useAppTheme,
  withOpacity,
  type Color,
  type ColorScheme,
} from '@quelm/ui';
import { useAtomValue, useStore } from 'jotai';
import { Fragment, useState } from 'react';
import { useNavigator, usePageClose } from '../../app/navigator';
import { useAsyncValue } from '../../data/providers/asyncValue';
import { clockProvider, localeProvider } from '../../data/providers/core';
import { invalidate } from '../../data/providers/store';
import { useFetchAgain } from '../../data/providers/useRefreshOf';
import { MapFocus } from '../../domain/mapFocus';
import { pushMapScreen } from '../map/openMap';
import { RegistrationStatus, type MapRegistration } from './mapRegistration';
import { myRegistrationsProvider } from '../../data/providers/registrations';
import classes from './MyRegistrationsScreen.module.css';

const proposalIcon = appIcon(0xf60a);

export interface MyRegistrationsScreenProps {
  /** Opens a visit by its id; the map this screen pushes is given the same action. */
  readonly onOpenVisit: (taskId: string) => void;
}

/** The label and colour of a proposal's status; any status but the two verdicts is waiting. */
export function registrationStatusLook(
  l10n: Pick<AppL10n, 'proposalApproved' | 'proposalRejected' | 'proposalPending'>,
  scheme: Pick<ColorScheme, 'primary' | 'error' | 'onSurfaceVariant'>,
  status: string,
): { readonly label: string; readonly colour: Color } {
  // The comparison is case-sensitive, so 'Approved' gets the primary colour while 'approved' lands
  // in the default branch with 'Pending'.
  switch (status) {
    case RegistrationStatus.approved:
      return { label: l10n.proposalApproved, colour: scheme.primary };
    case RegistrationStatus.rejected:
      return { label: l10n.proposalRejected, colour: scheme.error };
    default:
      return { label: l10n.proposalPending, colour: scheme.onSurfaceVariant };
  }
}

/** When the proposal was made: the short date, two spaces and the local time. */
export function registrationWhen(l10n: AppL10n, createdAt: Date, now: Date): string {
  // With now on 10 June, a proposal made on 7 June gets the label for three days ago, followed by
  // its time.
  return `${shortDate(l10n, ymd(createdAt), now)}  ${ltrRun(hhmm(createdAt))}`;
}

/** What the screen shows while a fetch runs: the last list (in its language) or failure. */
type Held =
  | { readonly kind: 'list'; readonly list: readonly MapRegistration[]; readonly language: string }
  | { readonly kind: 'error'; readonly error: unknown };

/**
 * Combines the provider's present state with the last settled result, then picks one body from
 * that: ring, error, empty text or rows. The app bar and the pull gesture surround whichever body
 * is picked.
 */
export function MyRegistrationsScreen({ onOpenVisit }: MyRegistrationsScreenProps) {
  const l10n = useL10n();
  const store = useStore();
  const back = usePageClose();
  const navigator = useNavigator();
  const language = useAtomValue(localeProvider).languageCode;
  const value = useAsyncValue(myRegistrationsProvider);
  // Null until a first fetch settles, and again after retry; in both cases the ring is shown.
  const [held, setHeld] = useState<Held | null>(null);

  // What settled last stays in view while the next fetch runs.
  let current: Held | null = held;
  // State is set during render here, which React answers by rendering again at once. The
  // comparisons with held stop that from looping: once held has the same list and language,
  // nothing more is set. While a fetch is loading neither branch runs, and current stays what was
  // held.
  if (value.state === 'data') {
    current = { kind: 'list', list: value.value, language };
    // Lists are compared by identity, so a newly fetched list replaces the held one even when its
    // contents are equal.
    if (held?.kind !== 'list' || held.list !== value.value || held.language !== language) setHeld(current);
  } else if (value.state === 'error') {
    current = { kind: 'error', error: value.error };
    if (held?.kind !== 'error' || held.error !== value.error) setHeld(current);
  }

  const fetchAgain = useFetchAgain(myRegistrationsProvider);
  // The catch turns a failed fetch into a fulfilled promise, so the pull gesture gets no rejection
  // to handle.
  const refresh = () =>
    fetchAgain().catch(() => {
      // The error view shows how it went.
    });
  // The held error has to be cleared, or it would stay in view while the new fetch runs. With null
  // in its place the ring shows instead. A pull does not clear it, which is why the list stays
  // visible during a refresh.
  const retry = () => {
    setHeld(null);
    invalidate(myRegistrationsProvider, store);
  };
  const openOnMap = (registration: MapRegistration) => {
    const { latitude, longitude } = registration;
    // Rows without both coordinates are not clickable, but the check also narrows the two values
    // to numbers for MapFocus. It compares with null, so a coordinate of 0 still counts.
    if (latitude === null || longitude === null) return;
    void pushMapScreen(
      (name, build) => navigator.push(name, build),
      onOpenVisit,
      new MapFocus({ lat: latitude, lng: longitude, title: registration.name }),
    );
  };

  let body;
  // The order of the branches matters: a list held from another language counts as not loaded, so
  // it must be caught before the list is drawn. A held error carries no language and stays until
  // the next fetch settles.
  if (current === null || (current.kind === 'list' && current.language !== language)) {
    body = (
      <div className={classes.centre} data-testid="registrations-loading">
        <AppLoading top={0} />
      </div>
    );
  } else if (current.kind === 'error') {
    body = (
      <PageFrame.Scroll testId="registrations-error">
        <ErrorState error={current.error} onRetry={retry} />
      </PageFrame.Scroll>
    );
  } else if (current.list.length === 0) {
    body = <EmptyList />;
  } else {
    const list = current.list;
    // MapRegistration keeps no id, so the position serves as the key. The divider comes before
    // every row but the first: three rows get two dividers.
    body = (
      <PageFrame.Scroll testId="registrations-list">
        <div className={classes.list}>
          {list.map((registration, i) => (
            <Fragment key={i}>
              {i > 0 && <div className={classes.divider} role="separator" />}
              <RegistrationRow registration={registration} onOpen={openOnMap} />
            </Fragment>
          ))}
        </div>
      </PageFrame.Scroll>
    );
  }

  return (
    <PageFrame appBar={<AppBar title={l10n.myRegistrationsTitle} onBack={back} />} testId="registrations">
      <PullToRefresh onRefresh={refresh}>{body}</PullToRefresh>
    </PageFrame>
  );
}

function EmptyList() {
  const l10n = useL10n();
  const theme = useAppTheme();
  return (
    <PageFrame.Scroll testId="registrations-empty">
      <div className={classes.empty}>
        <div style={{ height: 20 }} />
        <Icon icon={proposalIcon} size={36} color={theme.colorScheme.onSurfaceVariant} />
        <div style={{ height: 12 }} />
        <p className={classes.emptyText}>{l10n.myRegistrationsEmpty}</p>
      </div>
    </PageFrame.Scroll>
  );
}

/**
 * Draws one proposal with the same content in either of two wrappers, chosen by whether it has a
 * pin.
 */
function RegistrationRow({
  registration,
  onOpen,
}: {
  readonly registration: MapRegistration;
  readonly onOpen: (registration: MapRegistration) => void;
}) {
  const l10n = useL10n();
  const theme = useAppTheme();
  // The provider holds a function, which is called on each render, so the day label is worked out
  // against the time of that render.
  const now = useAtomValue(clockProvider)();
  // One colour serves the icon, the status text and, at 0.12 opacity, the background behind that
  // text.
  const look = registrationStatusLook(l10n, theme.colorScheme, registration.status);
  const content = (
    <>
      <Icon icon={proposalIcon} size={22} color={look.colour} />
      <div className={classes.main}>
        <span className={classes.title}>{registration.name}</span>
        <span className={classes.when} data-testid="registration-when">
          {registrationWhen(l10n, registration.createdAt, now)}
        </span>
        {registration.reviewNote !== null && (
          <span className={classes.note} dir="auto">
            {registration.reviewNote}
          </span>
        )}
      </div>
      <span
        className={classes.pill}
        data-testid="registration-status"
        style={{ color: cssColor(look.colour), background: cssColor(withOpacity(look.colour, 0.12)) }}
      >
        {look.label}
      </span>
    </>
  );
  // A proposal with one coordinate or none becomes a plain div, so it takes no clicks and no
  // keyboard focus.
  if (!registration.isPlaced) {
    return (
      <div className={classes.row} data-testid="registration">
        {content}
      </div>
    );
  }
  return (
    <button type="button" className={classes.row} data-testid="registration" onClick={() => onOpen(registration)}>
      {content}
    </button>
  );
}
