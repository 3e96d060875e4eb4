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

export function and(a: Uint32Array, b: Uint32Array): Uint32Array {
  const out = new Uint32Array(a.length);
  for (let w = 0; w < a.length; w++) out[w] = a[w] & b[w];
  return out;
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

/**
 * Narrows `target` to the union of `sets`, or, when `assign`, writes that union over it.
 * No sets leave nothing.
 */
export function narrowToUnion(target: Uint32Array, sets: Uint32Array[], assign: boolean): Uint32Array {
  const n = target.length;
  if (sets.length === 0) {
    target.fill(0);
  } else if (sets.length === 1) {
    if (assign) target.set(sets[0]);
    else andInto(target, sets[0]);
  } else if (sets.length === 2) {
    const [a, b] = sets;
    if (assign) for (let w = 0; w < n; w++) target[w] = a[w] | b[w];
    else for (let w = 0; w < n; w++) target[w] &= a[w] | b[w];
  } else {
    for (let w = 0; w < n; w++) {
      let union = 0;
      for (let s = 0; s < sets.length; s++) union |= sets[s][w];
      target[w] = assign ? union : target[w] & union;
    }
  }
  return target;
}

/** ANDs `other` into `target` and answers how many bits are left. */
export function andIntoCount(target: Uint32Array, other: Uint32Array): number {
  let count = 0;
  for (let w = 0; w < target.length; w++) {
    let v = target[w] & other[w];
    target[w] = v;
    v -= (v >>> 1) & 0x55555555;
    v = (v & 0x33333333) + ((v >>> 2) & 0x33333333);
    count += Math.imul((v + (v >>> 4)) & 0x0f0f0f0f, 0x01010101) >>> 24;
  }
  return count;
}
