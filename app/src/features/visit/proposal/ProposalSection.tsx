// The proposal of a location-capture or new-customer visit: a reading taken where the rep stands,
// for a registration the customer's names, owner and phone, and a note, sent to the office as a
// proposal. Nothing about the customer changes on the phone; the office decides. The proposal on
// record shows its state and the reviewer's note.

import type { BusinessProposalModel, GpsSample, TaskModel } from '@quelm/api';
import { useL10n } from '@quelm/l10n';
import {
  AppBusy,
  DirectionalIcon,
  SectionHead,
  Tag,
  appIcon,
  controlClasses,
  showAppSnack,
  useAppHost,
  useAppTheme,
} from '@quelm/ui';
import { useStore } from 'jotai';
import { useRef, useState } from 'react';
import { useAsyncValue } from '../../../data/providers/asyncValue';
import { proposalProvider, refreshAfterVisitWrite } from '../../../data/providers/visits';
import { proposalRepositoryProvider } from '../../../data/providers/repositories';
import { FixRow, takeReading } from './FixRow';
import { FieldKind, LabelledField, fieldChainProps } from './LabelledField';
import {
  canSendProposal,
  emptyProposalFields,
  hasName,
  isRegistration,
  proposalInputOf,
  proposalTag,
  wholeMetres,
  type ProposalFields,
} from './proposalRules';
import classes from './ProposalSection.module.css';

const registerIcon = appIcon(0xf54e);
const captureIcon = appIcon(0xf3c5);
const sendIcon = appIcon(0xf1d8);

export interface ProposalSectionProps {
  readonly task: TaskModel;
}

export function ProposalSection({ task }: ProposalSectionProps) {
  const l10n = useL10n();
  const host = useAppHost();
  const store = useStore();
  const theme = useAppTheme();
  const registration = isRegistration(task);
  const [reading, setReading] = useState<GpsSample | null>(null);
  const [busy, setBusy] = useState(false);
  const [fields, setFields] = useState<ProposalFields>(emptyProposalFields);
  // Taps come faster than renders: this keeps a second tap from sending twice.
  const sending = useRef(false);

  const edit = (key: keyof ProposalFields) => (value: string) => setFields((f) => ({ ...f, [key]: value }));

  const takeFix = () => {
    const sample = takeReading(store, host, l10n.waitingForGps);
    if (sample !== null) setReading(sample);
  };

  const send = async () => {
    if (reading === null || sending.current) return;
    sending.current = true;
    setBusy(true);
    try {
      await store.get(proposalRepositoryProvider).propose(task.id, proposalInputOf(reading, registration, fields));
      refreshAfterVisitWrite(store, { kind: 'proposal', taskId: task.id });
      if (host.isMounted()) {
        // Each proposal needs a reading of its own; what was typed stays.
        setReading(null);
        showAppSnack(host, l10n.proposalSent);
      }
    } catch {
      // The server's refusal is not the rep's to read: the one sentence says what to do.
      if (host.isMounted()) showAppSnack(host, l10n.proposalSendFailed, true);
    } finally {
      sending.current = false;
      if (host.isMounted()) setBusy(false);
    }
  };

  const field = (key: keyof ProposalFields, label: string, kind: FieldKind = FieldKind.text) => (
    <LabelledField
      label={label}
      value={fields[key]}
      onChange={edit(key)}
      kind={kind}
      disabled={busy}
      testId={`proposal-${key}`}
    />
  );

  return (
    <div className={classes.section} data-testid="proposal-section" {...fieldChainProps}>
      <SectionHead
        title={registration ? l10n.registerBusinessAction : l10n.captureLocationAction}
        icon={registration ? registerIcon : captureIcon}
        top={4}
      />
      <p className={classes.note}>{l10n.proposalIsAProposal}</p>
      <p className={classes.note}>{l10n.proposalNoZoneVerdict}</p>
      <ProposalOnRecord taskId={task.id} />
      <FixRow reading={reading} busy={busy} onTake={takeFix} surface={theme.colorScheme.surface} weight={700} />
      {registration && (
        <>
          {field('nameCkb', l10n.proposalNameCkb)}
          {field('nameAr', l10n.proposalNameAr)}
          {field('nameEn', l10n.proposalNameEn)}
          {field('ownerName', l10n.proposalOwnerName)}
          {field('phone', l10n.proposalPhone, FieldKind.phone)}
        </>
      )}
      {field('note', l10n.proposalNote, FieldKind.multiline)}
      <button
        type="button"
        className={`${controlClasses.filledButton} ${classes.send}`}
        disabled={!canSendProposal(busy, reading, registration, fields)}
        onClick={() => void send()}
        data-testid="proposal-send"
      >
        {busy ? <AppBusy size={16} onPrimary /> : <DirectionalIcon icon={sendIcon} size={16} />}
        <span>{l10n.proposalSend}</span>
      </button>
      {reading === null && <p className={classes.caption}>{l10n.proposalFixRequired}</p>}
      {registration && !hasName(fields) && <p className={classes.caption}>{l10n.proposalNameRequired}</p>}
    </div>
  );
}

/** The proposal already sent; nothing while there is none, before the first answer, or after a failed read. */
function ProposalOnRecord({ taskId }: { readonly taskId: string }) {
  const value = useAsyncValue(proposalProvider(taskId));
  const proposal: BusinessProposalModel | null =
    value.state === 'data' ? value.value : value.state === 'loading' ? (value.previous?.value ?? null) : null;
  if (proposal === null) return null;
  return <ProposalStatus proposal={proposal} />;
}

function ProposalStatus({ proposal }: { readonly proposal: BusinessProposalModel }) {
  const l10n = useL10n();
  const theme = useAppTheme();
  const tag = proposalTag(l10n, proposal.status);
  const reviewer = proposal.reviewedByName ?? '';
  const note = proposal.reviewNote ?? '';
  return (
    <div className={classes.status} data-testid="proposal-status" data-meaning={tag.meaning}>
      <Tag text={tag.text} meaning={tag.meaning} background={theme.colorScheme.surface} />
      {proposal.metresFromCurrent !== null && (
        <p className={classes.line}>{l10n.proposalDistanceFromFile(wholeMetres(proposal.metresFromCurrent))}</p>
      )}
      {reviewer !== '' && <p className={classes.caption}>{l10n.checklistReviewedBy(reviewer)}</p>}
      {note !== '' && (
        <p className={classes.reviewNote} dir="auto">
          {note}
        </p>
      )}
    </div>
  );
}
