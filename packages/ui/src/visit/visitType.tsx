// The marks of the two visit types that are not ordinary visits.

import type { AppL10n } from '@quelm/l10n';
import { DirectionalIcon } from '../Icon';
import { appIcon, type AppIcon } from '../icons';
import { useAppTheme } from '../themeContext';
import { useL10n } from '@quelm/l10n';
import { cssColor } from '../color';
import classes from './visit.module.css';
import text from '../components/type.module.css';

/** The icon and words of a visit type; the words follow the language shown. */
export class VisitTypeMark {
  readonly icon: AppIcon;
  readonly label: (l10n: AppL10n) => string;

  private constructor(icon: AppIcon, label: (l10n: AppL10n) => string) {
    this.icon = icon;
    this.label = label;
    Object.freeze(this);
  }

  static readonly locationCapture = new VisitTypeMark(appIcon(0xf60e), (l10n) => l10n.visitTypeLocationCapture);
  static readonly businessRegistration = new VisitTypeMark(
    appIcon(0xf60a),
    (l10n) => l10n.visitTypeBusinessRegistration,
  );

  /** The mark of a visit type code, compared exactly; null for ordinary visits and any other code. */
  static of(typeCode: string | null | undefined): VisitTypeMark | null {
    if (typeCode === 'LocationCapture') return VisitTypeMark.locationCapture;
    if (typeCode === 'BusinessRegistration') return VisitTypeMark.businessRegistration;
    return null;
  }
}

export interface VisitTypeChipProps {
  readonly typeCode: string | null | undefined;
}

/** The mark's icon and words in the primary colour, as wide as they are; nothing for other visits. */
export function VisitTypeChip({ typeCode }: VisitTypeChipProps) {
  const l10n = useL10n();
  const theme = useAppTheme();
  const mark = VisitTypeMark.of(typeCode);
  if (mark === null) return null;
  const primary = theme.colorScheme.primary;
  return (
    <span className={classes.typeChip} style={{ color: cssColor(primary) }} data-visit-type={typeCode}>
      <DirectionalIcon icon={mark.icon} size={15} color={primary} />
      <span className={text.bodyMedium} style={{ fontWeight: 600 }}>
        {mark.label(l10n)}
      </span>
    </span>
  );
}
