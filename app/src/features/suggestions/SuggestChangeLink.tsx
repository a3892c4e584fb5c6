// The visit screen's offer to suggest a change to the visit: only for an ordinary visit of today
// or later that has not begun, and only while the server offers field feedback.

import type { TaskModel } from '@quelm/api';
import { useL10n } from '@quelm/l10n';
import { Icon, controlClasses, useAppHost } from '@quelm/ui';
import { useAtomValue, useStore } from 'jotai';
import { clockProvider } from '../../data/providers/core';
import { AsyncValue, useAsyncValue } from '../../data/providers/asyncValue';
import { myFeedbackProvider } from '../../data/providers/feedback';
import { openSuggestFromVisit } from './openSuggest';
import { suggestionOffered } from './suggestRules';
import { suggestIcons } from './icons';
import classes from './suggestions.module.css';

export function SuggestChangeLink({ task }: { readonly task: TaskModel }) {
  const l10n = useL10n();
  const store = useStore();
  const host = useAppHost();
  const now = useAtomValue(clockProvider)();
  const feedback = AsyncValue.valueOf(useAsyncValue(myFeedbackProvider));
  if (!suggestionOffered(task, now) || feedback === undefined || feedback === null) return null;
  return (
    <div className={classes.link}>
      <button
        type="button"
        className={`${controlClasses.textButton} ${classes.linkButton}`}
        onClick={() => void openSuggestFromVisit(host, store, task)}
        data-testid="ff:visitLink"
      >
        <Icon icon={suggestIcons.edit} size={16} />
        {l10n.ffSuggestTitle}
      </button>
    </div>
  );
}

/** SuggestChangeLink.offered: whether a visit may have a suggestion at `now`. */
SuggestChangeLink.offered = suggestionOffered;
