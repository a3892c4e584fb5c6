// The yardstick of the scrolling benchmark: a plain virtual list of the same customers, each row
// its name, its phone and visit days and its next visit's day, measured as it comes into view.
// Keep it this small; it is not a second customers screen.
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef } from 'react';
import { createRoot } from 'react-dom/client';
import { CUSTOMER_COUNT, customerJson } from '../customersSeed';

/**
 * Position d stands for bit (d + 6) % 7 of weekdayMask: the first entry is bit 6, the second bit
 * 0, the last bit 4. A mask of 3 therefore shows the second and third entries, and bit 5 has no
 * entry to show. Reordering this list changes which bit each word answers to.
 */
const days = ['شەممە', 'یەکشەممە', 'دووشەممە', 'سێشەممە', 'چوارشەممە', 'پێنجشەممە'];
/**
 * Built once when the module loads, so no sorting or formatting happens while scrolling.
 */
const rows = Array.from({ length: CUSTOMER_COUNT }, (_, i) => customerJson(i) as Record<string, string | number | null>)
  .sort((a, b) => String(a.nextVisitDate ?? '~').localeCompare(String(b.nextVisitDate ?? '~')))
  .map((c) => ({
    id: String(c.id),
    name: String(c.name),
    line: [String(c.phone), ...days.filter((_, d) => (Number(c.weekdayMask) & (1 << ((d + 6) % 7))) !== 0)].join(' · '),
    due: c.nextVisitDate === null ? '—' : String(c.nextVisitDate).slice(5),
  }));

function List() {
  // Null until the div mounts, which is why the virtualizer gets a function to read it later.
  const scroller = useRef<HTMLDivElement>(null);
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    // Stands in for a row's height until measureElement, which finds the row by its data-index,
    // reports the real one. Unmeasured, row 10 starts at 10 × (76 + 8) = 840 px.
    estimateSize: () => 76,
    overscan: 6,
    gap: 8,
  });
  return (
    <div ref={scroller} data-testid="businesses-list" style={{ height: '100dvh', overflowY: 'auto' }}>
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((item) => {
          // The index stays below count, which is rows.length, and rows never changes.
          const row = rows[item.index]!;
          return (
            <div
              key={item.key}
              ref={virtualizer.measureElement}
              data-index={item.index}
              role="listitem"
              style={{ position: 'absolute', insetInline: 16, top: 0, transform: `translateY(${item.start}px)` }}
            >
              <div style={{ display: 'flex', gap: 12, padding: 12, borderRadius: 12, background: '#f3f0f4' }}>
                <span style={{ width: 40, height: 40, borderRadius: 20, background: '#0e7490', flex: 'none' }} />
                <div style={{ flex: 1, minWidth: 0 }}>
                  <div style={{ fontSize: 16, fontWeight: 500 }}>{row.name}</div>
                  <div style={{ fontSize: 12, color: '#49454f' }}>{row.line}</div>
                </div>
                <span style={{ fontSize: 12.5 }}>{row.due}</span>
              </div>
            </div>
          );
        })}
      </div>
    </div>
  );
}

// The browser's default body margin would push the full-height scroller past the window and let
// the page scroll too.
document.body.style.margin = '0';
createRoot(document.getElementById('root')!).render(<List />);
