// The home screen's reorder mode for one day: the bar with the count of moved visits, close and
// save, over the day's visits to rearrange. A saved order leaves the mode and may lead to the
// question whether to send the difference as a suggestion; a failed save keeps the rep's order.
// A reload of the week that brings the same visits for the day keeps the rep's moves.

import { ymd, type TaskModel, dateOfKey } from '@quelm/api';
import { useL10n } from '@quelm/l10n';
import {
  AppBusy,
  AppOverlayContext,
  Icon,
  TaskTile,
  appIcon,
  controlClasses,
  showAppConfirm,
  showAppSnack,
  useAppHost,
  useIsMounted,
  type AppHost,
} from '@quelm/ui';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { rootNavigatorKey } from '../../app/navigator';
import { BackLevel, useBackHandler } from '../../app/backStack';
import { planChangesProvider, reorderModeProvider } from '../../data/providers/visits';
import { visitRepositoryProvider } from '../../data/providers/repositories';
import { askAfterReorder } from '../suggestions/openSuggest';
import { ReorderDayList } from './ReorderDayList';
import { unsavedReorderProvider } from './reorderGuard';
import {
  applyMove,
  movedCount,
  replayMoves,
  sameVisits,
  saveFailureText,
  theDay,
  type ReorderMove,
} from './reorderRules';
import classes from './reorder.module.css';

const closeIcon = appIcon(0xf00d);

export interface ReorderBarProps {
  readonly movedCount: number;
  readonly saving: boolean;
  readonly onCancel: () => void;
  readonly onSave: () => void;
}

export function ReorderBar({ movedCount: moved, saving, onCancel, onSave }: ReorderBarProps) {
  const l10n = useL10n();
  return (
    <div className={classes.bar} data-testid="reorder-bar">
      <button
        type="button"
        className={classes.iconButton}
        aria-label={l10n.cancel}
        title={l10n.cancel}
        disabled={saving}
        onClick={onCancel}
        data-testid="reorder-cancel"
      >
        <Icon icon={closeIcon} size={20} />
      </button>
      <div className={classes.barTexts}>
        <h2 className={classes.barTitle}>{l10n.reorderTitle}</h2>
        <span className={classes.barSubtitle} data-testid="reorder-subtitle">
          {moved >= 1 ? l10n.reorderPending(moved) : l10n.reorderHint}
        </span>
      </div>
      <button
        type="button"
        className={`${controlClasses.filledButton} ${classes.saveButton}`}
        disabled={saving || moved < 1}
        onClick={onSave}
        data-testid="reorder-save"
      >
        {saving ? <AppBusy size={18} onPrimary /> : l10n.save}
      </button>
    </div>
  );
}

export interface ReorderPaneProps {
  /** The chosen day (local date). */
  readonly day: Date;
  /** The home list's visits as loaded, of any day: the pane shows all of the day's. */
  readonly tasks: readonly TaskModel[];
  /** Leaves reorder mode (the home screen also reloads its list). */
  readonly onDone: () => void;
}

/** The rep's moves and the plan they were last made on. */
interface Edits {
  readonly plan: readonly TaskModel[];
  readonly planChanges: number;
  readonly moves: readonly ReorderMove[];
  readonly order: readonly TaskModel[];
}

function freshEdits(plan: readonly TaskModel[], planChanges: number): Edits {
  return { plan, planChanges, moves: [], order: plan };
}

/**
 * The edits carried onto a newly worked-out plan: the same visits keep the moves (each made
 * again, a move no longer allowed undone); other visits, or a change of plan by the office, start
 * from the plan.
 */
function carried(edits: Edits, plan: readonly TaskModel[], planChanges: number): Edits {
  if (edits.plan === plan && edits.planChanges === planChanges) return edits;
  if (edits.planChanges !== planChanges || !sameVisits(edits.plan, plan)) return freshEdits(plan, planChanges);
  const again = replayMoves(plan, edits.moves);
  return { plan, planChanges, moves: again.moves, order: again.order };
}

