// The base of an immutable record whose fields are declared once, in its `…Fields` interface:
// `class DayCount extends recordOf<DayCountFields>() { … }`. The instance holds its fields as own
// readonly properties in the order given and is frozen; the lists named are copied and frozen too,
// so a record never shares a list its caller may still change.

type ListKey<F> = { [K in keyof F]-?: F[K] extends readonly unknown[] ? K : never }[keyof F];

export type RecordClass<F, A extends unknown[] = [fields: F]> = new (...given: A) => Readonly<F>;

/** The base for a record whose constructor first completes or copies what it is given. */
export function recordFrom<F extends object, A extends unknown[]>(read: (...given: A) => F): RecordClass<F, A> {
  return class {
    constructor(...given: A) {
      Object.assign(this, read(...given));
      Object.freeze(this);
    }
  } as RecordClass<F, A>;
}

export function recordOf<F extends object>(...lists: readonly ListKey<F>[]): RecordClass<F> {
  return recordFrom((fields: F): F => {
    if (lists.length === 0) return fields;
    const copy = { ...fields } as Record<PropertyKey, unknown>;
    for (const key of lists) copy[key] = Object.freeze([...(fields[key] as readonly unknown[])]);
    return copy as F;
  });
}

/** What is given, with every field it leaves out or sets to null taken from `defaults`. */
export function withDefaults<F extends object>(defaults: F, given: Partial<F>): F {
  const out: Partial<F> = {};
  for (const key of Object.keys(defaults) as (keyof F)[]) out[key] = given[key] ?? defaults[key];
  return out as F;
}
