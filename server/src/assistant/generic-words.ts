/**
 * Title words that name no kind of product by themselves ("Label Maker", "Makeup Brush Set",
 * "Console Carrying Case"): sharing one with a title makes no deal close to a request.
 */
export const genericTitleWords = new Set([
  'maker', 'makers', 'set', 'sets', 'kit', 'kits', 'case', 'cases', 'holder', 'holders', 'stand', 'stands', 'pack', 'packs', 'piece', 'pieces',
  'organizer', 'organizers', 'rack', 'racks', 'cover', 'covers', 'refills', 'box', 'mount', 'clips', 'with', 'for', 'and', 'pro', 'max', 'plus', 'lite', 'mini',
  'набор', 'комплект', 'для', "to'plam", 'uchun',
]);

/** Typed words that name no kind by themselves, in every language: a product found only by one of them besides another's words is that other one. */
const genericTypedWords = new Set([
  ...genericTitleWords, 'набор', 'наборы', 'комплект', 'juego', 'jeu', 'lot', 'satz', 'conjunto', 'jogo', 'kit', '세트', '套装', 'de', 'для', 'para', 'pour', 'für',
]);

/**
 * Of two products found on overlapping words, the one that adds only generic words is dropped:
 * "paint brush set" is paints, not the "brush set" of make-up.
 */
export function withoutGenericOverlaps<T>(found: T[], hitsOf: (p: T) => number[], words: string[]): T[] {
  return found.filter((p) => {
    const own = hitsOf(p);
    return !found.some((other) => {
      if (other === p) return false;
      const theirs = hitsOf(other);
      if (!own.some((at) => theirs.includes(at))) return false;
      const extra = own.filter((at) => !theirs.includes(at));
      const distinct = theirs.filter((at) => !own.includes(at));
      return extra.every((at) => genericTypedWords.has(words[at])) && distinct.some((at) => !genericTypedWords.has(words[at]));
    });
  });
}
