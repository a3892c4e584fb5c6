// The browser tests compare what the screens show with the catalogues of all three languages.
import { loadAllCatalogues } from '@quelm/l10n';

await loadAllCatalogues();
