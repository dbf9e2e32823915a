/*
 * Checks that shuffling returns a complete copy without touching its input, and that the possible
 * orders come out evenly.
 */
import { describe, expect, it } from 'vitest';
import { shuffle } from './shuffle';

describe('shuffle', () => {
  it('keeps every element and leaves the input alone', () => {
    const input = ['a', 'b', 'c', 'd', 'e'];
    const output = shuffle(input);
    expect(input).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect([...output].sort()).toEqual(input);
    expect(shuffle([])).toEqual([]);
  });

  it('gives every order of three about equally often', () => {
    // A biased shuffle (sorting by a random comparison, or swapping with any index) fails this clearly.
    const runs = 60_000;
    const counts = new Map<string, number>();
    for (let i = 0; i < runs; i++) {
      const key = shuffle([1, 2, 3]).join('');
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    expect(counts.size).toBe(6);
    // Six orders in 60,000 runs should give about 10,000 each; a deviation of 1,000 is roughly
    // eleven standard deviations, so chance failures are negligible.
    for (const count of counts.values()) expect(Math.abs(count - runs / 6)).toBeLessThan(runs / 6 / 10);
  });
});
