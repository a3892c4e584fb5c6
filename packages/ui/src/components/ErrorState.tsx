import type { AppL10n } from '@quelm/l10n';
import { useL10n } from '@quelm/l10n';
import { controlClasses } from '../controlClasses';
import type { AppIcon } from '../icons';
import { EmptyState } from './EmptyState';
import { kitGlyphs } from './glyphs';
import { PullToRefresh } from './PullToRefresh';

/**
 * What the error view reads of a lockdown failure (`LockdownException` of the API client): its
 * name, and the server's notice (`notice`; `message` where a failure carries no notice field).
 */
export interface LockdownLike {
  readonly name: 'LockdownException';
  readonly notice?: string | null;
  readonly message?: string;
}

/** The server's notice of a lockdown, or null when it gave none. */
export function lockdownNotice(lockdown: LockdownLike): string | null {
  const notice = 'notice' in lockdown ? lockdown.notice : lockdown.message;
  return typeof notice === 'string' ? notice : null;
}

function isLockdown(value: unknown): value is LockdownLike {
  return typeof value === 'object' && value !== null && (value as { name?: unknown }).name === 'LockdownException';
}

function isHttpFailure(value: unknown): value is { readonly cause?: unknown; readonly error?: unknown } {
  return typeof value === 'object' && value !== null && (value as { isAxiosError?: unknown }).isAxiosError === true;
}

/**
 * The lockdown a failure stands for: the failure itself when it is one, or the error attached to
 * an HTTP failure (as its cause, or as its `error`); null for any other failure.
 */
export function findLockdown(error: unknown): LockdownLike | null {
  if (isLockdown(error)) return error;
  if (isHttpFailure(error)) {
    if (isLockdown(error.cause)) return error.cause;
    if (isLockdown(error.error)) return error.error;
  }
  return null;
}

export type ErrorStateTexts = Pick<
  AppL10n,
  'lockdownTitle' | 'lockdownDefault' | 'loadFailed' | 'loadFailedPullToRefresh'
>;

/** The error view's message and icon for a failure. */
export function errorStateContent(
  l10n: ErrorStateTexts,
  error: unknown,
  canRefresh: boolean,
): { readonly message: string; readonly icon: AppIcon; readonly lockdown: boolean } {
  const lockdown = findLockdown(error);
  if (lockdown === null) {
    return {
      message: canRefresh ? l10n.loadFailedPullToRefresh : l10n.loadFailed,
      icon: kitGlyphs.loadFailed,
      lockdown: false,
    };
  }
  const notice = lockdownNotice(lockdown) ?? '';
  // The server's notice is shown as it was written, spaces and all.
  const message = notice.trim() === '' ? l10n.lockdownDefault : `${l10n.lockdownTitle}\n${notice}`;
  return { message, icon: kitGlyphs.padlock, lockdown: true };
}

export interface ErrorStateProps {
  readonly onRetry?: () => void;
  /** A full-page view becomes pull-to-refresh with it. */
  readonly onRefresh?: () => Promise<unknown>;
  /** The failure as the screen's data provider reported it. */
  readonly error?: unknown;
  readonly compact?: boolean;
}

/** The view of a failed load; a lockdown is told apart from an ordinary failure. */
export function ErrorState({ onRetry, onRefresh, error, compact = false }: ErrorStateProps) {
  const l10n = useL10n();
  const { message, icon } = errorStateContent(l10n, error, onRefresh !== undefined);
  const action =
    onRetry !== undefined ? (
      <button type="button" className={controlClasses.outlinedButton} onClick={onRetry}>
        {l10n.retry}
      </button>
    ) : undefined;
  const state = <EmptyState icon={icon} message={message} action={action} compact={compact} problem />;
  if (compact || onRefresh === undefined) return state;
  return <PullToRefresh onRefresh={onRefresh}>{state}</PullToRefresh>;
}
