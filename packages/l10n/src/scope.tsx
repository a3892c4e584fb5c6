import { createContext, useContext, type ReactNode } from 'react';
import type { AppL10n as AppL10nMessages } from './generated/appL10n';

/** The message catalogue; `AppL10n.of()` reads the one of the nearest `L10nScope`. */
export type AppL10n = AppL10nMessages;

const L10nContext = createContext<AppL10nMessages | null>(null);
L10nContext.displayName = 'L10nScope';

/** Reading the catalogue where no `L10nScope` is above: a programming error. */
export class L10nScopeMissingError extends Error {
  constructor() {
    super('AppL10n.of() was called outside any L10nScope.');
    this.name = 'L10nScopeMissingError';
  }
}

/** Hands a catalogue to everything below it. The root view installs one for the current locale. */
export function L10nScope({ l10n, children }: { readonly l10n: AppL10nMessages; readonly children?: ReactNode }) {
  return <L10nContext.Provider value={l10n}>{children}</L10nContext.Provider>;
}

/** The catalogue of the nearest `L10nScope`; throws when there is none. */
export function useL10n(): AppL10nMessages {
  const l10n = useContext(L10nContext);
  if (l10n === null) throw new L10nScopeMissingError();
  return l10n;
}

/** `AppL10n.of()` is `useL10n()`: call it from a component or a hook. */
export const AppL10n = { of: useL10n } as const;
