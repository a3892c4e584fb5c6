/*
 * Draws a 15 px icon beside a text, handing one colour to the icon as a prop and to the text
 * through the outer span's style.
 */
import { cssColor } from '../color';
import type { Color } from '../color';
import { DirectionalIcon } from '../Icon';
import type { AppIcon } from '../icons';
import classes from './rows.module.css';
import text from './type.module.css';

export interface MarkLineProps {
  readonly icon: AppIcon;
  readonly text: string;
  readonly colour: Color;
  /**
   * Switches the text's weight from 400 to 600; the icon is unaffected.
   */
  readonly bold?: boolean;
}

/** A small icon and a text in one colour. */
export function MarkLine({ icon, text: words, colour, bold = false }: MarkLineProps) {
  return (
    <span className={classes.markLine} style={{ color: cssColor(colour) }}>
      <DirectionalIcon icon={icon} size={15} color={colour} />
      <span className={`${classes.markText} ${text.bodyMedium}`} style={{ fontWeight: bold ? 600 : 400 }}>
        {words}
      </span>
    </span>
  );
}
