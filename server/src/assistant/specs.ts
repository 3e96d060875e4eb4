/**
 * Sizes and capacities as shoppers write them, in the form the catalogue's titles use, so that
 * they are looked for in titles and never read as money: "27 дюймов", "27인치", "27寸" and 27"
 * are "27 inch"; "1 тб", "1to", "1테라" and "1t" are "1tb"; "16 гб" and "256기가" are "16gb",
 * "256gb"; "20000 мач" is "20000mah"; "65 вт" is "65w". A shoe or clothing size ("size 42",
 * "43 размера", "talla 42", "42码") is left out: titles do not carry one.
 */
const inchUnits = `"|″|''|-?inch(?:es)?|дюйм\\p{L}*|dyuym\\p{L}*|pulgadas?|pouces?|zoll|polegadas?|인치|英寸|寸`;
const rules: [RegExp, string][] = [
  [new RegExp(`(?<![\\p{L}\\d.,])(\\d{1,3}(?:[.,]\\d)?)\\s?(?:${inchUnits})`, 'gu'), ' $1 inch '],
  [/(?<![\p{L}\d])(\d{1,2})\s?(?:tb|тб|테라\p{L}*|тера\p{L}*)(?![\p{Script=Latin}\p{Script=Cyrillic}])/gu, ' $1tb '],
  [/(?<![\p{L}\d])(\d{1,2})(?:to|t)(?![\p{Script=Latin}\p{Script=Cyrillic}])/gu, ' $1tb '],
  [/(?<![\p{L}\d])(\d{1,4})\s?(?:gb|гб|기가\p{L}*|гиг\p{L}*)(?![\p{Script=Latin}\p{Script=Cyrillic}])/gu, ' $1gb '],
  [/(?<![\p{L}\d])(16|32|64|128|256|512)(?:go|g)(?![\p{Script=Latin}\p{Script=Cyrillic}])/gu, ' $1gb '],
  [/(?<![\p{L}\d])(\d{4,5})\s?(?:mah|мач|мач\p{L}*|mач|毫安)(?![\p{Script=Latin}\p{Script=Cyrillic}])/gu, ' $1mah '],
  [/(?<![\p{L}\d])(\d{2,3})\s?(?:w|вт|watts?)(?![\p{Script=Latin}\p{Script=Cyrillic}])/gu, ' $1w '],
  [/(?<![\p{L}])(?:size|размер\p{L}*|razmer\p{L}*|talla|pointure|gr(?:ö|o)(?:ß|ss)e|tamanho|사이즈)\s?\d{2}(?:[.,]5)?(?![\p{L}\d])/gu, ' '],
  [/(?<![\p{L}\d])\d{2}(?:[.,]5)?\s?(?:размер\p{L}*|razmer\p{L}*|o'lcham\p{L}*|码|号|사이즈)/gu, ' '],
];

const inchPattern = new RegExp(`(?<![\\p{L}\\d.,])\\d{1,3}(?:[.,]\\d)?\\s?(${inchUnits})`, 'u');

/**
 * The message with sizes in title form, the inch sizes whose number a title must carry, and the
 * word the shopper wrote for inches (a reply names the size as it was typed).
 */
export function readSpecs(text: string): { text: string; inches: string[]; inchWord: string | null } {
  let out = text;
  for (const [pattern, replacement] of rules) out = out.replace(pattern, replacement);
  const inches = [...out.matchAll(/(\d{1,3}(?:[.,]\d)?) inch/gu)].flatMap((m) => m[1].split(/[.,]/u));
  const typed = inchPattern.exec(text)?.[1]?.replace(/^-/u, '') ?? null;
  return { text: out.replace(/\s+/gu, ' ').trim(), inches, inchWord: typed !== null && /\p{L}/u.test(typed) ? typed : null };
}
