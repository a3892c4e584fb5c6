/*
 * Renders a form's error message beside an icon as an alert, so assistive technology can announce
 * it when it appears. It has no empty state: the caller must leave it out when there is no error.
 */
import { DirectionalIcon } from '../Icon';
import { SemanticColors } from '../semanticColors';
import { AppText, textStyleCss } from '../textStyles';
import { useAppTheme } from '../themeContext';
import { kitGlyphs } from './glyphs';
import classes from './states.module.css';

/** A form's error line: a circled exclamation mark and the message, both in the critical colour. */
export function FormError({ message }: { readonly message: string }) {
  const theme = useAppTheme();
  // Resolved once from the theme so that icon and text share the same colour.
  const critical = SemanticColors.critical(theme);
  return (
    <div className={classes.formError} role="alert">
      <span className={classes.formErrorIcon}>
        <DirectionalIcon icon={kitGlyphs.circleExclamation} size={15} color={critical} />
      </span>
      <span style={{ ...textStyleCss(AppText.body(theme, critical)), minWidth: 0, overflowWrap: 'anywhere' }}>
        {message}
      </span>
    </div>
  );
}
