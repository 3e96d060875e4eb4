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
    /** Snapshots to take over as they stand, rather than made from `perm`. */
    snapshots?: Uint32Array[],
  ) {
    if (snapshots) {
      this.snapshots = snapshots;
      return;
    }
    const bits = new Uint32Array(words);
    for (let r = 0; r < size; r++) {
      const position = perm[r];
      bits[position >>> 5] |= 1 << (position & 31);
      if ((r + 1) % step === 0) this.snapshots.push(bits.slice());
    }
  }

  /**
   * The cuts of `perm`, the order these were made of with its ranks `from`..`to` written over
   * (the same positions, in another order there): the snapshots whose end falls in that stretch
   * are made again, each from the one before, in place. These are spent.
   */
  patched(perm: Int32Array, from: number, to: number): PrefixCuts {
    const { step, snapshots } = this;
    for (let k = 0; k < snapshots.length; k++) {
      const end = (k + 1) * step;
      if (end <= from) continue;
      if (end > to) break;
      const bits = snapshots[k];
      if (k === 0) bits.fill(0);
      else bits.set(snapshots[k - 1]);
      for (let r = k * step; r < end; r++) {
        const position = perm[r];
        bits[position >>> 5] |= 1 << (position & 31);
      }
    }
    return new PrefixCuts(perm, this.size, this.words, step, snapshots);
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
