// The app's customers screen over the seeded customers, in the app's frame, as the scrolling
// benchmark opens it.
import '../../app/src/app/global.css';
import { FieldBusiness } from '@quelm/api';
import { loadCatalogue } from '@quelm/l10n';
import { createRoot } from 'react-dom/client';
import { AppTestScope } from '../../app/src/app/testing';
import { createAppStore } from '../../app/src/data/providers/store';
import { BusinessesScreen } from '../../app/src/features/customers/BusinessesScreen';
import { FakeBusinessRepository, customerOverrides } from '../../app/src/features/customers/customersTestKit';
import { CUSTOMER_COUNT, customerJson } from '../customersSeed';

// The texts have to be in before the first render below, and the language must match the one given
// to `AppTestScope`.
await loadCatalogue('ckb');
const repo = new FakeBusinessRepository();
// The full list is built before rendering starts, so creating the customers takes no time from the
// frames measured later.
repo.mineAnswer = Array.from({ length: CUSTOMER_COUNT }, (_, i) => FieldBusiness.fromJson(customerJson(i) as never));
const store = createAppStore(customerOverrides(repo));
// The fixed viewport height bounds the column, leaving the list to scroll inside it; the benchmark
// moves the list's own `scrollTop`, not the page's.
createRoot(document.getElementById('root')!).render(
  <div style={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
    <AppTestScope store={store} language="ckb">
      <BusinessesScreen />
    </AppTestScope>
  </div>,
);
