// The leave request form. The request is checked by the local rules on every change, so the
// send button and the form's error follow the typing; a refusal from the server keeps the sheet
// open with its reason, and everything as it was, so the request can be corrected and sent again.

import { LeaveRequest, type LeaveType, ymd } from '@quelm/api';
import { useL10n } from '@quelm/l10n';
import {
  AppBusy,
  AppText,
  DirectionalIcon,
  FormError,
  GroupedTable,
  OptionRow,
  ToggleRow,
  appIcon,
  controlClasses,
  ltrRun,
  showAppSnack,
  textStyleCss,
  useAppHost,
  useAppTheme,
  useIsMounted,
  type AppHost,
} from '@quelm/ui';
import { useAtomValue, useStore } from 'jotai';
import { useId, useRef, useState } from 'react';
import { AsyncValue, useAsyncValue } from '../../data/providers/asyncValue';
import { clockProvider } from '../../data/providers/core';
import { leaveTypesProvider } from '../../data/providers/office';
import { showSendingSheet, type ReportSend } from '../../app/sendingSheet';
import { leaveRepositoryProvider } from '../../data/providers/repositories';
import { leaveTypeLabel } from '../notifications/codeLabels';
import { DatePickerPanel } from './DatePickerPanel';
import {
  LeaveRefusals,
  fallbackLeaveCodes,
  fromPickerBounds,
  hoursFieldText,
  hoursOfText,
  leaveFailureText,
  leaveRefusalSentence,
  toPickerBounds,
} from './leaveRefusals';
import classes from './leave.module.css';

/**
 * DirectionalIcon draws these three, in the date buttons, the hours field and the note field.
 */
const dateIcon = appIcon(0xf783);
const hoursIcon = appIcon(0xf017);
const noteIcon = appIcon(0xe1ff);

/** The codes the sheet offers: the requestable types in lookup order, else the three fallbacks. */
export function requestableCodes(types: readonly LeaveType[] | null): readonly string[] {
  // No lookup yet (null) and a lookup without a requestable type both end as an empty list here
  // and so get the fallbacks.
  const codes = (types ?? []).filter((t) => t.requestable).map((t) => t.code);
  return codes.length > 0 ? codes : fallbackLeaveCodes;
}

/** A type's label: its own label, else the lookup's name for it, else the code. */
export function leaveOptionLabel(
  l10n: Parameters<typeof leaveTypeLabel>[0],
  code: string,
  types: readonly LeaveType[] | null,
): string {
  return leaveTypeLabel(l10n, code) ?? (types ?? []).find((t) => t.code === code)?.name ?? code;
}

/** What the form holds, as it is sent. */
export interface LeaveForm {
  /**
   * Null until the user taps a type. Until then the request takes the first code on offer, which
   * lets the default follow the lookup when it arrives.
   */
  readonly type: string | null;
  /**
   * Both dates are yyyy-MM-dd, so comparing them as strings compares them as days.
   */
  readonly from: string;
  readonly to: string;
  readonly wholeDay: boolean;
  /**
   * The text as typed, not a number. It is kept while whole day is on, so switching back shows it
   * again.
   */
  readonly hours: string;
  readonly note: string;
}

/**
 * Pure, so it can run on each render. Whole day wins over the hours text: with `wholeDay` true and
 * '4' in `hours`, the request carries null. Otherwise '7,5' goes out as 7.5.
 */
export function leaveRequestOf(form: LeaveForm, codes: readonly string[]): LeaveRequest {
  return new LeaveRequest({
    type: form.type ?? codes[0] ?? '',
    dateFrom: form.from,
    dateTo: form.to,
    hoursPerDay: form.wholeDay ? null : hoursOfText(form.hours),
    note: form.note,
  });
}

/**
 * Which date's calendar replaces the form; null shows the form itself.
 */
type Picking = 'from' | 'to' | null;

export interface RequestLeaveSheetProps {
  readonly close: (sent?: boolean) => void;
  /** Told of each send, which may settle after the sheet was closed. */
  readonly report?: ReportSend;
}

/**
 * The form's values, the chosen picker and the send state live here, above both views, so opening
 * a calendar in place of the form loses nothing. The request and its refusal are not stored but
 * worked out from `form` on each render, so what was checked is what will be sent.
 */
