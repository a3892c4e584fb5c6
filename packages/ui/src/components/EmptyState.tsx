import type { ReactNode } from 'react';
import { DirectionalIcon } from '../Icon';
import type { AppIcon } from '../icons';
import { SemanticColors } from '../semanticColors';
import { AppText, textStyleCss } from '../textStyles';
import { useAppTheme } from '../themeContext';
import classes from './states.module.css';

export interface EmptyStateProps {
  readonly icon: AppIcon;
  readonly message: string;
  readonly detail?: string;
  /** As a rule a button. */
  readonly action?: ReactNode;
  /** A column as tall as its content, for cards, sheets and lists; otherwise a whole page. */
  readonly compact?: boolean;
  /** Drawn in the warning colour. */
  readonly problem?: boolean;
}

/** A centred icon and message in place of content that is not there. */
export function EmptyState({ icon, message, detail, action, compact = false, problem = false }: EmptyStateProps) {
  const theme = useAppTheme();
  const muted = theme.colorScheme.onSurfaceVariant;
  const warn = SemanticColors.warn(theme);
  const messageStyle = problem
    ? { ...textStyleCss(AppText.body(theme, warn)), fontWeight: 600 }
    : textStyleCss(AppText.body(theme));
  const items = (
    <>
      <span style={{ opacity: problem ? 1 : 0.6, display: 'inline-flex' }}>
        <DirectionalIcon icon={icon} size={compact ? 36 : 44} color={problem ? warn : muted} />
      </span>
      <span className={classes.emptyMessage} style={messageStyle}>
        {message}
      </span>
      {detail !== undefined && (
        <span className={classes.emptyMessage} style={textStyleCss(AppText.bodySmall(theme, muted))}>
          {detail}
        </span>
      )}
      {action !== undefined && <div>{action}</div>}
    </>
  );
  if (compact) {
    return (
      <div className={classes.emptyCompact} data-layout="compact">
        {items}
      </div>
    );
  }
  return (
    <div className={classes.emptyPage} data-layout="page">
      <div className={classes.emptyPageInner}>{items}</div>
    </div>
  );
}
