/** Words as the unicode61 tokenizer sees them: runs of letters, digits and marks. */
const wordPattern = /[\p{L}\p{N}\p{M}\p{Co}]+/gu;

/** A text that is one plain ASCII word. */
const asciiWord = /^[A-Za-z0-9]+$/;

/**
 * Turns user text into an FTS5 query that can never be read as query syntax:
 * each word becomes a quoted string, all words must occur, and the last one
 * (two letters or more) also matches as a prefix. Null when no word is left.
 */
export function ftsQueryFor(text: string): string | null {
  // One plain ASCII word, the most common search, needs no word splitting.
  if (asciiWord.test(text)) {
    const word = text.toLowerCase();
    return word.length >= 2 ? `"${word}"*` : `"${word}"`;
  }
  const words = text.toLowerCase().match(wordPattern);
  if (!words) return null;
  const unique = [...new Set(words)].slice(0, 12);
  return unique
    .map((word, index) => {
      const quoted = `"${word.replaceAll('"', '""')}"`;
      const isLast = index === unique.length - 1;
      return isLast && word.length >= 2 ? `${quoted}*` : quoted;
    })
    .join(' ');
}
