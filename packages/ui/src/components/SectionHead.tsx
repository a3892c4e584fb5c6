/*
 * Lays out an optional icon, a level-two heading and optional trailing content in one row, with
 * the theme supplying the icon's colour and the heading's text style.
 */
import type { ReactNode } from 'react';
import { DirectionalIcon } from '../Icon';
import type { AppIcon } from '../icons';
import { figureStyle, textStyleCss } from '../textStyles';
import { useAppTheme } from '../themeContext';
import classes from './rows.module.css';

export interface SectionHeadProps {
  /**
   * Rendered inside the h2, which also carries the test id, so a lookup by titleKey finds the
   * heading and not the whole row.
   */
  readonly title: string;
  /** Identity (test id) of the title text. */
  readonly titleKey?: string;
  readonly trailing?: ReactNode;
  /**
   * Drawn at 15 px before the title; when omitted, nothing is rendered in its place.
   */
  readonly icon?: AppIcon;
  /** Space above the head, px. */
  readonly top?: number;
}

/** A section's title line over a hairline rule. */
export function SectionHead({ title, titleKey, trailing, icon, top = 16 }: SectionHeadProps) {
  const theme = useAppTheme();
  return (
    <div className={classes.sectionHead} style={{ marginBlockStart: `${top}px` }}>
      {icon !== undefined && <DirectionalIcon icon={icon} size={15} color={theme.colorScheme.primary} />}
      <h2
        className={classes.grow}
        data-testid={titleKey}
        style={{ margin: 0, ...textStyleCss(figureStyle(theme, 16)) }}
      >
        {title}
      </h2>
      {trailing}
    </div>
  );
}
