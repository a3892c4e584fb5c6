import type { CSSProperties, KeyboardEvent, MouseEvent, ReactNode } from 'react';
import { cssColor } from '../color';
import type { Color } from '../color';
import { DirectionalIcon, IconThemeContext } from '../Icon';
import type { AppIcon } from '../icons';
import { useAppTheme } from '../themeContext';
import classes from './states.module.css';
import text from './type.module.css';

/** Inner spacing: one number for every side, or each side (start and end follow the direction). */
export type Inset =
  number | { readonly top: number; readonly end: number; readonly bottom: number; readonly start: number };

/** The body's spacing when the card is given none. */
export const defaultCardInset = 14;
/** The body's top spacing under a head when the card is given none. */
export const defaultCardInsetUnderHead = 10;

function insetCss(inset: Inset): CSSProperties {
  if (typeof inset === 'number') return { padding: `${inset}px` };
  return {
    paddingBlockStart: `${inset.top}px`,
    paddingInlineEnd: `${inset.end}px`,
    paddingBlockEnd: `${inset.bottom}px`,
    paddingInlineStart: `${inset.start}px`,
  };
}

const interactive = 'button, a[href], input, select, textarea, [role="button"], [role="radio"], [role="switch"]';

/**
 * Whether a click or key press is the card's (or the head's) own, not one of a control inside it:
 * the innermost control takes the tap, as a nested one would on a touch screen.
 */
function ownEvent(event: MouseEvent<HTMLElement> | KeyboardEvent<HTMLElement>): boolean {
  const target = event.target as Element | null;
  const control = target?.closest(interactive) ?? null;
  return control === null || control === event.currentTarget;
}

function tapProps(onTap: (() => void) | undefined) {
  if (onTap === undefined) return {};
  return {
    role: 'button',
    tabIndex: 0,
    onClick: (e: MouseEvent<HTMLElement>) => {
      if (ownEvent(e)) onTap();
    },
    onKeyDown: (e: KeyboardEvent<HTMLElement>) => {
      if ((e.key === 'Enter' || e.key === ' ') && ownEvent(e)) {
        e.preventDefault();
        onTap();
      }
    },
  } as const;
}

export interface InfoCardProps {
  readonly body: ReactNode;
  readonly inset?: Inset;
  readonly icon?: AppIcon;
  /** With a title the card has a head. */
  readonly title?: string;
  readonly trailing?: ReactNode;
  readonly onHeadTap?: () => void;
  readonly onTap?: () => void;
  readonly footer?: ReactNode;
  /** A rule under the head (only when there is a head). */
  readonly divided?: boolean;
  /** Colour of a band along the start edge. */
  readonly accent?: Color | null;
  readonly className?: string;
  readonly testId?: string;
}

/** The flat card most content sits in. */
export function InfoCard({
  body,
  inset,
  icon,
  title,
  trailing,
  onHeadTap,
  onTap,
  footer,
  divided = false,
  accent,
  className,
  testId,
}: InfoCardProps) {
  const theme = useAppTheme();
  const hasHead = title !== undefined;
  const bodyInset: Inset =
    inset ??
    (hasHead
      ? { top: defaultCardInsetUnderHead, end: defaultCardInset, bottom: defaultCardInset, start: defaultCardInset }
      : defaultCardInset);
  const hasAccent = accent !== undefined && accent !== null;
  const cardClasses = [
    classes.card,
    onTap !== undefined ? classes.tappable : '',
    hasAccent ? classes.withAccent : '',
    className ?? '',
  ]
    .filter((c) => c !== '')
    .join(' ');
  return (
    <div className={cardClasses} data-testid={testId} {...tapProps(onTap)}>
      {hasAccent && <div className={classes.accent} data-accent style={{ background: cssColor(accent) }} />}
      {hasHead && (
        <div
          className={onHeadTap !== undefined ? `${classes.head} ${classes.tappable}` : classes.head}
          {...tapProps(onHeadTap)}
        >
          {icon !== undefined && <DirectionalIcon icon={icon} size={15} color={theme.colorScheme.onSurfaceVariant} />}
          <span className={`${classes.headTitle} ${text.titleSmall}`}>{title}</span>
          {trailing !== undefined && (
            <IconThemeContext.Provider value={{ size: 15, color: null }}>
              <span className={classes.headTrailing}>{trailing}</span>
            </IconThemeContext.Provider>
          )}
        </div>
      )}
      {hasHead && divided && <div className={classes.rule} role="separator" />}
      <div style={insetCss(bodyInset)}>{body}</div>
      {footer !== undefined && (
        <>
          <div className={classes.rule} role="separator" />
          <div className={classes.footer}>{footer}</div>
        </>
      )}
    </div>
  );
}
