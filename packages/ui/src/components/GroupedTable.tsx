import { Fragment } from 'react';
import type { ReactNode } from 'react';
import { SectionHead } from './SectionHead';
import classes from './rows.module.css';

export interface GroupedTableProps {
  readonly title: string;
  readonly titleKey?: string;
  readonly trailing?: ReactNode;
  readonly rows: readonly ReactNode[];
  /** A hairline between each two rows. */
  readonly dividers?: boolean;
  readonly top?: number;
  /** The rows in a rounded, outlined box on the low container colour. */
  readonly boxed?: boolean;
}

/** A section head followed by its rows. */
export function GroupedTable({
  title,
  titleKey,
  trailing,
  rows,
  dividers = false,
  top,
  boxed = false,
}: GroupedTableProps) {
  return (
    <section>
      <SectionHead title={title} titleKey={titleKey} trailing={trailing} top={top} />
      <div className={boxed ? `${classes.rows} ${classes.boxed}` : classes.rows}>
        {rows.map((row, i) => (
          <Fragment key={i}>
            {dividers && i > 0 && <div className={classes.rule} role="separator" />}
            {row}
          </Fragment>
        ))}
      </div>
    </section>
  );
}
