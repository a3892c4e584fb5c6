// The sheet in which the rep suggests a change to the plan: another window for one visit on chosen
// weekdays of its shop, or the order of a day as it stands now. It closes with what the server said
// of the proposal; refusals and failures stay in the open sheet for another try.

import { ymd, dateOfKey } from '@quelm/api';
import { useL10n } from '@quelm/l10n';
import { AppBusy, controlClasses, ltrRun, showAppSheet, useAppHost, useIsMounted } from '@quelm/ui';
import { useMemo, useRef, useState } from 'react';
import { FeedbackKind, FeedbackRefused, weekdayMask, type FeedbackSent } from '../../data/feedback';
import type { FeedbackRepository } from '../../data/feedbackRepository';
import { Chip } from './chips';
import {
  hhmmOf,
  ownStartOf,
  pickFits,
  startChips,
  weekdayShort,
  widthOf,
  windowText,
  type SuggestTarget,
} from './suggestRules';
import { TimePickSheet } from './TimePickSheet';
import { ReasonField } from './ReasonField';
import { suggestIcons } from './icons';
import classes from './suggestions.module.css';

export interface SuggestChangeSheetProps {
  readonly target: SuggestTarget;
  readonly repository: FeedbackRepository;
  /**
   * Gets the server's answer once a proposal went through and nothing on cancel, in which case
   * openSuggest shows no snack bar and refreshes nothing.
   */
  readonly close: (sent?: FeedbackSent) => void;
}

/**
 * Holds one draft for two kinds of proposal: a window needs a visit, an order at least two visits
 * that day. canSend decides whether the draft may go out and send turns it into one of two
 * repository calls. Switching the kind keeps the start, the days and the reason.
 */
