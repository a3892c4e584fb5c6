// The screen at /update-required. The router keeps the user here while an update is required and
// leads back to / once it is not; the screen itself never offers to put the update off.

import { useL10n } from '@quelm/l10n';
import { Icon, controlClasses } from '@quelm/ui';
import { useAtomValue } from 'jotai';
import { UpdatePhase, type UpdateBuild } from '../../domain/appUpdate';
import { appUpdateInfoLatestProvider } from '../../data/providers/update';
import { updateRunProvider } from '../../data/providers/updateRun';
import { updateIcons } from './icons';
import { UpdateFoot, useUpdateActions } from './UpdateFoot';
import { updateApp, updateSize } from './updateTexts';
import classes from './update.module.css';

/** One Update button while nothing runs, else the run's foot; the run is not reset here. */
function BlockFoot({ build }: { readonly build: UpdateBuild | null }) {
  const l10n = useL10n();
  const run = useAtomValue(updateRunProvider);
  const act = useUpdateActions(build);
  if (run.phase === UpdatePhase.idle) {
    return (
      <button type="button" className={`${controlClasses.filledButton} ${classes.wide}`} onClick={act.update}>
        {l10n.auUpdate}
      </button>
    );
  }
  return <UpdateFoot build={build} offerLater={false} />;
}

export function UpdateRequiredScreen() {
  const l10n = useL10n();
  const build = useAtomValue(appUpdateInfoLatestProvider)?.current ?? null;
  const size = build === null ? '' : updateSize(l10n, build.bytes);
  return (
    <div className={classes.screen} data-testid="update-required">
      <div className={classes.screenBody}>
        <div className={classes.frame}>
          <Icon icon={updateIcons.phone} size={36} />
        </div>
        <h1 className={classes.screenTitle}>{l10n.auBlockTitle}</h1>
        <p className={classes.muted}>{l10n.auBlockBody}</p>
      </div>
      <div className={classes.screenFoot}>
        {build !== null && (
          <p className={classes.screenBuild}>
            {l10n.auVersionBuild(updateApp(build), build.build ?? 0)}
            {size === '' ? '' : ` · ${size}`}
          </p>
        )}
        <BlockFoot build={build} />
      </div>
    </div>
  );
}
