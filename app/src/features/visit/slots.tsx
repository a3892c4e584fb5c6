// Places on the visit screen for parts that other areas of the app provide. Each renders nothing
// until its part is wired in here; the screen already passes what the part needs.

import type { TaskModel } from '@quelm/api';
import { BusinessHistoryScreen } from '../customers/BusinessHistoryScreen';
import { VisitConversation } from './conversation/VisitConversation';
import { ProposalSection } from './proposal/ProposalSection';
import { SuggestChangeLink } from '../suggestions/SuggestChangeLink';

/** The customer-change proposal of a location-capture or new-customer visit. */
export function ProposalSectionSlot({ task }: { readonly task: TaskModel }) {
  return <ProposalSection key={task.id} task={task} />;
}

/** The visit's conversation with the office. */
export function VisitConversationSlot({ taskId }: { readonly taskId: string }) {
  return <VisitConversation key={taskId} taskId={taskId} />;
}

/** The offer to suggest a change to an ordinary visit of today or later. */
export function SuggestChangeLinkSlot({ task }: { readonly task: TaskModel }) {
  return <SuggestChangeLink task={task} />;
}

/** The customer's earlier visits, pushed over the visit screen. */
export function BusinessHistorySlot({
  taskId,
  businessName,
}: {
  readonly taskId: string;
  readonly businessName: string;
}) {
  return <BusinessHistoryScreen taskId={taskId} businessName={businessName} />;
}
