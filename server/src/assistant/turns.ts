import type { Language } from './text';

/**
 * Words of a conversation's turn that act on the search before rather than name what to find:
 * a limit taken back ("forget the budget", "любой магазин", "预算不限"), the store of the offers
 * shown ("a code for that store"), a country to ship to ("does it ship to Germany?"), a return to
 * an earlier product ("back to the laptops") and "what about" written as an ending ("quloqchin-chi").
 */
export interface TurnWords {
  /** The message with those words taken out. */
  text: string;
  dropLimit: boolean;
  dropStores: boolean;
  dropColours: boolean;
  sameStore: boolean;
  back: boolean;
  followUp: boolean;
  /** Two-letter code of a country named as where to ship. */
  country: string | null;
}

const L = '\\p{L}*';
/** Saying that something does not matter, or any will do. */
const anyMarkers = [
  'forget( about)?', 'never ?mind', 'ignore', 'no', 'any', 'whatever', "doesn'?t matter", "don'?t care about", 'drop',
  'забудь( про| о)?', 'забей( на)?', 'без', 'люб(ой|ая|ую|ом|ые)', 'неважн' + L, 'не важн' + L, 'все равно', 'всё равно',
  'unut' + L, 'muhim emas', 'istalgan', 'har qanday', 'farqi yo\'q',
  'olvida' + L, 'sin', 'cualquier', 'da igual', 'oubli' + L, 'peu importe', 'sans', "n'importe quel" + L,
  'egal', 'vergiss', 'ohne', 'beliebig' + L, 'esque[cç]' + L, 'sem', 'qualquer', 'n[aã]o importa',
  '상관\\s?없' + L, '무관', '아무', '不限', '都行', '都可以', '不管', '无所谓', '随便',
].join('|');
const limitNouns = 'budget|price|the price|бюджет' + L + '|цен' + L + '|b[yu]?u?djet' + L + '|byudjet' + L + '|narx' + L + '|presupuesto|precio|prix|le prix|preis|or[cç]amento|pre[cç]o|예산|가격|预算|价格|价钱|多少钱';
const storeNouns = 'stores?|shops?|sites?|marketplaces?|магазин' + L + '|площадк' + L + "|do'kon" + L + '|tienda|magasin|boutique|laden|händler|loja|쇼핑몰' + L + '|스토어|사이트|平台|商店|店';
const colourNouns = 'colou?r|цвет' + L + '|rang' + L + '|color|couleur|farbe|cor|색' + L + '|颜色';
const thatStore = [
  'that store', 'this store', 'same store', 'that shop', 'this shop', 'their', 'этого магазина', 'этом магазине', 'этот магазин', 'тот магазин', 'том магазине', 'там',
  "shu do'kon" + L, "o'sha do'kon" + L, "bu do'kon" + L, 'esa tienda', 'esta tienda', 'ese sitio', 'ce magasin', 'cette boutique', 'ce site',
  'den shop', 'diesem shop', 'dem shop', 'diesen shop', 'dort', 'essa loja', 'nessa loja', 'esta loja', 'nesta loja',
  '그 쇼핑몰', '그 스토어', '이 쇼핑몰', '거기', '这个店', '这家店', '那家店', '该店', '这个平台',
].join('|');
const backMarkers = [
  'back to( the)?', 'go back to', 'again the', 'вернемся к', 'вернемся', 'вернись к', 'обратно к', 'снова', "qayt" + L, 'volvamos a( los| las)?', 'volver a', 'vuelve a',
  'revenons (aux|au|à)', 'retour (aux|au)', 'reviens (aux|au)', 'zurück zu(m|r| den)?', 'zuruck zu(m|r| den)?', 'wieder zu(m|r| den)?',
  'volta pr?[ao]s?', 'voltemos (aos|as|para)', 'de volta (aos|as)', '다시', '돌아가' + L, '回到', '返回', '再看看',
].join('|');
const shipWords = 'ships?|shipping|deliver' + L + '|доставк' + L + '|доставля' + L + '|доставит' + L + '|достав' + L + '|yetkaz' + L + '|env[ií]' + L + '|livr' + L + '|lief' + L + '|versand' + L + '|entreg' + L + '|배송' + L + '|寄到|发货到|送到|发到|能寄';
const countryNames: [code: string, names: string][] = [
  ['DE', 'germany|германи' + L + '|germaniya' + L + '|alemania|allemagne|deutschland|alemanha|독일|德国'],
  ['US', 'usa|the us|america|united states|сша|америк' + L + '|amerika' + L + '|aqsh|estados unidos|eeuu|[ée]tats-unis|am[ée]rique|vereinigte staaten|eua|미국|美国'],
  ['GB', 'the uk|britain|england|великобритани' + L + '|англи' + L + '|angliya' + L + '|buyuk britaniya' + L + '|reino unido|inglaterra|royaume-uni|angleterre|gro(ß|ss)britannien|영국|英国'],
  ['FR', 'france|франци' + L + '|fransiya' + L + '|francia|frankreich|fran[cç]a|프랑스|法国'],
  ['TR', 'turkey|турци' + L + '|turkiya' + L + '|turqu[ií]a|turquie|t[üu]rkei|turquia|터키|튀르키예|土耳其'],
  ['AE', 'uae|emirates|dubai|оаэ|эмират' + L + '|дубай|dubay' + L + '|emiratos|[ée]mirats|emirate|아랍에미리트|두바이|阿联酋|迪拜'],
  ['UZ', 'uzbekistan|узбекистан' + L + "|o'zbekiston" + L + '|uzbekist[aá]n|ouzb[ée]kistan|usbekistan|uzbequist[aã]o|우즈베키스탄|乌兹别克斯坦'],
  ['KZ', 'kazakhstan|казахстан' + L + "|qozog'iston" + L + '|kazajist[aá]n|kazakhstan|kasachstan|cazaquist[aã]o|카자흐스탄|哈萨克斯坦'],
  ['PL', 'poland|польш' + L + '|polsha' + L + '|polonia|pologne|polen|pol[ôo]nia|폴란드|波兰'],
  ['CA', 'canada|канад' + L + '|kanada' + L + '|canad[aá]|캐나다|加拿大'],
];
/** Little words left beside the ones taken out ("to", "в", "nach", "로"). */
const leftovers = new Set(['to', 'the', 'in', 'into', 'про', 'о', 'в', 'во', 'на', 'к', 'a', 'en', 'na', 'no', 'nach', 'in', 'ins', 'pra', 'para', 'pour', 'le', 'el', 'la', 'o', 'das', 'den', 'die', 'est', 'es']);

