/*
 * Checks `PrefixCuts` against the plain way of getting the same answer: take the first `cut`
 * entries of the permutation and sort them.
 */
import { describe, expect, it } from 'vitest';
import { forEachBit } from './bitsets';
import { PrefixCuts } from './prefix-cuts';

/** A fixed shuffle of 0…n-1. */
function shuffled(n: number): Int32Array {
  const perm = Int32Array.from({ length: n }, (_, i) => i);
  let seed = 7;
  for (let i = n - 1; i > 0; i--) {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    const j = seed % (i + 1);
    [perm[i], perm[j]] = [perm[j], perm[i]];
  }
  return perm;
}

const setBits = (bits: Uint32Array) => {
  const out: number[] = [];
  forEachBit(bits, (p) => out.push(p));
  return out;
};

describe('PrefixCuts', () => {
  const n = 1000;
  const step = 64;
  const perm = shuffled(n);
  // Snapshots end at ranks 64, 128, … 960, so the last 40 ranks have none of their own.
  const cuts = new PrefixCuts(perm, n, Math.ceil(n / 32), step);

  // Cuts at, just below and just above snapshots, nearer the one below or above, and past the last one.
  it.each([0, 1, 31, 32, 33, 63, 64, 65, 95, 96, 97, 500, 959, 960, 961, 990, 999, 1000])('ranks below %i', (cut) => {
    // Cut 95 starts from the snapshot at 64 and sets 31 bits; cut 96 rounds up to 128 and clears
    // 32.
    const expected = [...perm.subarray(0, cut)].sort((a, b) => a - b);
    expect(setBits(cuts.mask(cut, []))).toEqual(expected);
  });

  it('adds the extra positions and overwrites whatever the target held', () => {
    // Ranks 700 and 701 lie past the cut of 90, so only `extra` can bring them in.
    const extra = [perm[700], perm[701]];
    const target = new Uint32Array(Math.ceil(n / 32)).fill(0xffffffff);
    const expected = [...perm.subarray(0, 90), ...extra].sort((a, b) => a - b);
    expect(setBits(cuts.maskInto(target, 90, extra))).toEqual(expected);
  });
});
