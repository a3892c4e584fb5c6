// What the browser benchmarks share: the median of their runs, and taking down what they started.
import { rmSync } from 'node:fs';
import type { Server } from 'node:http';
import type { Browser } from 'playwright-core';

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** Closes the browser, the static servers and the API server, and removes the build folder. */
export async function takeDown(
  browser: Browser | null,
  servers: readonly Server[],
  api: { close(): Promise<void> },
  out: string,
): Promise<void> {
  await browser?.close();
  for (const server of servers) {
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
  await api.close();
  rmSync(out, { recursive: true, force: true });
}
