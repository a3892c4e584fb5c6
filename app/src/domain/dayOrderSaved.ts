// What the server said about a saved order of one day's visits, read from the answer's headers.

import { recordOf } from '@quelm/api';

export interface DayOrderSavedFields {
  /** Whether the saved order differs from the plan; null when the server did not say. */
  readonly differs: boolean | null;
  /** The feedback item the server raised for the difference, if any. */
  readonly feedbackItemId: string | null;
  /** The server's clock at the answer, in UTC; null when it sent no readable date. */
  readonly serverDate: Date | null;
}

export class DayOrderSaved extends recordOf<DayOrderSavedFields>() {}
