// The bottom sheet and the confirmation dialog the overlay host draws, apart from the host: their
// libraries weigh a good deal, and no start-up needs them before its first frame.

import * as Dialog from '@radix-ui/react-dialog';
import { useCallback } from 'react';
import { Drawer } from 'vaul';
import { useL10n } from '@quelm/l10n';
import { cssColor } from '../color';
import { controlClasses } from '../controlClasses';
import { SemanticColors } from '../semanticColors';
import { useAppTheme } from '../themeContext';
import type { ConfirmRequest, SheetBuilder } from './AppOverlayHost';
import { useKeyboardInset } from './keyboardInset';
import classes from './overlays.module.css';
import text from './type.module.css';

/**
 * One sheet as the view needs it. SheetView reads open, expand and build; it never calls settle
 * itself but reports every way of closing through onClose.
 */
export interface SheetEntry {
  readonly id: number;
  readonly kind: 'sheet';
  readonly open: boolean;
  readonly expand: boolean;
  /**
   * Called during each render of the sheet with the function that closes it, so it must be free of
   * side effects.
   */
  readonly build: SheetBuilder<unknown>;
  readonly settle: (value: unknown) => void;
}

/**
 * One confirmation question. The literal kind tells it apart from a SheetEntry when both are held
 * in one list.
 */
export interface ConfirmEntry {
  readonly id: number;
  readonly kind: 'confirm';
  readonly open: boolean;
  readonly request: ConfirmRequest;
  /**
   * Three answers: true for confirmed, false for cancelled, null for dismissed.
   */
  readonly settle: (value: boolean | null) => void;
}

/**
 * Draws one bottom sheet whose open state belongs to the caller. The view cannot close itself: a
 * dismissal and the content's own close both end in onClose, and the sheet goes only once the
 * caller passes an entry with open set to false.
 */
export function SheetView({
  entry,
  container,
  onClose,
}: {
  readonly entry: SheetEntry;
  readonly container: HTMLElement | null;
  readonly onClose: (value: unknown) => void;
}) {
  // Used as bottom padding, so that the content stays above the keyboard. The larger of this and
  // the safe area wins and they are not added: a 300 px keyboard over a 34 px safe area pads 300
  // px. Vaul's own input repositioning is switched off below, which leaves the keyboard to this
  // padding.
  const keyboard = useKeyboardInset();
  // Closing without a value counts as a dismissal and gives null. Other values, including false, 0
  // and an empty string, reach the caller unchanged.
  const close = useCallback((value?: unknown) => onClose(value === undefined ? null : value), [onClose]);
  return (
    <Drawer.Root
      open={entry.open}
      onOpenChange={(open) => {
        // Only the change to closed is passed on; opening is decided by entry.open alone.
        if (!open) onClose(null);
      }}
      container={container}
      repositionInputs={false}
      noBodyStyles
    >
      <Drawer.Portal container={container}>
        <Drawer.Overlay className={classes.scrim} />
        <Drawer.Content
          className={`${controlClasses.bottomSheet} ${classes.sheet} ${entry.expand ? classes.expand : ''}`}
          aria-describedby={undefined}
          data-expand={entry.expand}
          style={{ paddingBottom: `max(env(safe-area-inset-bottom), ${keyboard}px)` }}
        >
          <Drawer.Handle className={classes.handle} />
          <div className={classes.sheetBody}>{entry.build(close)}</div>
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}

/**
 * Draws the confirmation with a cancel button and one action button. As with the sheet, the caller
 * owns the open state, and each button only reports its answer through onClose. A destructive
 * action becomes a bold text button in the critical colour in place of the filled one.
 */
export function ConfirmView({
  entry,
  container,
  onClose,
}: {
  readonly entry: ConfirmEntry;
  readonly container: HTMLElement | null;
  readonly onClose: (value: boolean | null) => void;
}) {
  const theme = useAppTheme();
  const l10n = useL10n();
  const { title, action, message, destructive = false } = entry.request;
  // An empty string still counts as a message. Without one, aria-describedby is explicitly set to
  // undefined so that the dialog does not point at a description that was never drawn.
  const hasMessage = message !== undefined && message !== null;
  return (
    <Dialog.Root
      open={entry.open}
      onOpenChange={(open) => {
        // Reached when the dialog is dismissed, for example with Escape. It gives null, which
        // stays distinct from the cancel button's false.
        if (!open) onClose(null);
      }}
    >
      <Dialog.Portal container={container}>
        <Dialog.Overlay className={classes.scrim} />
        <div className={classes.dialogLayer}>
          <Dialog.Content
            role="alertdialog"
            className={`${controlClasses.dialog} ${classes.dialog}`}
            {...(hasMessage ? {} : { 'aria-describedby': undefined })}
          >
            <Dialog.Title className={`${classes.dialogTitle} ${text.headlineSmall}`}>{title}</Dialog.Title>
            {hasMessage && (
              <Dialog.Description className={`${classes.dialogMessage} ${text.bodyMedium}`}>
                {message}
              </Dialog.Description>
            )}
            <div className={classes.dialogActions}>
              <button type="button" className={controlClasses.textButton} onClick={() => onClose(false)}>
                {l10n.cancel}
              </button>
              {destructive ? (
                <button
                  type="button"
                  className={controlClasses.textButton}
                  data-destructive
                  style={{
                    fontWeight: 700,
                    color: cssColor(SemanticColors.critical(theme, theme.colorScheme.surface)),
                  }}
                  onClick={() => onClose(true)}
                >
                  {action}
                </button>
              ) : (
                <button type="button" className={controlClasses.filledButton} onClick={() => onClose(true)}>
                  {action}
                </button>
              )}
            </div>
          </Dialog.Content>
        </div>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