export function SuggestChangeSheet({ target, repository, close }: SuggestChangeSheetProps) {
  const l10n = useL10n();
  const host = useAppHost();
  const isMounted = useIsMounted();
  const task = target.task;
  const ownStart = ownStartOf(task);
  // Stays fixed while the start moves, so a suggestion shifts the window without stretching it.
  const width = widthOf(task);
  const targetDayKey = ymd(target.day);

  const [kind, setKind] = useState<FeedbackKind>(task !== null ? FeedbackKind.window : FeedbackKind.order);
  // Begins at the visit's own start, which canSend does not count as a change; null when that
  // start is unreadable.
  const [start, setStart] = useState<number | null>(ownStart);
  // A start picked by hand that has no chip among the offered ones; it is shown as an extra chip
  // after them.
  const [other, setOther] = useState<number | null>(null);
  const [ticked, setTicked] = useState<ReadonlySet<string>>(() => new Set(task !== null ? [targetDayKey] : []));
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [reason, setReason] = useState('');
  const running = useRef(false);

  const chips = useMemo(() => startChips(ownStart, width), [ownStart, width]);
  // A day's order has no same-shop days, so the list falls back to the target day and is never
  // empty.
  const dayKeys = useMemo(() => {
    const keys = target.sameShopDays.map((d) => ymd(d));
    return keys.length > 0 ? keys : [targetDayKey];
  }, [target.sameShopDays, targetDayKey]);
  const mask = weekdayMask([...ticked].map(dateOfKey));
  const orderOffered = target.dayTasks.length >= 2;

  // An order may go as it stands, but a window needs a new start and at least one weekday. With an
  // own start of 09:00, choosing 10:00 enables the button and going back to 09:00 disables it.
  const canSend =
    !sending &&
    (kind === FeedbackKind.order ? orderOffered : task !== null && start !== null && start !== ownStart && mask !== 0);

  const pickOther = async () => {
    // Opens at the chosen start, else the visit's own, else 540, which is 09:00.
    const picked = await showAppSheet<number>(host, (closePicker) => (
      <TimePickSheet initial={start ?? ownStart ?? 540} close={closePicker} />
    ));
    // Null means no time was picked. The test is not for a falsy value because midnight comes back
    // as 0.
    if (picked === null || !isMounted()) return;
    // A start whose window would run past midnight is not taken.
    if (!pickFits(picked, width)) return;
    // A time that already has a chip just selects it; adding it again would give two chips the
    // same key.
    setOther(chips.includes(picked) ? null : picked);
    setStart(picked);
  };

  const send = async () => {
    if (!canSend || running.current) return;
    running.current = true;
    setSending(true);
    setError(null);
    try {
      // canSend has turned away a window without a visit or a start, so the second branch runs for
      // an order only. A start of 600 with a width of 60 makes the texts 10:00 and 11:00.
      const sent =
        kind === FeedbackKind.window && task !== null && start !== null
          ? await repository.proposeWindow(reason, task.id, mask, hhmmOf(start + width), hhmmOf(start))
          : await repository.proposeOrder(
              targetDayKey,
              reason,
              target.dayTasks.map((t) => t.id),
            );
      if (isMounted()) close(sent);
    } catch (failure) {
      if (isMounted()) setError(failure instanceof FeedbackRefused ? failure.detail : l10n.reorderFailed);
    } finally {
      running.current = false;
      if (isMounted()) setSending(false);
    }
  };

  // Copies the set before changing it, because React skips an update that returns the same object,
  // and starts from the updater's value so that quick taps build on each other.
  const toggleDay = (key: string) => {
    setTicked((was) => {
      const next = new Set(was);
      if (next.has(key)) next.delete(key);
      else next.add(key);
      return next;
    });
  };
  // Decides what the chip for all weekdays does: it ticks every day, or, when all are ticked, goes
  // back to the target day alone instead of leaving none.
  const everyTicked = dayKeys.every((k) => ticked.has(k));

  // The chosen chip spells out its whole window, such as 09:00 to 10:00 for 540 with a width of
  // 60; the others show their start only.
  const slotLabel = (c: number) => (c === start ? windowText(l10n, hhmmOf(c), hhmmOf(c + width)) : ltrRun(hhmmOf(c)));
  const slots = other === null ? chips : [...chips, other];

  return (
    <div className={classes.sheet} data-testid="ff:suggest">
      <h2 className={classes.title}>
        {task === null ? l10n.ffSuggestTitle : `${l10n.ffSuggestTitle} · ${task.businessName}`}
      </h2>
      <p className={classes.question}>{l10n.ffSuggestQuestion}</p>
      <div className={classes.chips}>
        {task !== null && (
          <Chip
            label={l10n.ffKindWindow}
            selected={kind === FeedbackKind.window}
            onTap={() => {
              setKind(FeedbackKind.window);
              // An error from the other kind's attempt no longer applies once the kind changes.
              setError(null);
            }}
            testId="ff:kind:window"
          />
        )}
        {orderOffered && (
          <Chip
            label={l10n.ffKindOrder}
            selected={kind === FeedbackKind.order}
            onTap={() => {
              setKind(FeedbackKind.order);
              setError(null);
            }}
            testId="ff:kind:order"
          />
        )}
      </div>
      {kind === FeedbackKind.window && task !== null && (
        <>
          <div className={classes.chips}>
            {slots.map((c) => (
              <Chip
                key={c}
                label={slotLabel(c)}
                selected={c === start}
                onTap={() => setStart(c)}
                testId={`ff:slot:${hhmmOf(c)}`}
              />
            ))}
            <Chip
              kind="action"
              icon={suggestIcons.clock}
              label={l10n.ffOther}
              onTap={() => void pickOther()}
              testId="ff:other"
            />
          </div>
          <div className={classes.chips}>
            {dayKeys.map((key) => (
              <Chip
                key={key}
                kind="filter"
                label={weekdayShort(l10n, dateOfKey(key))}
                selected={ticked.has(key)}
                onTap={() => toggleDay(key)}
                testId={`ff:day:${key}`}
              />
            ))}
            {dayKeys.length >= 2 && (
              <Chip
                kind="filter"
                label={l10n.ffEveryWeekday}
                selected={everyTicked}
                onTap={() => setTicked(new Set(everyTicked ? [targetDayKey] : dayKeys))}
                testId="ff:everyDay"
              />
            )}
          </div>
        </>
      )}
      {kind === FeedbackKind.order && (
        <>
          <ol className={classes.orderList}>
            {target.dayTasks.map((t, i) => (
              <li key={t.id} className={classes.orderLine}>
                <span className={classes.orderPos}>{ltrRun(String(i + 1))}</span>
                <span className={classes.orderName}>{t.businessName}</span>
                <span className={classes.orderTime}>{ltrRun(t.windowStart)}</span>
              </li>
            ))}
          </ol>
          <p className={classes.body}>{l10n.ffOrderAsIs}</p>
        </>
      )}
      <ReasonField value={reason} onChange={setReason} hint={l10n.ffWhyOptional} testId="ff:reason" />
      {error !== null && (
        <p className={classes.error} role="alert" data-testid="ff:error">
          {error}
        </p>
      )}
      <div className={classes.buttons}>
        <button type="button" className={controlClasses.textButton} disabled={sending} onClick={() => close()}>
          {l10n.cancel}
        </button>
        <button
          type="button"
          className={controlClasses.filledButton}
          disabled={!canSend}
          onClick={() => void send()}
          data-testid="ff:send"
        >
          {sending ? <AppBusy size={18} onPrimary /> : l10n.ffSend}
        </button>
      </div>
    </div>
  );
}
