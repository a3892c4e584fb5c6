// What home builds only after its first frame: the drawer's content, the screens and sheets a tap
// opens, the reorder pane, the dashboard of an account that may not see visits and the offer of
// biometric unlock. One chunk, fetched once home's first frame is up (see laterCode.tsx).

export { BiometricOfferModal } from '../biometric/BiometricOfferSheet';
export { DashboardScreen } from '../dashboard/DashboardScreen';
export { AppDrawer } from '../drawer/AppDrawer';
export { NotificationsScreen } from '../notifications/NotificationsScreen';
export { ReorderPane } from '../reorder/ReorderPane';
export { openSuggestFromDay } from '../suggestions/openSuggest';
export { MonthCalendarSheet } from './MonthCalendarSheet';
