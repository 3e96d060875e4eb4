/**
 * Money as shoppers write it: signs, codes and currency words in the offered languages,
 * thousands separators, "1.5k", "2 тыс", "4 mln", "300 ming", "5만원", ranges and "about".
 */

import { defaultCurrencyRates } from '@pennyfold/contract';

/**
 * US-dollar rates: an amount in USD times the rate gives the amount in that currency. Currencies
 * shoppers name that the catalogue does not price in (reais, yen) have round fixed rates.
 */
export const usdRates: Readonly<Record<string, number>> = { BRL: 5.4, JPY: 150, ...defaultCurrencyRates };

/** Converts with the given rates (the catalogue's own, when it has them), else with the fixed ones. */
export function toUsd(amount: number, currency: string, rates: Readonly<Record<string, number>> = usdRates): number | null {
  const code = currency.toUpperCase();
  const rate = rates[code] ?? usdRates[code];
  return rate ? amount / rate : null;
}

/** Price limits read from a message, in the currency written (US dollars when none is). */
export interface PriceLimit {
  min: number | null;
  max: number | null;
  currency: string;
  /** "about 100": a soft cap, a little above the amount still fits. */
  soft: boolean;
}

/** Currency words and signs; a word may carry an Uzbek ending ("so‘mgacha", "dollardan"). */
const currencies: [code: string, pattern: string][] = [
  ['USD', String.raw`us\$|\$|usd|dollars?|d[oó]lar(?:es)?|dollar\p{L}*|доллар\p{L}*|долл\.?|бакс\p{L}*|bucks?|美元|美金|刀|달러|불`],
  ['EUR', String.raw`€|eur|euros?|евро\p{L}*|yevro\p{L}*|evro\p{L}*|유로|欧元`],
  ['GBP', String.raw`£|gbp|pounds?|quid|фунт\p{L}*|funt\p{L}*|libras?(?:\s+esterlinas?)?|livres?(?:\s+sterling)?|pfund|파운드|英镑`],
  ['RUB', String.raw`₽|rub|rubles?|roubles?|rubl\p{L}*|рубл\p{L}*|руб\.?|р\.?|rublos?|rubel|루블|卢布`],
  ['UZS', String.raw`uzs|so'm\p{L}*|som(?:gacha|dan)?|sum(?:gacha|dan)?|сум\p{L}*|сўм\p{L}*|сом(?:гача|дан)?`],
  ['AED', String.raw`aed|dirhams?|dirham\p{L}*|дирхам\p{L}*|디르함|迪拉姆`],
  ['TRY', String.raw`₺|tl|lira|liras|лир\p{L}*|리라|里拉`],
  ['KRW', String.raw`₩|krw|원|won`],
  ['JPY', String.raw`jpy|yen|円|日元|日币|엔`],
  ['CNY', String.raw`¥|cny|rmb|yuan|元|块|人民币`],
  ['BRL', String.raw`r\$|brl|reais`],
];
const currency = currencies.map(([, pattern]) => pattern).join('|');

/** Multipliers after a number, with their factor. */
const multipliers: [factor: number, pattern: string][] = [
  [1_000_000, String.raw`mln|млн|million\p{L}*|mill[oó]n(?:es)?|milh[aã]o|milh[õo]es|mio\.?|mn|миллион\p{L}*|mil?lion`],
  [1_000, String.raw`k|к|тыс\p{L}*\.?|тыщ\p{L}*|thousand|grand|mil|ming|минг|tausend|mille`],
  [10_000, '만|万'],
  [1_000, '천|千'],
];
const multiplier = multipliers.map(([, pattern]) => pattern).join('|');

/** Words after a number that make it something other than money. */
const unit = String.raw`%|percent|per cent|процент\p{L}*|foiz\p{L}*|por ?ciento|pour ?cent|prozent|por cento|year\p{L}*|yr\p{L}*|лет|год\p{L}*|yosh\p{L}*|ёш\p{L}*|años?|ans?|jahr\p{L}*|anos?|살|세|岁|gb|tb|mb|mah|mp|hz|inch\p{L}*|дюйм\p{L}*|"|w|watt\p{L}*|pcs|pieces?|шт\p{L}*|dona|days?|дн\p{L}*|день|kun|hours?|час\p{L}*|soat|min\p{L}*|people|persons?|человек|kishi\p{L}*|kg|кг|cm|см|mm|мм|qt|l|m|x|er|pack`;

