// The foot of the update sheet and of the blocking screen: every phase of the run with its text
// and its buttons.

import { useL10n } from '@quelm/l10n';
import { SemanticColors, controlClasses, cssColor, useAppTheme } from '@quelm/ui';
import { useAtomValue, useStore } from 'jotai';
import type { ReactNode } from 'react';
import { UpdatePhase, type UpdateBuild, type UpdateRun } from '../../domain/appUpdate';
import { updateLaterProvider, updateRunProvider } from '../../data/providers/updateRun';
import { PRODUCT_NAME, downloadPercent } from './updateTexts';
import classes from './update.module.css';

/**
 * A null progress means the length is unknown: the bar is then marked busy and carries no
 * aria-valuenow, so no false number is announced.
 */
function ProgressBar({ progress }: { readonly progress: number | null }) {
  // Compared with null on purpose: a progress of 0 is known and must draw an empty bar, not the
  // indeterminate one.
  if (progress === null) {
    return (
      <div className={classes.bar} role="progressbar" aria-busy="true">
        <div className={classes.barIndeterminate} />
      </div>
    );
  }
  // Keeps the width inside the track: 1.4 becomes 1 and fills it, -0.2 becomes 0. Only the
  // announced value is rounded, so 0.426 is announced as 43 while the fill stays near 42.6%.
  const shown = Math.min(1, Math.max(0, progress));
  return (
    <div
      className={classes.bar}
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(shown * 100)}
    >
      <div className={classes.barFill} style={{ width: `${shown * 100}%` }} />
    </div>
  );
}

export interface UpdateFootProps {
  /**
   * May be null while no build is known; Update then leads to the download page instead of
   * starting a run.
   */
  readonly build: UpdateBuild | null;
  /** The sheet offers to put the build off; the blocking screen does not. */
  readonly offerLater: boolean;
  /** Closes the sheet the foot stands in. */
  readonly onClose?: () => void;
}

/** The actions of a run, shared by the sheet's foot and the blocking screen's. */
export function useUpdateActions(build: UpdateBuild | null, onClose?: () => void) {
  const store = useStore();
  // A function, so the controller is looked up when an action is called and not while rendering.
  const run = () => store.get(updateRunProvider.controller);
  return {
    update: () => {
      // A run needs a build to fetch, so without one the download page is the way left to the
      // user.
      if (build === null) void run().openDownloadPage();
      else void run().start(build);
    },
    later: () => {
      // A build without a number cannot be remembered as put off. The sheet still closes in that
      // case, because onClose stands outside the check.
      const n = build?.build ?? null;
      if (n !== null) store.get(updateLaterProvider.controller).later(n);
      onClose?.();
    },
    openSettings: () => void run().openSettings(),
    openDownloadPage: () => void run().openDownloadPage(),
  };
}

export function UpdateFoot({ build, offerLater, onClose }: UpdateFootProps) {
  const l10n = useL10n();
  const theme = useAppTheme();
  // Subscribing here redraws the foot on each change of the run, so the actions need not report
  // anything back.
  const run: UpdateRun = useAtomValue(updateRunProvider);
  const act = useUpdateActions(build, onClose);
  const errorColour = cssColor(SemanticColors.critical(theme, theme.colorScheme.surface));

  // An error gets the alert role, which screen readers announce at once; other texts are a status
  // and wait their turn.
  const text = (content: string, error = false) => (
    <p
      className={classes.footText}
      style={error ? { color: errorColour } : undefined}
      role={error ? 'alert' : 'status'}
    >
      {content}
    </p>
  );
  // The label doubles as the React key, so two buttons shown in one phase must not have the same
  // label.
  const button = (kind: 'filled' | 'outlined' | 'text', label: string, onClick: () => void) => (
    <button
      type="button"
      key={label}
      className={
        kind === 'filled'
          ? controlClasses.filledButton
          : kind === 'outlined'
            ? controlClasses.outlinedButton
            : controlClasses.textButton
      }
      onClick={onClick}
    >
      {label}
    </button>
  );

  // A phase that sets neither leaves the foot empty, and the row of buttons is then not rendered
  // at all.
  let body: ReactNode = null;
  let buttons: ReactNode[] = [];
  switch (run.phase) {
    case UpdatePhase.idle:
      buttons = [
        ...(offerLater ? [button('text', l10n.auLater, act.later)] : []),
        button('filled', l10n.auUpdate, act.update),
      ];
      break;
    case UpdatePhase.downloading:
      // With an unknown progress the percentage is an empty text, and trim removes the space it
      // would leave at the end of the sentence.
      body = (
        <>
          {text(l10n.auDownloading(downloadPercent(run.progress)).trim())}
          <ProgressBar progress={run.progress} />
        </>
      );
      break;
    case UpdatePhase.checking:
      body = (
        <>
          {text(l10n.auChecking)}
          <ProgressBar progress={null} />
        </>
      );
      break;
    // The first request for the permission is a plain status; allowStill below is shown as an
    // error and adds the download page as a second way.
    case UpdatePhase.allowNeeded:
      body = text(l10n.auAllowNeeded(PRODUCT_NAME));
      buttons = [button('text', l10n.auOpenSettings, act.openSettings)];
      break;
    case UpdatePhase.allowStill:
      body = text(l10n.auAllowStill, true);
      buttons = [
        button('outlined', l10n.auOpenDownloadPage, act.openDownloadPage),
        button('filled', l10n.auOpenSettings, act.openSettings),
      ];
      break;
    case UpdatePhase.handedOver:
      body = text(l10n.auHandedOver);
      break;
    // Update goes through the same action as in the idle phase, so it starts the run again with
    // the same build.
    case UpdatePhase.downloadFailed:
      body = text(l10n.auDownloadFailed, true);
      buttons = [
        button('outlined', l10n.auOpenDownloadPage, act.openDownloadPage),
        button('filled', l10n.auUpdate, act.update),
      ];
      break;
    case UpdatePhase.mismatch:
      body = text(l10n.auMismatch, true);
      buttons = [
        button('outlined', l10n.auOpenDownloadPage, act.openDownloadPage),
        button('filled', l10n.auUpdate, act.update),
      ];
      break;
    // Unlike the two failures above, this one offers no new attempt, only the download page.
    case UpdatePhase.installFailed:
      body = text(l10n.auInstallFailed, true);
      buttons = [button('outlined', l10n.auOpenDownloadPage, act.openDownloadPage)];
      break;
  }
  return (
    <div className={classes.foot} data-phase={run.phase}>
      {body}
      {buttons.length > 0 && <div className={classes.buttons}>{buttons}</div>}
    </div>
  );
}
