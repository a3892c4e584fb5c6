// The question before the camera opens: what the photo shows.

import type { PhotoKindModel } from '@quelm/api';
import { useL10n } from '@quelm/l10n';
import { AppText, DirectionalIcon, OptionRow, appIcon, textStyleCss, useAppTheme } from '@quelm/ui';
import classes from './PhotosSection.module.css';

const financialIcon = appIcon(0xf543);
const cameraIcon = appIcon(0xf030);

export interface PhotoKindSheetProps {
  /**
   * Drawn in the order given. An empty list leaves just the title and the hint.
   */
  readonly kinds: readonly PhotoKindModel[];
  /** Closes with the chosen kind's id, or with nothing. */
  readonly close: (kindId?: string) => void;
}

/**
 * A single tap answers the question: it closes the sheet with that kind's id, so no choice is held
 * in state and no row is ever drawn as selected. The sheet has no cancel button and never calls
 * close without an id itself; leaving without an answer is up to whatever shows it.
 */
export function PhotoKindSheet({ kinds, close }: PhotoKindSheetProps) {
  const l10n = useL10n();
  const theme = useAppTheme();
  // One colour for both icons, so a financial kind differs from the others by its icon's shape
  // alone.
  const muted = theme.colorScheme.onSurfaceVariant;
  return (
    <div className={classes.kindSheet}>
      <h2 className={classes.kindTitle} style={textStyleCss(AppText.title(theme))}>
        {l10n.photoKindTitle}
      </h2>
      <p className={classes.kindHint} style={textStyleCss(AppText.caption(theme))}>
        {l10n.photoKindHint}
      </p>
      <div className={classes.kindOptions}>
        {kinds.map((kind) => (
          <OptionRow
            key={kind.id}
            title={kind.name}
            selected={false}
            leading={<DirectionalIcon icon={kind.isFinancial ? financialIcon : cameraIcon} size={20} color={muted} />}
            onTap={() => close(kind.id)}
          />
        ))}
      </div>
    </div>
  );
}
