import { describe, expect, it } from 'vitest';
import { LookShelf } from './images';

const looks = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => `look-${from + i}`);

describe('LookShelf', () => {
  it('keeps every look of the current build, however many, and drops the least recently used of the rest', () => {
    const shelf = new LookShelf(3);
    expect(shelf.settle(looks(0, 10))).toEqual([]);
    expect(shelf.size).toBe(10);
    // The next build uses two of them: of the eight left, the three most recent stay.
    const dropped = shelf.settle(['look-0', 'look-1']);
    expect(dropped).toHaveLength(5);
    expect(shelf.size).toBe(5);
    expect(['look-0', 'look-1'].every((k) => shelf.has(k))).toBe(true);
  });

  it('counts a look used again as most recent, so it outlives older ones', () => {
    const shelf = new LookShelf(2);
    shelf.settle(['a']);
    shelf.settle(['b']);
    shelf.settle(['c']);
    // a, then b went idle; a is used once more and goes idle after b.
    shelf.settle(['a']);
    expect(shelf.settle(['d'])).toEqual(['b']);
    expect(['a', 'c', 'd'].map((k) => shelf.has(k))).toEqual([true, true, true]);
  });

  it('shelves a look that arrives after its build has moved on, and never drops one in use', () => {
    const shelf = new LookShelf(1);
    shelf.settle(['a', 'b']);
    expect(shelf.add('a')).toEqual([]);
    expect(shelf.add('late')).toEqual([]);
    expect(shelf.add('later')).toEqual(['late']);
    expect(['a', 'b', 'later'].every((k) => shelf.has(k))).toBe(true);
  });
});