const number = String.raw`(\d{1,3}(?:[ .,\u00a0]\d{3})+(?![\d])|\d+)(?:[.,](\d{1,2}))?`;
const mention = new RegExp(
  String.raw`(?<![\p{Script=Latin}\p{Script=Cyrillic}\p{N}])(?:(${currency})\s?)?${number}(?:\s?(${multiplier})(g?acha|dan|г?ача|дан)?(?![\p{Script=Latin}\p{Script=Cyrillic}]))?(?:\s?(${currency})(?![\p{Script=Latin}\p{Script=Cyrillic}]))?`,
  'gu',
);
const unitAfter = new RegExp(String.raw`^\s?(?:${unit})(?![\p{L}])`, 'u');
const letterAfter = /^[\p{Script=Latin}\p{Script=Cyrillic}]/u;

const maxBefore = String.raw`under|below|less than|cheaper than|up to|upto|max(?:imum)?|within|no more than|not more than|at most|budget(?: of| is)?|for less than|<=?|до|дешевле|меньше|не дороже|не больше|не более|в пределах|максимум|бюджет\p{L}*|ko'pi bilan|budjet\p{L}*|byudjet\p{L}*|menos de|hasta|por menos de|m[aá]ximo|bajo|moins de|jusqu'(?:à|a)|sous|pas plus de|unter|bis|h[öo]chstens|maximal|weniger als|at[ée]|abaixo de|no m[aá]ximo|por at[ée]`;
const maxAfter = String.raw`or less|or under|or below|max(?:imum)?|tops|at most|максимум|и дешевле|или дешевле|и меньше|dan arzon|dan kam|dan oshmagan|gacha|гача|이하|이내|미만|까지|以下|以内|之内|不超过|内|ou moins|oder weniger|ou menos|o menos`;
const minBefore = String.raw`from|over|above|more than|at least|starting at|от|свыше|больше|более|дороже|desde|a partir de|m[aá]s de|à partir de|a partir de|plus de|d[èe]s|ab|über|uber|mehr als|mindestens|acima de|mais de|entre|between|zwischen`;
const minAfter = String.raw`or more|and up|and above|\+|и выше|и дороже|dan qimmat|dan yuqori|dan|дан|이상|부터|以上|起|ou plus|oder mehr|ou mais|o m[aá]s|y m[aá]s`;
const softWords = String.raw`about|around|approx\p{L}*|roughly|~|около|примерно|где-то|порядка|в районе|taxminan|тахминан|alrededor de|unos|cerca de|aproximadamente|environ|autour de|vers|etwa|ungef[äa]hr|rund|por volta de|mais ou menos|or so|ish|左右|大约|大概|上下|정도|쯤|약`;

/** A "more than" after one of these bounds from above: "don't want to spend more than 40", "nicht mehr als 40". */
const negations = String.raw`don'?t|do not|doesn'?t|not|never|won'?t|не|нельзя|emas|no|nada|ne|pas|nicht|kein\p{L}*|não|nao`;
const negatedMin = new RegExp(String.raw`(?:^|[^\p{L}])(?:${negations})(?:\s+[\p{L}']+){0,4}\s+(?:more than|over|above|больше|более|дороже|m[aá]s de|plus de|mehr als|über|mais de)\s*$`, 'u');

const endsWith = (pattern: string) => new RegExp(String.raw`(?:^|[^\p{L}])(?:${pattern})\s*$`, 'u');
const startsWith = (pattern: string) => new RegExp(String.raw`^\s*(?:${pattern})(?![\p{Script=Latin}\p{Script=Cyrillic}])`, 'u');
const maxBeforeTest = endsWith(maxBefore);
const minBeforeTest = endsWith(minBefore);
const softBeforeTest = endsWith(softWords);
const maxAfterTest = startsWith(maxAfter);
const minAfterTest = startsWith(minAfter);
const softAfterTest = startsWith(softWords);
/** What may stand between the two amounts of a range. */
const rangeGap = new RegExp(String.raw`^\s*(?:-|–|—|~|to|and|till|до|и|по|y|a|e|et|und|bis|à|ate|até|va|到|至|부터|에서|~)\s*$`, 'u');

const rangeStart = new RegExp(String.raw`^\s*(?:-|–|—|~|to|and|до|и|y|a|e|et|und|bis|à|até|到|至|부터|에서)\s*(?:${currency})?\s*\d`, 'u');

