// The screen a data-collection job is answered on, pushed as a full page by its job card. It closes
// with true once the record was handed in, so that the card refreshes the checklist.

import type { ChecklistItemModel } from '@quelm/api';
import type { ReactNode } from 'react';
import { overridable } from '../../../data/providers/store';
import { SurveyScreen } from '../survey/SurveyScreen';

export type SurveyScreenBuilder = (item: ChecklistItemModel, close: (sent?: boolean) => void) => ReactNode;

/** Builds the survey page of a job; the survey screen is put in here. */
export const surveyScreenProvider = overridable<SurveyScreenBuilder>(
  () => (item, close) => <SurveyScreen item={item} close={close} />,
  'surveyScreenProvider',
);
