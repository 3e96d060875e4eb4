/**
 * Bitsets of the first step, 2·step, … ranks of one sort order (`perm`), so the positions
 * below any rank are one snapshot copy plus at most step/2 bits set or cleared.
 */
export class PrefixCuts {
  private readonly snapshots: Uint32Array[] = [];

  constructor(
    private readonly perm: Int32Array,
    private readonly size: number,
    private readonly words: number,
    private readonly step: number,
  ) {
    const bits = new Uint32Array(words);
    for (let r = 0; r < size; r++) {
      const position = perm[r];
      bits[position >>> 5] |= 1 << (position & 31);
      if ((r + 1) % step === 0) this.snapshots.push(bits.slice());
    }
  }

  /** Bitset of the positions at ranks [0, cut) of the order, plus `extra` positions. */
  mask(cut: number, extra: number[]): Uint32Array {
    return this.maskInto(new Uint32Array(this.words), cut, extra);
  }

  /** As `mask`, written over `out`. */
  maskInto(out: Uint32Array, cut: number, extra: number[]): Uint32Array {
    const perm = this.perm;
    cut = Math.max(0, Math.min(this.size, cut));
    // The nearest snapshot, below or above the cut.
    const k = Math.min(this.snapshots.length, Math.round(cut / this.step));
    if (k === 0) out.fill(0);
    else out.set(this.snapshots[k - 1]);
    const from = k * this.step;
    for (let r = from; r < cut; r++) {
      const position = perm[r];
      out[position >>> 5] |= 1 << (position & 31);
    }
    for (let r = cut; r < from; r++) {
      const position = perm[r];
      out[position >>> 5] &= ~(1 << (position & 31));
    }
    for (const position of extra) out[position >>> 5] |= 1 << (position & 31);
    return out;
  }
}