const word = (alternatives: string) => new RegExp(`(?<![\\p{L}'])(?:${alternatives})(?![\\p{L}])`, 'giu');
const runTogether = (alternatives: string) => new RegExp(`(?:${alternatives})`, 'giu');
const any = word(anyMarkers);
const anyRun = runTogether('상관\\s?없|무관|아무|不限|都行|都可以|不管|无所谓|随便');
const limits = word(limitNouns);
const limitsRun = runTogether('예산|가격|预算|价格|价钱|多少钱');
const storesPattern = word(storeNouns);
const storesRun = runTogether('쇼핑몰|스토어|사이트|平台|商店|店');
const colours = word(colourNouns);
const coloursRun = runTogether('색|颜色');
const that = word(thatStore);
const thatRun = runTogether('这个店|这家店|那家店|该店|这个平台|그 쇼핑몰|그 스토어|이 쇼핑몰');
const back = word(backMarkers);
const backRun = runTogether('回到|返回|再看看|다시|돌아가');
const ship = word(shipWords);
const shipRun = runTogether('寄到|发货到|送到|发到|能寄|배송');
const interjection = /^(?:ok(?:ay)?|hmm+|well|so|ну|ладно|хорошо|vale|bueno|bon|alors|okay|tá|ta bom|gut|na)[,!.\s]+/iu;
const endingFollowUp = /(?<=\p{L})-(?:chi|чи)(?![\p{L}])/giu;

function takes(text: string, patterns: RegExp[]): boolean {
  return patterns.some((pattern) => {
    pattern.lastIndex = 0;
    return pattern.test(text);
  });
}

function without(text: string, patterns: RegExp[]): string {
  let out = text;
  for (const pattern of patterns) out = out.replace(pattern, ' ');
  return out;
}

