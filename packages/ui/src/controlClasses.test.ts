/*
 * Checks that every listed control name maps to a non-blank class, and that the stylesheet, read
 * as text, uses no custom property the theme leaves unset.
 */
import { expect, it } from 'vitest';
import { controlClassNames, controlClasses } from './controlClasses';
import { themeCssVariables } from './themeCss';
import { buildTheme } from './theme';
import { Appearance } from './appearance';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

it('has a class for every control name', () => {
  for (const name of controlClassNames) expect(controlClasses[name], name).toMatch(/\S/);
});

it('reads only custom properties that the theme sets', () => {
  const css = readFileSync(join(import.meta.dirname, 'controls.module.css'), 'utf8');
  const used = new Set([...css.matchAll(/var\((--[a-z0-9-]+)/g)].map((m) => m[1]));
  const set = themeCssVariables(buildTheme(new Appearance(), 'light'));
  // The name goes in as an array so that it is taken as one key and not parsed as a path.
  for (const name of used) expect(set, name).toHaveProperty([name!]);
});