export function ReorderPane({ day, tasks, onDone }: ReorderPaneProps) {
  const l10n = useL10n();
  const store = useStore();
  const host = useAppHost();
  const overlay = useContext(AppOverlayContext);
  const isMounted = useIsMounted();
  const planChanges = useAtomValue(planChangesProvider);
  const dayKey = ymd(day);
  const plan = useMemo(() => theDay(tasks, dateOfKey(dayKey)), [tasks, dayKey]);
  const [kept, setEdits] = useState<Edits>(() => freshEdits(plan, planChanges));
  const edits = carried(kept, plan, planChanges);
  if (edits !== kept) setEdits(edits);
  const order = edits.order;
  const moved = movedCount(plan, order);
  const [saving, setSaving] = useState(false);
  const confirming = useRef<Promise<boolean> | null>(null);

  // One question at a time, whoever asks (close, back, a tap on another day).
  const askDiscard = useCallback((): Promise<boolean> => {
    if (confirming.current !== null) return confirming.current.then(() => false);
    const asking = showAppConfirm(host, l10n.reorderDiscardQuestion, l10n.discard, null, true).then(
      (yes) => yes === true,
    );
    confirming.current = asking;
    void asking.finally(() => {
      confirming.current = null;
    });
    return asking;
  }, [host, l10n]);

  const cancel = useCallback(async () => {
    if (saving || confirming.current !== null) return;
    if (moved > 0 && !(await askDiscard())) return;
    if (isMounted()) onDone();
  }, [saving, moved, askDiscard, isMounted, onDone]);

  // The latest state, for the guard that other parts of the home screen ask.
  const live = useRef({ saving, moved, askDiscard });
  useEffect(() => {
    live.current = { saving, moved, askDiscard };
  });
  useEffect(() => {
    const pane = {
      confirmLeave: async () => {
        const now = live.current;
        // A save on its way has nothing left to lose; it reports its own end.
        if (now.saving || now.moved === 0) return true;
        return now.askDiscard();
      },
    };
    store.set(unsavedReorderProvider, { pane });
    return () => {
      if (store.get(unsavedReorderProvider)?.pane === pane) store.set(unsavedReorderProvider, null);
    };
  }, [store]);

  // The phone's back key leaves the pane (asking first when something moved).
  useBackHandler(BackLevel.reorderPane, () => {
    void cancel();
    return true;
  });

  const save = async () => {
    if (saving || moved < 1) return;
    setSaving(true);
    // The question after the save, and a failure once the pane has gone, are shown over the
    // app's own overlay, for as long as the app's pages are shown.
    const appHost: AppHost = { overlay, isMounted: () => rootNavigatorKey.current !== null };
    const ids = order.map((t) => t.id);
    try {
      const saved = await store.get(visitRepositoryProvider).reorderDay(dayKey, ids);
      onDone();
      void askAfterReorder({ store, day, host: appHost, ids, saved });
    } catch (error) {
      const text = saveFailureText(error, l10n);
      const options = { error: true, hideCurrent: true, persist: true, action: { label: l10n.dismiss } } as const;
      if (isMounted()) {
        setSaving(false);
        showAppSnack(host, text, options);
        return;
      }
      // The rep left meanwhile: the day must not stay in a reorder mode with nothing to show.
      store.set(reorderModeProvider, false);
      if (appHost.isMounted()) showAppSnack(appHost, text, options);
    }
  };

  const onMove = (move: ReorderMove) => {
    setEdits((current) => {
      const next = applyMove(current.order, move);
      return next === null ? current : { ...current, moves: [...current.moves, move], order: next };
    });
  };

  return (
    <div className={classes.pane} data-testid="reorder-pane">
      <ReorderBar movedCount={moved} saving={saving} onCancel={() => void cancel()} onSave={() => void save()} />
      <ReorderDayList
        tasks={plan}
        order={order}
        onMove={onMove}
        tileBuilder={(task, _anchored, preview) => (
          <TaskTile task={task} onTap={() => undefined} start={preview.start} end={preview.end} showCall={false} />
        )}
      />
    </div>
  );
}
