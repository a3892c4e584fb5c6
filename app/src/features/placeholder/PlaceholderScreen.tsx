// Stands at a route whose screen is not built yet, so that every route can be opened and left.

import { useL10n } from '@quelm/l10n';
import { EmptyState, appIcon } from '@quelm/ui';
import { AppBar } from '../../app/AppBar';
import { usePage } from '../../app/navigator';
import classes from './PlaceholderScreen.module.css';

const buildingIcon = appIcon(0xf1ad);

/** "Not built yet", in the interface language; these words go when the screens arrive. */
export function notBuiltYet(languageCode: string): string {
  switch (languageCode) {
    case 'ar':
      return 'هذه الشاشة لم تُبنَ بعد.';
    case 'en':
      return 'This screen is not built yet.';
    default:
      return 'ئەم پەڕەیە هێشتا دروست نەکراوە.';
  }
}

export interface PlaceholderScreenProps {
  /** The screen's name as the code knows it, shown so that a tester sees where they are. */
  readonly screen: string;
  /** Shows the back button (a page over another). */
  readonly back?: boolean;
}

export function PlaceholderScreen({ screen, back = true }: PlaceholderScreenProps) {
  const l10n = useL10n();
  const page = usePage();
  return (
    <div className={classes.screen} data-testid="placeholder-screen" data-screen={screen}>
      <AppBar title={<span dir="ltr">{screen}</span>} onBack={back ? () => page?.close() : undefined} />
      <EmptyState icon={buildingIcon} message={notBuiltYet(l10n.localeName)} />
    </div>
  );
}
