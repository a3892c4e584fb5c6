import { cssColor } from '../color';
import { useAppTheme } from '../themeContext';
import classes from './states.module.css';

function Spinner({
  size,
  stroke,
  colour,
}: {
  readonly size: number;
  readonly stroke: number;
  readonly colour: string;
}) {
  const r = (size - stroke) / 2;
  const circumference = 2 * Math.PI * r;
  return (
    <svg
      className={classes.spinner}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      aria-hidden
      focusable="false"
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={colour}
        strokeWidth={stroke}
        strokeLinecap="round"
        strokeDasharray={`${circumference * 0.7} ${circumference}`}
      />
    </svg>
  );
}

export interface AppBusyProps {
  /** px; 18 beside a waiting text, 16 in place of a button's icon. */
  readonly size: number;
  /** Drawn on a primary surface (inside a filled button). */
  readonly onPrimary?: boolean;
}

/** A small busy spinner with a 2-px stroke. */
export function AppBusy({ size, onPrimary = false }: AppBusyProps) {
  const scheme = useAppTheme().colorScheme;
  return (
    <span
      role="progressbar"
      aria-busy="true"
      style={{ display: 'inline-flex', width: size, height: size, flex: 'none' }}
    >
      <Spinner size={size} stroke={2} colour={cssColor(onPrimary ? scheme.onPrimary : scheme.onSurfaceVariant)} />
    </span>
  );
}

/** The loading spinner of a page or section, `top` px below what is above it and 32 px above what follows. */
export function AppLoading({ top = 32 }: { readonly top?: number }) {
  const scheme = useAppTheme().colorScheme;
  return (
    <div className={classes.loading} style={{ paddingBlockStart: `${top}px` }}>
      <span role="progressbar" aria-busy="true" style={{ display: 'inline-flex' }}>
        <Spinner size={36} stroke={4} colour={cssColor(scheme.primary)} />
      </span>
    </div>
  );
}