function currencyOf(token: string | undefined): string | null {
  if (!token) return null;
  for (const [code, pattern] of currencies) {
    if (new RegExp(`^(?:${pattern})$`, 'u').test(token)) return code;
  }
  return null;
}

function factorOf(token: string | undefined): number {
  if (!token) return 1;
  for (const [factor, pattern] of multipliers) {
    if (new RegExp(`^(?:${pattern})$`, 'u').test(token)) return factor;
  }
  return 1;
}

function amountOf(whole: string, fraction: string | undefined): number {
  const digits = whole.replace(/[ .,\u00a0]/g, '');
  return Number(fraction ? `${digits}.${fraction}` : digits);
}

interface Mention {
  start: number;
  end: number;
  amount: number;
  /** The factor written after the number ("8 тыс"), 1 without one. */
  factor: number;
  currency: string | null;
  role: 'max' | 'min' | null;
  soft: boolean;
  /** "100만원대", "30만원대": the amount and everything below the next step of its leading digit. */
  band: boolean;
}

/** Chinese numerals as digits ("两百" 200, "五千" 5000, "一万五" 15000); a lone digit sign stays ("一点"). */
const hanDigits: Record<string, number> = { 零: 0, 〇: 0, 一: 1, 二: 2, 两: 2, 三: 3, 四: 4, 五: 5, 六: 6, 七: 7, 八: 8, 九: 9 };
const hanUnits: Record<string, number> = { 十: 10, 百: 100, 千: 1000 };
export function hanNumbersAsDigits(text: string): string {
  return text.replace(/[零〇一二两三四五六七八九十百千万]{2,}|[十百千]/gu, (run) => {
    if (!/[零〇一二两三四五六七八九]/u.test(run) && run !== '十') return run;
    let total = 0;
    let section = 0;
    let digit: number | null = null;
    let lastUnit = 1;
    for (const ch of run) {
      if (ch in hanDigits) digit = hanDigits[ch];
      else if (ch in hanUnits) {
        section += (digit ?? 1) * hanUnits[ch];
        lastUnit = hanUnits[ch];
        digit = null;
      } else {
        total += (section + (digit ?? 0)) * 10_000;
        section = 0;
        digit = null;
        lastUnit = 10_000;
      }
    }
    // "一万五", "三千五": a trailing digit counts in the step below the last unit.
    if (digit !== null) section += lastUnit > 1 ? (digit * lastUnit) / 10 : digit;
    return String(total + section);
  });
}

/** The amounts in a normalized message that read as money, with what they bound. */
function mentionsIn(text: string): Mention[] {
  const out: Mention[] = [];
  for (const match of text.matchAll(mention)) {
    const [whole, before, digits, fraction, mult, multEnding, after] = match;
    const start = match.index;
    const end = start + whole.length;
    const rest = text.slice(end);
    if (!mult && !after && (unitAfter.test(rest) || letterAfter.test(rest))) continue;
    if (/^[.,]\d/.test(rest)) continue;
    const factor = factorOf(mult);
    let amount = amountOf(digits, fraction) * factor;
    if (!(amount > 0)) continue;
    const code = currencyOf(before) ?? currencyOf(after?.replace(/(gacha|dan|гача|дан)$/u, '')) ?? currencyOf(after);
    const head = text.slice(Math.max(0, start - 30), start);
    const tail = text.slice(end, end + 20);
    let role: Mention['role'] = null;
    // "대" after won is a band ("30만원대"); after a bare count it counts machines ("노트북 2대").
    const band = /^대/u.test(rest) && (factor > 1 || currencyOf(after) === 'KRW');
    // Uzbek endings on the currency or, without one, on the multiplier ("500 mingdan", "2 mln gacha").
    const ending = after ?? multEnding;
    if (ending && /(acha|ача)$/u.test(ending)) role = 'max';
    else if (ending && /(dan|дан)$/u.test(ending) && !/^\s*(arzon|kam|oshmagan)/u.test(tail)) role = 'min';
    else if (maxBeforeTest.test(head) || maxAfterTest.test(tail)) role = 'max';
    else if (negatedMin.test(head)) role = 'max';
    else if (minBeforeTest.test(head) || minAfterTest.test(tail)) role = 'min';
    // "3만~5만원": a tilde between two amounts joins a range, it does not say "about".
    const soft = softBeforeTest.test(head) || (softAfterTest.test(tail) && !/^\s*~\s*\d/u.test(tail));
    // A bare number opening a range ("de 400 a 800 dólares") bounds from below.
    if (code === null && role === null && rangeStart.test(tail)) role = 'min';
    // The second end of a range written without a currency ("200 to 400", "20-40$" is read whole).
    const previous = out.at(-1);
    if (role === null && previous !== undefined && rangeGap.test(text.slice(previous.end, start))) role = 'max';
    // A bare number is money only with a word that bounds it or says "about".
    if (code === null && role === null && !soft && !band) continue;
    if (code === null && amount < 1) continue;
    amount = Math.round(amount * 100) / 100;
    out.push({ start, end: band ? end + 1 : end, amount, factor, currency: code, role, soft, band });
  }
  return out;
}