export function RequestLeaveSheet({ close, report }: RequestLeaveSheetProps) {
  const l10n = useL10n();
  const theme = useAppTheme();
  const host = useAppHost();
  const store = useStore();
  const isMounted = useIsMounted();
  const clock = useAtomValue(clockProvider);
  // While the lookup is loading or has failed there is no value, and null then leads to the
  // fallback types.
  const types = AsyncValue.valueOf(useAsyncValue(leaveTypesProvider)) ?? null;
  // Fixed when the sheet opens, so the starting dates do not shift under the user if midnight
  // passes.
  const [start] = useState(() => ymd(clock()));
  const [form, setForm] = useState<LeaveForm>({
    type: null,
    from: start,
    to: start,
    wholeDay: true,
    hours: '4',
    note: '',
  });
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [picking, setPicking] = useState<Picking>(null);
  // Blocks a second send at once; `sending` takes effect only with the next render, and a quick
  // second tap could come before it.
  const running = useRef(false);
  const hoursId = useId();
  const noteId = useId();

  // Read again on each render, unlike `start`: the rules and the start picker's bounds go by the
  // current day even when the sheet has stayed open past midnight.
  const today = ymd(clock());
  const codes = requestableCodes(types);
  const shown = form.type !== null && codes.includes(form.type) ? form.type : (codes[0] ?? '');
  const request = leaveRequestOf(form, codes);
  // Null means the request may be sent. Otherwise it blocks the send button and supplies the
  // sentence under the form.
  const refusal = LeaveRefusals.check(request, codes, today);
  // Merges into the latest form, so two changes made before a render do not undo each other.
  const set = (patch: Partial<LeaveForm>) => setForm((f) => ({ ...f, ...patch }));

  const send = async () => {
    if (running.current || refusal !== null) return;
    running.current = true;
    setSending(true);
    setError(null);
    // Started at once and kept as a promise of true or false. A failure is caught inside and
    // becomes false, so neither `report` nor the await below has to handle a rejection.
    const sent = (async () => {
      try {
        await store.get(leaveRepositoryProvider).request(request);
        return true;
      } catch (failure) {
        // After a failure the form is opened up again, unless the sheet is gone. After a success
        // `sending` stays true, so the controls stay locked until the sheet closes.
        if (isMounted()) {
          setSending(false);
          setError(leaveFailureText(l10n, failure));
        }
        return false;
      } finally {
        // Released on failure too; without this a corrected request could not be sent.
        running.current = false;
      }
    })();
    // Must come before the await: if the sheet is closed while the send is on its way, the opener
    // already holds the promise and can still learn the result.
    report?.(sent);
    if (!(await sent)) return;
    close(true);
    // Said also when the sheet was closed meanwhile: the server has the request.
    showAppSnack(host, l10n.leaveSent, { hideCurrent: true });
  };

  // The pickers return early, but only after the hooks above, so React sees the same hooks in the
  // same order in each view.
  if (picking === 'from') {
    const bounds = fromPickerBounds(today);
    return (
      <div className={classes.sheet}>
        <DatePickerPanel
          testId="leave:fromPicker"
          initial={form.from}
          first={bounds.first}
          last={bounds.last}
          onCancel={() => setPicking(null)}
          onPick={(day) => {
            // The end is moved only when it would fall before the new start. With 3 June for both,
            // picking 10 June sets both to the 10th; with an end on 12 June it would stay on the
            // 12th.
            setForm((f) => ({ ...f, from: day, to: f.to < day ? day : f.to }));
            setPicking(null);
          }}
        />
      </div>
    );
  }
  if (picking === 'to') {
    // Counted from the chosen start, not from today, so the end cannot be picked before the start.
    // `initial` falls back to the start for the same reason.
    const bounds = toPickerBounds(form.from);
    return (
      <div className={classes.sheet}>
        <DatePickerPanel
          testId="leave:toPicker"
          initial={form.to < form.from ? form.from : form.to}
          first={bounds.first}
          last={bounds.last}
          onCancel={() => setPicking(null)}
          onPick={(day) => {
            set({ to: day });
            setPicking(null);
          }}
        />
      </div>
    );
  }

  // The label stands outside the button, so the aria-label joins it with the date; otherwise a
  // screen reader would read the date alone.
  const dateField = (label: string, value: string, which: 'from' | 'to') => (
    <div className={classes.dateField}>
      <span style={textStyleCss(AppText.label(theme))}>{label}</span>
      <button
        type="button"
        className={`${controlClasses.outlinedButton} ${classes.dateButton}`}
        data-testid={`leave:${which}`}
        aria-label={`${label} ${value}`}
        disabled={sending}
        onClick={() => setPicking(which)}
      >
        <DirectionalIcon icon={dateIcon} size={18} />
        <span dir="ltr">{ltrRun(value)}</span>
      </button>
    </div>
  );

  // The server's reason goes before the local one. Changing a field does not clear it; the next
  // send does.
  const message = error ?? (refusal === null ? null : leaveRefusalSentence(l10n, refusal, null));
  // While a request is on its way the rows lose their tap handlers and the fields, date buttons
  // and Cancel are disabled, so the form keeps showing what was sent. The hours text passes
  // through hoursFieldText on each change, so '6h,5' is held as '6,5', and the note stops at 500
  // characters.
  return (
    <div className={classes.sheet} data-testid="request-leave">
      <h2 className={classes.title} style={textStyleCss(AppText.title(theme))}>
        {l10n.requestLeave}
      </h2>
      <GroupedTable
        title={l10n.leaveType}
        top={8}
        rows={codes.map((code) => (
          <OptionRow
            key={code}
            testId={`leaveType:${code}`}
            title={leaveOptionLabel(l10n, code, types)}
            selected={code === shown}
            onTap={sending ? undefined : () => set({ type: code })}
          />
        ))}
      />
      <div className={classes.dates2}>
        {dateField(l10n.leaveFrom, form.from, 'from')}
        {dateField(l10n.leaveTo, form.to, 'to')}
      </div>
      <ToggleRow
        title={l10n.leaveWholeDay}
        on={form.wholeDay}
        testId="leave:wholeDay"
        onTap={sending ? undefined : () => set({ wholeDay: !form.wholeDay })}
      />
      {!form.wholeDay && (
        <div className={`${controlClasses.textField} ${classes.withIcon}`}>
          <span className={classes.fieldIcon}>
            <DirectionalIcon icon={hoursIcon} size={18} />
          </span>
          <input
            id={hoursId}
            className={controlClasses.fieldInput}
            data-testid="leave:hours"
            dir="ltr"
            type="text"
            inputMode="decimal"
            enterKeyHint="next"
            autoComplete="off"
            placeholder=" "
            disabled={sending}
            value={form.hours}
            onChange={(e) => set({ hours: hoursFieldText(e.target.value) })}
          />
          <label htmlFor={hoursId} className={controlClasses.fieldLabel}>
            {l10n.leaveHoursLabel}
          </label>
        </div>
      )}
      <div className={`${controlClasses.textField} ${classes.withIcon}`}>
        <span className={classes.fieldIcon}>
          <DirectionalIcon icon={noteIcon} size={18} />
        </span>
        <textarea
          id={noteId}
          className={`${controlClasses.fieldInput} ${classes.noteInput}`}
          data-testid="leave:note"
          rows={2}
          maxLength={500}
          autoCapitalize="sentences"
          placeholder=" "
          disabled={sending}
          value={form.note}
          onChange={(e) => set({ note: e.target.value })}
        />
        <label htmlFor={noteId} className={controlClasses.fieldLabel}>
          {l10n.leaveNoteHint}
        </label>
      </div>
      {message !== null && <FormError message={message} />}
      <div className={classes.actions}>
        <button type="button" className={controlClasses.textButton} disabled={sending} onClick={() => close(false)}>
          {l10n.cancel}
        </button>
        <button
          type="button"
          className={`${controlClasses.filledButton} ${classes.sendButton}`}
          data-testid="leave:send"
          disabled={refusal !== null || sending}
          onClick={() => void send()}
        >
          {sending ? <AppBusy size={16} onPrimary /> : l10n.leaveSend}
        </button>
      </div>
    </div>
  );
}

/**
 * Opens the sheet; true when a request was sent, also when the sheet was closed while the send was
 * on its way and the server then took it; false otherwise.
 */
RequestLeaveSheet.show = (host: AppHost): Promise<boolean> =>
  showSendingSheet(host, (close, report) => <RequestLeaveSheet close={close} report={report} />);
