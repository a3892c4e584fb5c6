// How fakes answer: a value, a failure, or a function giving the answer (for promises that never
// settle, or sequences); and the packages' promise settled from outside, for scripting races.

/** A value, a failure, or a function giving the answer (for promises that never settle, or sequences). */
export type Answer<T> = T | Error | (() => Promise<T>);

export function answer<T>(a: Answer<T>): Promise<T> {
  if (a instanceof Error) return Promise.reject(a);
  if (typeof a === 'function') return (a as () => Promise<T>)();
  return Promise.resolve(a);
}

/** The answer of a call no test has scripted. */
export function unscripted(what: string): Error {
  return new Error(`${what} is not scripted`);
}

export { deferred } from '../../../packages/api/src/testing/deferred';
