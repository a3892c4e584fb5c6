// The offer of fingerprint or face sign-in after a password sign-in: a bottom sheet that only its
// two buttons close. Any other way out (the back key, Escape) counts as "not now".

import * as Dialog from '@radix-ui/react-dialog';
import { useL10n } from '@quelm/l10n';
import { AppText, Icon, controlClasses, textStyleCss, useAppTheme, useTextDirection } from '@quelm/ui';
import { fingerprintIcon } from './icons';
import classes from './biometric.module.css';

export interface BiometricOfferSheetProps {
  /** True for yes, false for not now. */
  readonly close: (yes: boolean) => void;
}

/** The sheet's content. */
export function BiometricOfferSheet({ close }: BiometricOfferSheetProps) {
  const l10n = useL10n();
  const theme = useAppTheme();
  return (
    <div data-testid="biometric-offer">
      <div className={classes.titleRow}>
        <Icon icon={fingerprintIcon} size={28} color={theme.colorScheme.primary} />
        <Dialog.Title className={classes.title} style={textStyleCss(AppText.heading(theme))}>
          {l10n.biometricOfferTitle}
        </Dialog.Title>
      </div>
      <Dialog.Description className={classes.body} style={textStyleCss(AppText.bodySmall(theme))}>
        {l10n.biometricOfferBody}
      </Dialog.Description>
      <div className={classes.actions}>
        <button
          type="button"
          className={controlClasses.textButton}
          onClick={() => close(false)}
          data-testid="biometric-offer-not-now"
        >
          {l10n.biometricOfferNotNow}
        </button>
        <button
          type="button"
          className={`${controlClasses.filledButton} ${classes.yes}`}
          onClick={() => close(true)}
          data-testid="biometric-offer-yes"
        >
          <Icon icon={fingerprintIcon} size={18} color={theme.colorScheme.onPrimary} />
          {l10n.biometricOfferYes}
        </button>
      </div>
    </div>
  );
}

/**
 * The modal around the sheet's content: no drag handle, no dismissal by a tap outside; Escape
 * stands for the back key and declines.
 */
export function BiometricOfferModal({ close }: BiometricOfferSheetProps) {
  const dir = useTextDirection();
  return (
    <Dialog.Root
      open
      onOpenChange={(open) => {
        if (!open) close(false);
      }}
    >
      <Dialog.Overlay className={classes.scrim} />
      <Dialog.Content
        dir={dir}
        className={`${controlClasses.bottomSheet} ${classes.sheet}`}
        onPointerDownOutside={(e) => e.preventDefault()}
        onInteractOutside={(e) => e.preventDefault()}
      >
        <BiometricOfferSheet close={close} />
      </Dialog.Content>
    </Dialog.Root>
  );
}
