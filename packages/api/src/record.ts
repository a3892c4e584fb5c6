// The base of an immutable record whose fields are declared once, in its `…Fields` interface:
// `class DayCount extends recordOf<DayCountFields>() { … }`. The instance holds its fields as own
// readonly properties in the order given and is frozen; the lists named are copied and frozen too,
// so a record never shares a list its caller may still change.

type ListKey<F> = { [K in keyof F]-?: F[K] extends readonly unknown[] ? K : never }[keyof F];

export type RecordClass<F> = new (fields: F) => Readonly<F>;

export function recordOf<F extends object>(...lists: readonly ListKey<F>[]): RecordClass<F> {
  return class {
    constructor(fields: F) {
      Object.assign(this, fields);
      const self = this as Record<PropertyKey, unknown>;
      for (const key of lists) self[key] = Object.freeze([...(fields[key] as readonly unknown[])]);
      Object.freeze(this);
    }
  } as RecordClass<F>;
}