/** Reads and takes out the words that act on the search before. `text` is normalised. */
export function readTurn(text: string, language: Language): TurnWords {
  let rest = text.replace(interjection, '');
  const runs = language === 'ko' || language === 'zh';
  // "A code for that store" names a store; "any store" takes one back.
  const sameStore = takes(rest, runs ? [that, thatRun] : [that]);
  if (sameStore) rest = without(rest, runs ? [that, thatRun] : [that]);
  // "Montre-moi" is "show me", not the watch.
  rest = rest.replace(/(?<![\p{L}])montre[sz]?-(?:m'en|moi|nous)(?![\p{L}])/gu, ' ');
  // German runs a category into its generic noun: "büroartikel", "autozubehör", "spielzeugangebote".
  if (language === 'de') rest = rest.replace(/(?<![\p{L}])(\p{L}{3,}?)(artikel|zubehör|zubehor|angebote|angebot|bedarf|sachen|waren)(?![\p{L}])/gu, '$1 $2');
  const anyHere = takes(rest, runs ? [any, anyRun] : [any]);
  const dropLimit = anyHere && takes(rest, runs ? [limits, limitsRun] : [limits]);
  const dropStores = anyHere && takes(rest, runs ? [storesPattern, storesRun] : [storesPattern]);
  const dropColours = anyHere && takes(rest, runs ? [colours, coloursRun] : [colours]);
  if (dropLimit || dropStores || dropColours) rest = without(rest, runs ? [any, anyRun, limits, limitsRun, storesPattern, storesRun, colours, coloursRun] : [any, limits, storesPattern, colours]);
  const isBack = takes(rest, runs ? [back, backRun] : [back]);
  if (isBack) rest = without(rest, runs ? [back, backRun] : [back]);
  const followUp = takes(rest, [endingFollowUp]);
  if (followUp) rest = rest.replace(endingFollowUp, '');
  let country: string | null = null;
  for (const [code, names] of countryNames) {
    const pattern = runs ? runTogether(names) : word(names);
    if (!takes(rest, [pattern])) continue;
    country = code;
    rest = without(rest, [pattern, ship, shipRun]);
    break;
  }
  const changed = rest !== text;
  const words = rest.split(' ').filter(Boolean);
  const kept = changed ? words.filter((w) => !leftovers.has(w)) : words;
  return { text: kept.join(' ').trim(), dropLimit, dropStores, dropColours, sameStore, back: isBack, followUp, country };
}

const urlPattern = /\b(?:https?:\/\/|www\.)[^\s<>"]+/giu;
const tagPattern = /<[^>]{0,200}>/gu;
const emojiWords: [RegExp, string][] = [
  [/🎧/gu, 'headphones'], [/📱/gu, 'smartphone'], [/💻/gu, 'laptop'], [/⌚/gu, 'smart watch'], [/👟/gu, 'sneakers'], [/🎮/gu, 'game controller'],
  [/🧸/gu, 'toys'], [/📷|📸/gu, 'camera'], [/🎒/gu, 'backpack'], [/🕶/gu, 'sunglasses'], [/🔋/gu, 'power bank'], [/🖥/gu, 'monitor'], [/⌨/gu, 'keyboard'], [/🖱/gu, 'mouse'],
];

/**
 * A message as a shopper pastes it: markup taken out, an address read for the words of its
 * path ("…/hearthly-air-fryer-5-8-qt/…" asks for an air fryer) and the store of its host when
 * the path names something, product emoji read as their words. `forLanguage` leaves out what
 * was added, so the language stays the one the shopper wrote in.
 */
export function cleanInput(message: string): { text: string; forLanguage: string } {
  let text = message.replace(tagPattern, ' ');
  text = text.replace(urlPattern, (address) => {
    const [host, ...path] = address.replace(/^https?:\/\//iu, '').split(/[/?#]/u);
    const words = path.flatMap((part) => part.split(/[-_+.]/u)).filter((part) => /^\p{L}{3,}$/u.test(part) && !/^(?:html?|php|item|product|products|dp|ip|itm|listing|www|ref|pricing)$/iu.test(part));
    if (words.length === 0) return ' ';
    const store = /amazon|aliexpress|ebay|alibaba|walmart|temu|etsy/iu.exec(host)?.[0] ?? '';
    return ` ${words.join(' ')} ${store} `;
  });
  const forLanguage = text;
  for (const [pattern, replacement] of emojiWords) text = text.replace(pattern, ` ${replacement} `);
  return { text: text.replace(/\s+/gu, ' ').trim(), forLanguage: forLanguage.replace(/\s+/gu, ' ').trim() };
}
