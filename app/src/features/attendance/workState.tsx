// The small shared pieces of the attendance views: the icon and colour of a work state, when the
// rep works without sharing the location, the words under a punch, and a figure set inside a
// translated sentence wherever that language puts it.

import { AttendanceState, LocationStatus, type AttendanceToday } from '@quelm/api';
import type { AppL10n } from '@quelm/l10n';
import {
  IconFamily,
  SemanticColors,
  appIcon,
  textStyleCss,
  type AppIcon,
  type AppTheme,
  type Color,
  type TextStyle,
} from '@quelm/ui';
import type { ReactNode } from 'react';
import type { PingState } from '../../core/trackingPing';

export interface WorkStateMark {
  readonly icon: AppIcon;
  readonly colour: Color;
}

const workingIcon = appIcon(0xf017, IconFamily.solid);
const finishedIcon = appIcon(0xf058);
const notStartedIcon = appIcon(0xf017);

export const WorkStateMark = Object.freeze({
  /** The icon and colour of a work state text; any unknown state reads as not started. */
  of(theme: AppTheme, state: string): WorkStateMark {
    switch (state) {
      case AttendanceState.working:
        return { icon: workingIcon, colour: theme.colorScheme.primary };
      case AttendanceState.finished:
        return { icon: finishedIcon, colour: SemanticColors.ok(theme) };
      default:
        return { icon: notStartedIcon, colour: theme.colorScheme.onSurfaceVariant };
    }
  },

  label(l10n: AppL10n, state: string): string {
    switch (state) {
      case AttendanceState.working:
        return l10n.workWorking;
      case AttendanceState.finished:
        return l10n.workFinished;
      default:
        return l10n.workNotStarted;
    }
  },
});

export const WorkingNotSharingLine = Object.freeze({
  /** Working on a day whose trail is recorded, while the phone cannot share its location at all. */
  applies(today: AttendanceToday, ping: PingState): boolean {
    return today.state === AttendanceState.working && today.trackingMode === 'On' && ping.notSharing;
  },
});

/** The words under a punch: why it has no location, or where it was recorded. */
export function locationWords(
  l10n: AppL10n,
  siteName: string | null,
  status: string | null,
  zone: string | null,
): string {
  if (status === null) return '';
  switch (status) {
    case LocationStatus.trackingOff:
      return l10n.locationNotRecorded;
    case LocationStatus.permissionDenied:
      return l10n.locationPermissionOff;
    case LocationStatus.servicesOff:
      return l10n.locationServicesOff;
    case LocationStatus.noFix:
      return l10n.locationNoFix;
  }
  const hasSite = siteName !== null && siteName !== '';
  if (zone === 'Inside' && hasSite) return l10n.locationAtSite(siteName);
  if (zone === 'Outside' && hasSite) return l10n.locationAwayFrom(siteName);
  if (zone === 'LowAccuracy') return l10n.locationWeakGps;
  return l10n.locationRecorded;
}

const MARKER = '\u0000';

/**
 * A sentence whose figure keeps the figure style while the rest takes the text style. Where a
 * translation has no place for the figure, the whole sentence is set as the figure.
 */
export function figureInSentence(
  message: (figure: string) => string,
  figure: string,
  figureStyle: TextStyle,
  textStyle: TextStyle,
): ReactNode {
  const probe = message(MARKER);
  const at = probe.indexOf(MARKER);
  if (at < 0) {
    return <span style={textStyleCss(figureStyle)}>{message(figure)}</span>;
  }
  const before = probe.slice(0, at);
  const after = probe.slice(at + MARKER.length);
  return (
    <>
      {before !== '' && <span style={textStyleCss(textStyle)}>{before}</span>}
      <span style={textStyleCss(figureStyle)} data-figure>
        {figure}
      </span>
      {after !== '' && <span style={textStyleCss(textStyle)}>{after}</span>}
    </>
  );
}