export interface MoneyReading {
  limit: PriceLimit | null;
  /** Whether the currency was written; without, `limit.currency` is US dollars. */
  written: boolean;
  /** The message with the money taken out, for reading its words. */
  rest: string;
}

const units: Record<string, number> = {
  a: 1, one: 1, two: 2, three: 3, four: 4, five: 5, six: 6, seven: 7, eight: 8, nine: 9, ten: 10, eleven: 11, twelve: 12, fifteen: 15, twenty: 20,
  thirty: 30, forty: 40, fifty: 50, sixty: 60, seventy: 70, eighty: 80, ninety: 90,
};
const numberWords = new RegExp(String.raw`\b(?:(${Object.keys(units).join('|')})(?:[ -](${Object.keys(units).filter((w) => units[w] < 10 && w !== 'a').join('|')}))?)(?: (hundred|thousand|grand))?\b`, 'g');

/** English amounts in words ("one hundred", "fifty", "two thousand") as digits; "a" and "one" only before "hundred" or "thousand". */
function withDigits(text: string): string {
  return text.replace(numberWords, (whole, first: string, second: string | undefined, scale: string | undefined) => {
    // "a" and "one" count only before "hundred" or "thousand": "one time", "a pair".
    if ((first === 'a' || first === 'one') && !scale) return whole;
    const value = (units[first] + (second ? units[second] : 0)) * (scale === 'hundred' ? 100 : scale ? 1000 : 1);
    return String(value);
  });
}

/** Reads the price limits of a normalized message. */
export function readMoney(written: string): MoneyReading {
  const latin = /[a-z]/.test(written) ? withDigits(written) : written;
  const text = /\p{Script=Han}/u.test(latin) ? hanNumbersAsDigits(latin) : latin;
  const found = mentionsIn(text);
  let rest = text;
  for (const m of [...found].reverse()) rest = `${rest.slice(0, m.start)} ${rest.slice(m.end)}`;
  if (found.length === 0) return { limit: null, written: false, rest };
  // Two amounts in a row make a range: "from 50 to 150", "от 50 до 100", "200 dollardan 400 dollargacha".
  for (let i = 0; i + 1 < found.length; i++) {
    const [a, b] = [found[i], found[i + 1]];
    const gap = text.slice(a.end, b.start);
    if (rangeGap.test(gap) || (a.role === 'min' && b.role === 'max' && gap.trim().length <= 3)) {
      const code = b.currency ?? a.currency ?? 'USD';
      // "от 3 до 8 тыс", "from 2 to 5k": the factor written once counts for both ends.
      const first = a.factor === 1 && b.factor > 1 && a.amount * b.factor <= b.amount ? a.amount * b.factor : a.amount;
      const [low, high] = first <= b.amount ? [first, b.amount] : [b.amount, first];
      return { limit: { min: low, max: high, currency: code, soft: a.soft || b.soft }, written: (b.currency ?? a.currency) !== null, rest };
    }
  }
  const banded = found.find((m) => m.band && m.role === null);
  if (banded) {
    // The leading digit's step: 100만 → up to 200만, 30만 → up to 40만, 5만 → up to 6만.
    const step = 10 ** (String(Math.round(banded.amount / banded.factor)).length - 1) * banded.factor;
    const code = banded.currency ?? 'KRW';
    return { limit: { min: banded.amount, max: banded.amount + step, currency: code, soft: false }, written: banded.currency !== null, rest };
  }
  const max = found.find((m) => m.role === 'max') ?? found.find((m) => m.role === null || m.soft);
  const min = found.find((m) => m.role === 'min' && m !== max);
  const code = max?.currency ?? min?.currency ?? 'USD';
  return {
    limit: { min: min?.amount ?? null, max: max?.amount ?? null, currency: code, soft: max?.soft ?? false },
    written: (max?.currency ?? min?.currency ?? null) !== null,
    rest,
  };
}
