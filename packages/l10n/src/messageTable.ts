// Reads the generated message table: each message's key and, when it has parameters, these in
// brackets in declared order, each `name:integer` or `name:text`, the one that selects the plural
// form marked `*`; messages one space apart. One text in place of a thousand object literals: the
// start compiles and runs it in a fraction of the time.
import type { MessageSpec, ParamSpec } from './generated/messages';

const noParams: readonly ParamSpec[] = Object.freeze([]);

function specOf(entry: string): MessageSpec {
  const open = entry.indexOf('(');
  if (open < 0) return { key: entry, params: noParams, plural: null };
  let plural: string | null = null;
  const params = entry
    .slice(open + 1, -1)
    .split(',')
    .map((written): ParamSpec => {
      const [name, type] = written.split(':') as [string, string];
      if (!type.endsWith('*')) return { name, type: type as ParamSpec['type'] };
      plural = name;
      return { name, type: 'integer' };
    });
  return { key: entry.slice(0, open), params, plural };
}

/** The messages a table lists, in its order. */
export function readMessageTable(table: string): readonly MessageSpec[] {
  return table.split(' ').map(specOf);
}
