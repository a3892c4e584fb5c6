// The frame of a screen: its app bar on top and its body under it. As a rule the frame is the
// screen's height and each part of the body fills what the bar leaves (a list that scrolls on its
// own, under pull-to-refresh); a flowing frame grows with its content and scrolls with the window.

import type { HTMLAttributes, ReactNode, Ref } from 'react';
import classes from './frame.module.css';

export interface PageFrameProps {
  /** As a rule an `AppBar`. */
  readonly appBar: ReactNode;
  readonly children?: ReactNode;
  /** Pinned under the body (a screen's main action). */
  readonly bottom?: ReactNode;
  /** As tall as the content, scrolled with the window (forms, settings). */
  readonly flowing?: boolean;
  readonly className?: string;
  readonly bodyClassName?: string;
  readonly testId?: string;
}

export function PageFrame({
  appBar,
  children,
  bottom,
  flowing = false,
  className,
  bodyClassName,
  testId,
}: PageFrameProps) {
  const frame = flowing ? classes.flowing : classes.frame;
  return (
    <div className={className === undefined ? frame : `${frame} ${className}`} data-testid={testId}>
      {appBar}
      <div className={bodyClassName === undefined ? classes.body : `${classes.body} ${bodyClassName}`}>{children}</div>
      {bottom}
    </div>
  );
}

export interface PageScrollProps {
  readonly children?: ReactNode;
  readonly className?: string;
  readonly testId?: string;
  readonly scrollRef?: Ref<HTMLDivElement>;
}

/** The part of a body that scrolls; always a little taller than shown, so that pulling down refreshes. */
function PageScroll({ children, className, testId, scrollRef }: PageScrollProps) {
  return (
    <div
      ref={scrollRef}
      className={className === undefined ? classes.scroll : `${classes.scroll} ${className}`}
      data-testid={testId}
    >
      {children}
    </div>
  );
}

/** The content of a body as one column: the screen's width, up to 720, centred. */
function PageColumn({ className, children, ...rest }: HTMLAttributes<HTMLDivElement>) {
  return (
    <div {...rest} className={className === undefined ? classes.list : `${classes.list} ${className}`}>
      {children}
    </div>
  );
}

PageFrame.Scroll = PageScroll;
PageFrame.Column = PageColumn;
