// Places on the visit screen for parts that other areas of the app provide. Each renders nothing
// until its part is wired in here; the screen already passes what the part needs.

import type { TaskModel } from '@quelm/api';
import { PlaceholderScreen } from '../placeholder/PlaceholderScreen';

/** The customer-change proposal of a location-capture or new-customer visit. */
export function ProposalSectionSlot(_props: { readonly task: TaskModel }) {
  return null;
}

/** The visit's conversation with the office. */
export function VisitConversationSlot(_props: { readonly taskId: string }) {
  return null;
}

/** The offer to suggest a change to an ordinary visit of today or later. */
export function SuggestChangeLinkSlot(_props: { readonly task: TaskModel }) {
  return null;
}

/** The customer's earlier visits, pushed over the visit screen. */
export function BusinessHistorySlot({ taskId }: { readonly taskId: string; readonly businessName: string }) {
  return <PlaceholderScreen screen={`BusinessHistoryScreen ${taskId}`} />;
}
