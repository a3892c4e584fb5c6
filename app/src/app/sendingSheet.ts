// A sheet that sends something to the server may be closed (back, a swipe) while its send is on
// its way. The server takes the send all the same, so whoever opened the sheet must still hear
// that it went through, to refresh what it shows and to say so.

import { showAppSheet, type AppHost } from '@quelm/ui';
import type { ReactNode } from 'react';

/** Given to the sheet's content: each send it starts, settling true when the server took it. */
export type ReportSend = (send: Promise<boolean>) => void;

/**
 * Opens an expanded sheet; true when it was closed after a send went through, or was closed
 * while a send was running that then went through.
 */
export async function showSendingSheet(
  host: AppHost,
  build: (close: (sent?: boolean) => void, report: ReportSend) => ReactNode,
): Promise<boolean> {
  const latest: { send: Promise<boolean> | null } = { send: null };
  const closed = await showAppSheet<boolean>(
    host,
    (close) =>
      build(close, (send) => {
        latest.send = send;
      }),
    true,
  );
  if (closed === true) return true;
  return latest.send === null ? false : latest.send;
}
