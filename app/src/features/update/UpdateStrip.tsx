// The strip on the home screen and the dashboard that announces an available build.

import { useL10n } from '@quelm/l10n';
import { DirectionalIcon, Icon, SemanticColors, cssColor, useAppHost, useAppTheme } from '@quelm/ui';
import { useAtomValue, useStore } from 'jotai';
import { updateStripProvider } from '../../data/providers/updateRun';
import { updateIcons } from './icons';
import { showUpdateSheet } from './updateActions';
import { updateApp, updateSize } from './updateTexts';
import classes from './update.module.css';

/**
 * The inset only picks the style class; content and action are the same in both places.
 */
export interface UpdateStripProps {
  /** Directly under an app bar (the home screen), with margins at the sides and above. */
  readonly inset: boolean;
}

/**
 * Holds no state of its own. A click merely opens the sheet in the host the strip stands in; the
 * strip goes away when its provider turns null, for instance after the build was put off in that
 * sheet.
 */
export function UpdateStrip({ inset }: UpdateStripProps) {
  const l10n = useL10n();
  const theme = useAppTheme();
  const store = useStore();
  const host = useAppHost();
  const build = useAtomValue(updateStripProvider);
  // Placed after the hooks, so that they run in the same order whether or not a build is
  // announced.
  if (build === null) return null;
  // Can be an empty text for a build of unknown size; the second line then shows the app name
  // alone instead of the combined text.
  const size = updateSize(l10n, build.bytes);
  const app = updateApp(build);
  const primary = theme.colorScheme.primary;
  return (
    <button
      type="button"
      className={`${classes.strip} ${inset ? classes.stripInset : classes.stripFlush}`}
      style={{ background: cssColor(SemanticColors.tint(primary)) }}
      onClick={() => showUpdateSheet(store, host)}
      data-testid="update-strip"
    >
      <span style={{ color: cssColor(primary), display: 'inline-flex' }}>
        <Icon icon={updateIcons.update} size={22} />
      </span>
      <span className={classes.stripText}>
        <span className={classes.stripTitle}>{l10n.auStripTitle(build.build ?? 0)}</span>
        <span className={classes.stripMeta}>{size === '' ? app : l10n.auStripMeta(app, size)}</span>
      </span>
      <span className={classes.stripAction}>
        {l10n.auUpdate}
        <DirectionalIcon icon={updateIcons.forward} size={16} />
      </span>
    </button>
  );
}
