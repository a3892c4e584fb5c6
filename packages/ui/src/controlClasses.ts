// Class names of the standard controls (controls.module.css). They read the theme's custom
// properties (themeCssVariables), so the element carrying those must be an ancestor; `root` is
// the class for that element.
import classes from './controls.module.css';

export const controlClassNames = [
  'root',
  'appBar',
  'appBarTitle',
  'card',
  'badgeAnchor',
  'badge',
  'badgeSmall',
  'divider',
  'fab',
  'iconButton',
  'button',
  'filledButton',
  'outlinedButton',
  'textButton',
  'textField',
  'fieldInput',
  'fieldLabel',
  'chip',
  'dialog',
  'bottomSheet',
] as const;
export type ControlClassName = (typeof controlClassNames)[number];

export const controlClasses = classes as Readonly<Record<ControlClassName, string>>;
