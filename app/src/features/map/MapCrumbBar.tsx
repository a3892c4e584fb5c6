// The breadcrumb bar under the map's top bar: the country, then the chain of areas down to the
// focused one, each with the number of the scope's visits inside it and a menu of its sub-areas.

import { DirectionalIcon, Icon, appIcon, cssColor, ltrRun, useAppTheme, useTextDirection } from '@quelm/ui';
import * as Menu from '@radix-ui/react-dropdown-menu';
import { Fragment, type Ref } from 'react';
import type { Crumb } from './areaLayer';
import type { AreaOutline } from './areaShapes';
import classes from './MapCrumbBar.module.css';
import { MapMenuRoot } from './MapMenuRoot';
import menuClasses from './mapMenu.module.css';

const chevron = appIcon(0xf054);
const chevronDown = appIcon(0xf078);

function CrumbCount({ n, current }: { readonly n: number; readonly current: boolean }) {
  const theme = useAppTheme();
  const s = theme.colorScheme;
  return (
    <span className={classes.count} style={{ color: cssColor(current ? s.onSurface : s.onSurfaceVariant) }}>
      {ltrRun(String(n))}
    </span>
  );
}

export interface MapCrumbBarProps {
  readonly crumbs: readonly Crumb[];
  /** The count of a kid in a menu. */
  readonly countOf: (area: AreaOutline) => number;
  /** A crumb or a menu choice: focus that area; none for the country. */
  readonly onChoose: (area: AreaOutline | null) => void;
  /** The scrolling row, for scrolling to the newest crumb. */
  readonly scrollRef: Ref<HTMLDivElement>;
}

export function MapCrumbBar({ crumbs, countOf, onChoose, scrollRef }: MapCrumbBarProps) {
  const theme = useAppTheme();
  const dir = useTextDirection();
  const s = theme.colorScheme;
  return (
    <nav className={classes.bar} data-testid="map-crumbs" style={{ color: cssColor(s.onSurface) }}>
      <div ref={scrollRef} className={classes.row} data-testid="map-crumbs:row">
        {crumbs.map((crumb, i) => {
          const testId = `map-crumb:${crumb.area?.id ?? ''}`;
          return (
            <Fragment key={`${i}:${crumb.area?.id ?? ''}`}>
              {i > 0 && (
                <span className={classes.separator} aria-hidden>
                  <DirectionalIcon icon={chevron} size={11} color={s.onSurfaceVariant} />
                </span>
              )}
              <button
                type="button"
                className={classes.crumb}
                data-testid={testId}
                data-current={crumb.current}
                disabled={crumb.current}
                aria-current={crumb.current ? 'location' : undefined}
                onClick={() => onChoose(crumb.area)}
              >
                {crumb.label !== '' && (
                  <span className={classes.label} style={{ color: cssColor(s.onSurfaceVariant) }}>
                    {crumb.label}
                  </span>
                )}
                <span
                  className={classes.name}
                  dir="auto"
                  style={{ fontWeight: crumb.current ? 800 : 600, opacity: crumb.current ? 1 : 0.85 }}
                >
                  {crumb.name}
                </span>
                <CrumbCount n={crumb.count} current={crumb.current} />
              </button>
              {crumb.kids.length > 0 && (
                <MapMenuRoot dir={dir}>
                  <Menu.Trigger asChild>
                    <button
                      type="button"
                      className={classes.menuButton}
                      data-testid={`${testId}:menu`}
                      title={crumb.kidsTooltip === '' ? undefined : crumb.kidsTooltip}
                      aria-label={crumb.kidsTooltip === '' ? undefined : crumb.kidsTooltip}
                    >
                      <Icon icon={chevronDown} size={13} color={s.onSurfaceVariant} />
                    </button>
                  </Menu.Trigger>
                  {/* Drawn in place, not in a portal, so the theme's custom properties reach it. */}
                  <Menu.Content
                    className={menuClasses.menu}
                    align="start"
                    sideOffset={4}
                    data-testid={`${testId}:items`}
                  >
                    {crumb.kids.map((kid) => (
                      <Menu.Item
                        key={kid.id}
                        className={menuClasses.menuItem}
                        data-testid={`map-crumb-kid:${kid.id}`}
                        onSelect={() => onChoose(kid)}
                      >
                        <span className={classes.menuName} dir="auto">
                          {kid.name}
                        </span>
                        <CrumbCount n={countOf(kid)} current={false} />
                      </Menu.Item>
                    ))}
                  </Menu.Content>
                </MapMenuRoot>
              )}
            </Fragment>
          );
        })}
      </div>
    </nav>
  );
}

/** Flutter-like ease-out: a cubic curve through (0.58, 1). */
function easeOut(t: number): number {
  // Solve x(u) = t for the curve (0,0) (0,0) (0.58,1) (1,1), then give y(u).
  let u = t;
  for (let i = 0; i < 8; i++) {
    const x = 3 * (1 - u) * u * u * 0.58 + u * u * u - t;
    const dx = 6 * (1 - u) * u * 0.58 - 3 * u * u * 0.58 + 3 * u * u;
    if (Math.abs(x) < 1e-5 || dx === 0) break;
    u = Math.min(1, Math.max(0, u - x / dx));
  }
  return 3 * (1 - u) * u * u + u * u * u;
}

/**
 * Scrolls a row to its end in the reading direction (the left in right-to-left rows) over
 * `durationMs`; at once when motion is reduced.
 */
export function scrollToEnd(row: HTMLElement, durationMs: number, reduced: boolean): void {
  const rtl = getComputedStyle(row).direction === 'rtl';
  const extent = Math.max(0, row.scrollWidth - row.clientWidth);
  const to = rtl ? -extent : extent;
  const from = row.scrollLeft;
  if (reduced || durationMs <= 0 || from === to || typeof requestAnimationFrame !== 'function') {
    row.scrollLeft = to;
    return;
  }
  // Timed by the frames' own clock, whatever clock performance.now() reads.
  let start: number | null = null;
  const step = (now: number) => {
    start ??= now;
    const t = Math.min(1, (now - start) / durationMs);
    row.scrollLeft = from + (to - from) * easeOut(t);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}
