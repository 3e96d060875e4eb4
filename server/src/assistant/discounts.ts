/** Discounts as shoppers write them: "30%", "40 процентов", "30 % off", "5折". */

const percentPattern = /(?<![\p{Script=Latin}\p{Script=Cyrillic}\p{N}])(\d{1,3})\s?(?:%|percent(?![\p{L}])|per cent|процент\p{L}*|foiz\p{L}*|por ?ciento|pour ?cent|prozent|por cento)(\s?\+)?/u;

/** "5折", "七折": the price is that many tenths of the old one, so 50 % and 30 % off ("三折叠" is a fold). */
const tenthsPattern = /(?<![\d.])([1-9]|[一二三四五六七八九])\s?折(?!叠)/u;
const hanDigit = '一二三四五六七八九';

function parseMinDiscount(text: string): number | null {
  const tenths = tenthsPattern.exec(text);
  if (tenths) return (10 - (Number(tenths[1]) || hanDigit.indexOf(tenths[1]) + 1)) * 10;
  const match = percentPattern.exec(text);
  if (!match) return null;
  const value = Number(match[1]);
  return value >= 1 && value <= 95 ? value : null;
}

/** The smallest discount a message asks for, and the message without it. */
export function readDiscount(text: string): { minDiscount: number | null; rest: string } {
  return {
    minDiscount: parseMinDiscount(text),
    rest: text.replace(new RegExp(percentPattern.source, 'gu'), ' ').replace(new RegExp(tenthsPattern.source, 'gu'), ' '),
  };
}
