// A modal alert dialog with a title, content and actions, drawn in place (inside the themed root)
// rather than in a portal. Tapping outside or the Escape key dismisses it.

import * as Dialog from '@radix-ui/react-dialog';
import { controlClasses, useTextDirection } from '@quelm/ui';
import type { ReactNode } from 'react';
import classes from './AppDialog.module.css';

export interface AppDialogProps {
  readonly title: string;
  readonly children?: ReactNode;
  readonly actions?: ReactNode;
  readonly onDismiss: () => void;
  readonly testId?: string;
}

export function AppDialog({ title, children, actions, onDismiss, testId }: AppDialogProps) {
  const dir = useTextDirection();
  return (
    <Dialog.Root
      open
      onOpenChange={(open) => {
        if (!open) onDismiss();
      }}
    >
      <Dialog.Overlay className={classes.scrim} />
      <div className={classes.layer} dir={dir}>
        <Dialog.Content
          className={`${controlClasses.dialog} ${classes.dialog}`}
          aria-describedby={undefined}
          data-testid={testId}
        >
          <Dialog.Title className={classes.title}>{title}</Dialog.Title>
          <div className={classes.content}>{children}</div>
          {actions !== undefined && <div className={classes.actions}>{actions}</div>}
        </Dialog.Content>
      </div>
    </Dialog.Root>
  );
}
