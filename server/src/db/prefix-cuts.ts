/**
 * Bitsets of the first step, 2·step, … ranks of one sort order (`perm`), so the positions
 * below any rank are one snapshot copy plus fewer than `step` bits.
 */
export class PrefixCuts {
  private readonly snapshots: Uint32Array[] = [];

  constructor(
    private readonly perm: Int32Array,
    size: number,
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
    const perm = this.perm;
    const k = Math.floor(cut / this.step);
    const out = k === 0 ? new Uint32Array(this.words) : this.snapshots[k - 1].slice();
    for (let r = k * this.step; r < cut; r++) {
      const position = perm[r];
      out[position >>> 5] |= 1 << (position & 31);
    }
    for (const position of extra) out[position >>> 5] |= 1 << (position & 31);
    return out;
  }
}
