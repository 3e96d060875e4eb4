// Bitsets over catalogue positions (32 per word) and the sorts and searches the index builds on.

/** The first r in [0, n) where `past(r)` holds, for a `past` that stays true once true; n when none. */
export function firstRank(n: number, past: (r: number) => boolean): number {
  let lo = 0;
  let hi = n;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (past(mid)) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

export function andInto(target: Uint32Array, other: Uint32Array): Uint32Array {
  for (let w = 0; w < target.length; w++) target[w] &= other[w];
  return target;
}

export function popcount(bits: Uint32Array): number {
  let count = 0;
  for (let w = 0; w < bits.length; w++) {
    let v = bits[w];
    v -= (v >>> 1) & 0x55555555;
    v = (v & 0x33333333) + ((v >>> 2) & 0x33333333);
    count += (Math.imul((v + (v >>> 4)) & 0x0f0f0f0f, 0x01010101) >>> 24);
  }
  return count;
}

export function popcountAnd(a: Uint32Array, b: Uint32Array): number {
  let count = 0;
  for (let w = 0; w < a.length; w++) {
    let v = a[w] & b[w];
    v -= (v >>> 1) & 0x55555555;
    v = (v & 0x33333333) + ((v >>> 2) & 0x33333333);
    count += Math.imul((v + (v >>> 4)) & 0x0f0f0f0f, 0x01010101) >>> 24;
  }
  return count;
}

export function forEachBit(bits: Uint32Array, visit: (position: number) => void): void {
  for (let w = 0; w < bits.length; w++) {
    let word = bits[w];
    while (word !== 0) {
      const low = word & -word;
      visit((w << 5) + (31 - Math.clz32(low)));
      word ^= low;
    }
  }
}

/** Positions ordered by key ascending, ties by position; packs key and position into one double when they fit. */
export function sortedPositions(n: number, key: (i: number) => number, maxKey: number): Int32Array {
  const shift = 2 ** Math.max(1, Math.ceil(Math.log2(n + 1)));
  if ((maxKey + 1) * shift < Number.MAX_SAFE_INTEGER) {
    const packed = new Float64Array(n);
    for (let i = 0; i < n; i++) packed[i] = key(i) * shift + i;
    packed.sort();
    const perm = new Int32Array(n);
    for (let i = 0; i < n; i++) perm[i] = packed[i] % shift;
    return perm;
  }
  const keys = new Float64Array(n);
  for (let i = 0; i < n; i++) keys[i] = key(i);
  const perm = new Int32Array(n);
  for (let i = 0; i < n; i++) perm[i] = i;
  return perm.sort((a, b) => keys[a] - keys[b] || a - b);
}

/** Writes the union of `sets` over `target`; no sets leave nothing. */
export function unionInto(target: Uint32Array, sets: Uint32Array[]): Uint32Array {
  if (sets.length === 0) return target.fill(0);
  target.set(sets[0]);
  for (let s = 1; s < sets.length; s++) {
    const other = sets[s];
    for (let w = 0; w < target.length; w++) target[w] |= other[w];
  }
  return target;
}

/**
 * Writes a & b & c & (d | e) & f & g over `out` in one pass and answers how many bits are
 * set: one pass over several bitsets costs little more than a pass over one.
 */
export function intersectInto(
  out: Uint32Array,
  a: Uint32Array,
  b: Uint32Array,
  c: Uint32Array,
  d: Uint32Array,
  e: Uint32Array,
  f: Uint32Array,
  g: Uint32Array,
): number {
  let count = 0;
  for (let w = 0; w < out.length; w++) {
    let v = a[w] & b[w] & c[w] & (d[w] | e[w]) & f[w] & g[w];
    out[w] = v;
    v -= (v >>> 1) & 0x55555555;
    v = (v & 0x33333333) + ((v >>> 2) & 0x33333333);
    count += Math.imul((v + (v >>> 4)) & 0x0f0f0f0f, 0x01010101) >>> 24;
  }
  return count;
}
