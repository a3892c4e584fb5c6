// The home screen's reorder mode for one day: the bar with the count of moved visits, close and
// save, over the day's visits to rearrange. A saved order leaves the mode and may lead to the
// question whether to send the difference as a suggestion; a failed save keeps the rep's order.

import { businessDayOf, type TaskModel } from '@quelm/api';
import { useL10n } from '@quelm/l10n';
import {
  AppBusy,
  AppOverlayContext,
  Icon,
  TaskTile,
  appIcon,
  controlClasses,
  showAppConfirm,
  useAppHost,
  useIsMounted,
  type AppHost,
} from '@quelm/ui';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { rootNavigatorKey } from '../../app/navigator';
import { dateOfKey } from '../../domain/homeScope';
import { appLifecycleProvider } from '../../app/seams';
import { visitRepositoryProvider } from '../../data/providers/repositories';
import { askAfterReorder } from '../suggestions/openSuggest';
import { ReorderDayList } from './ReorderDayList';
import { movedCount, saveFailureText, theDay } from './reorderRules';
import classes from './reorder.module.css';

/** How long the notice of a failed save stays, unless dismissed first. */
export const SAVE_FAILED_NOTICE_MS = 10_000;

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

interface Edited {
  readonly plan: readonly TaskModel[];
  readonly order: readonly TaskModel[];
}

export function ReorderPane({ day, tasks, onDone }: ReorderPaneProps) {
  const l10n = useL10n();
  const store = useStore();
  const host = useAppHost();
  const overlay = useContext(AppOverlayContext);
  const isMounted = useIsMounted();
  const lifecycle = useAtomValue(appLifecycleProvider);
  const dayKey = businessDayOf(day);
  // The plan is worked out again for another list object or another day; the edits go with it.
  const plan = useMemo(() => theDay(tasks, dateOfKey(dayKey)), [tasks, dayKey]);
  const [edited, setEdited] = useState<Edited | null>(null);
  const order = edited !== null && edited.plan === plan ? edited.order : plan;
  const moved = movedCount(plan, order);
  const [saving, setSaving] = useState(false);
  const [notice, setNotice] = useState<{ readonly id: number; readonly text: string } | null>(null);
  const confirming = useRef(false);
  const notices = useRef(0);

  // The notice of a failed save stays its time unless dismissed or replaced.
  useEffect(() => {
    if (notice === null) return;
    const timer = setTimeout(() => setNotice((n) => (n?.id === notice.id ? null : n)), SAVE_FAILED_NOTICE_MS);
    return () => clearTimeout(timer);
  }, [notice]);

  const cancel = useCallback(async () => {
    if (saving || confirming.current) return;
    if (moved > 0) {
      confirming.current = true;
      try {
        const yes = await showAppConfirm(host, l10n.reorderDiscardQuestion, l10n.discard, null, true);
        if (yes !== true) return;
      } finally {
        confirming.current = false;
      }
    }
    if (isMounted()) onDone();
  }, [saving, moved, host, l10n, isMounted, onDone]);

  // The phone's back key leaves the pane (asking first when something moved).
  const cancelRef = useRef(cancel);
  useEffect(() => {
    cancelRef.current = cancel;
  });
  useEffect(() => lifecycle.onBackKey(() => void cancelRef.current()), [lifecycle]);

  const save = async () => {
    if (saving || moved < 1) return;
    setSaving(true);
    // The question after the save runs once the pane has gone: it is asked over the app's own
    // overlay, for as long as the app's pages are shown.
    const askHost: AppHost = { overlay, isMounted: () => rootNavigatorKey.current !== null };
    const ids = order.map((t) => t.id);
    try {
      const saved = await store.get(visitRepositoryProvider).reorderDay(dayKey, ids);
      onDone();
      void askAfterReorder({ store, day, host: askHost, ids, saved });
    } catch (error) {
      if (!isMounted()) return;
      setSaving(false);
      notices.current += 1;
      setNotice({ id: notices.current, text: saveFailureText(error, l10n) });
    }
  };

  return (
    <div className={classes.pane} data-testid="reorder-pane">
      <ReorderBar movedCount={moved} saving={saving} onCancel={() => void cancel()} onSave={() => void save()} />
      <ReorderDayList
        tasks={plan}
        onChanged={(next) => setEdited({ plan, order: next })}
        tileBuilder={(task, _anchored, preview) => (
          <TaskTile task={task} onTap={() => undefined} start={preview.start} end={preview.end} showCall={false} />
        )}
      />
      {notice !== null && (
        <div className={classes.notice} role="alert" data-testid="reorder-failed">
          <span className={classes.noticeText}>{notice.text}</span>
          <button
            type="button"
            className={`${controlClasses.textButton} ${classes.noticeAction}`}
            onClick={() => setNotice(null)}
          >
            {l10n.dismiss}
          </button>
        </div>
      )}
    </div>
  );
}
