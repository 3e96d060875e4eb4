import type { Budget, ChatFilters } from './parser';
import type { AssistantItem } from './search';
import { pick, type Language } from './text';

const signs: Record<string, string> = { USD: '$', EUR: '€', GBP: '£' };

function money(budget: Budget): string {
  const amount = Number.isInteger(budget.amount) ? String(budget.amount) : budget.amount.toFixed(2);
  const sign = signs[budget.currency];
  return sign ? `${sign}${amount}` : `${amount} ${budget.currency}`;
}

function list(language: Language, parts: string[]): string {
  if (parts.length <= 1) return parts.join('');
  const and = pick(language, ' or ', ' или ', ' yoki ');
  return `${parts.slice(0, -1).join(', ')}${and}${parts[parts.length - 1]}`;
}

/** Russian noun form for a count: 1 предложение, 2 предложения, 5 предложений. */
function russianPlural(n: number, one: string, few: string, many: string): string {
  const tens = n % 100;
  const ones = n % 10;
  if (tens >= 11 && tens <= 14) return many;
  if (ones === 1) return one;
  if (ones >= 2 && ones <= 4) return few;
  return many;
}

function kindWords(filters: ChatFilters, n: number, language: Language): string {
  if (filters.intent === 'promotions') {
    if (filters.wantsCodes) {
      return pick(language, n === 1 ? 'promo code offer' : 'promo code offers', russianPlural(n, 'промокод', 'промокода', 'промокодов'), 'promokod');
    }
    return pick(language, n === 1 ? 'promotion' : 'promotions', russianPlural(n, 'акция', 'акции', 'акций'), 'aksiya');
  }
  if (filters.intent === 'partner_offers') {
    return pick(language, n === 1 ? 'partner offer' : 'partner offers', russianPlural(n, 'партнёрское предложение', 'партнёрских предложения', 'партнёрских предложений'), 'hamkor taklifi');
  }
  return pick(language, n === 1 ? 'deal' : 'deals', russianPlural(n, 'предложение', 'предложения', 'предложений'), 'taklif');
}

/** The reasons, in the reply's language: what, up to which price, which discount, where. */
function reasons(filters: ChatFilters, language: Language): string[] {
  const out: string[] = [];
  const what =
    filters.intent === 'partner_offers'
      ? filters.partnerTopics.map((topic) => pick(language, ...topic.label))
      : filters.concepts.map((concept) => pick(language, ...concept.label));
  if (what.length > 0) out.push(list(language, what));
  if (filters.budget && filters.intent === 'deals') {
    const amount = money(filters.budget);
    out.push(pick(language, `under ${amount}`, `до ${amount}`, `${amount} gacha`));
  }
  if (filters.minDiscount > 0) {
    const n = filters.minDiscount;
    out.push(pick(language, `at least ${n}% off`, `скидка от ${n}%`, `kamida ${n}% chegirma`));
  }
  if (filters.marketplaces.length > 0) {
    const stores = list(language, filters.marketplaces);
    out.push(pick(language, `on ${stores}`, `в ${stores}`, `${stores}’da`));
  }
  return out;
}

function orderPhrase(filters: ChatFilters, language: Language): string {
  if (filters.intent !== 'deals') {
    return pick(language, 'all valid now', 'все действуют сейчас', 'hammasi hozir amal qiladi');
  }
  switch (filters.sort) {
    case 'price_asc':
      return pick(language, 'cheapest first', 'сначала самые дешёвые', 'eng arzonlari birinchi');
    case 'rating_desc':
      return pick(language, 'best rated first', 'сначала с лучшим рейтингом', 'eng yuqori reytinglilari birinchi');
    case 'newest':
      return pick(language, 'newest first', 'сначала новые', 'eng yangilari birinchi');
    case 'discount_desc':
      return pick(language, 'biggest discounts first', 'сначала самые большие скидки', 'eng katta chegirmalar birinchi');
    default:
      return pick(language, 'best deal score first, all with real discounts', 'сначала самые выгодные, все с реальной скидкой', 'eng foydalilari birinchi, hammasi haqiqiy chegirma bilan');
  }
}

/** One short sentence that says what was found and why these offers. */
export function replyText(filters: ChatFilters, items: readonly AssistantItem[], relaxed: boolean, language: Language): string {
  const why = reasons(filters, language);
  const n = items.length;
  if (n === 0) {
    const asked = why.length > 0 ? why.join(', ') : pick(language, 'this request', 'этот запрос', 'bu so‘rov');
    return pick(
      language,
      `I found no current offers for ${asked}; try a higher budget, another store or other words.`,
      `Сейчас нет актуальных предложений: ${asked}; попробуйте больший бюджет, другой магазин или другие слова.`,
      `Hozircha mos taklif yo‘q: ${asked}; budjetni oshiring, boshqa do‘kon yoki boshqa so‘zlarni sinab ko‘ring.`,
    );
  }
  if (relaxed) {
    return pick(
      language,
      `Nothing matched ${why.join(', ')} exactly, so here are the ${n} closest current ${kindWords(filters, n, language)} without the price and discount limits.`,
      `Точных совпадений (${why.join(', ')}) нет, поэтому вот ${n} ${kindWords(filters, n, language)} без ограничений по цене и скидке.`,
      `Aniq mos (${why.join(', ')}) topilmadi, shuning uchun narx va chegirma cheklovisiz ${n} ta eng yaqin ${kindWords(filters, n, language)}.`,
    );
  }
  const order = orderPhrase(filters, language);
  if (language === 'ru') {
    return `Нашлось ${n} ${kindWords(filters, n, language)}${why.length ? `: ${why.join(', ')}` : ''} — ${order}.`;
  }
  if (language === 'uz') {
    return `${n} ta ${kindWords(filters, n, language)} topildi${why.length ? `: ${why.join(', ')}` : ''} — ${order}.`;
  }
  const what = why.length > 0 && (filters.concepts.length > 0 || filters.partnerTopics.length > 0) ? why.shift() : null;
  const about = what === null ? '' : filters.intent === 'deals' ? ` on ${what}` : ` for ${what}`;
  const rest = why.length ? ` ${why.join(', ')}` : '';
  return `Here ${n === 1 ? 'is' : 'are'} ${n} ${kindWords(filters, n, language)}${about}${rest}, ${order}.`;
}

/** Up to three next questions that change one thing about this search. */
export function suggestionsFor(filters: ChatFilters, items: readonly AssistantItem[], language: Language): string[] {
  const out: string[] = [];
  const conceptLabel = filters.concepts[0] ? pick(language, ...filters.concepts[0].label) : null;
  const firstStore = items.find((item) => item.kind === 'deal')?.merchant;
  if (filters.intent === 'deals') {
    if (filters.budget) out.push(pick(language, 'Cheaper', 'Дешевле', 'Arzonroq'));
    else if (conceptLabel) {
      const capital = conceptLabel.charAt(0).toUpperCase() + conceptLabel.slice(1);
      out.push(pick(language, `${capital} under $50`, `${capital} до $50`, `$50 gacha ${conceptLabel}`));
    } else out.push(pick(language, 'Tech deals under $50', 'Техника до $50', '$50 gacha texnika'));
    if (filters.minDiscount === 0) out.push(pick(language, 'At least 30% off', 'Скидка от 30%', 'Kamida 30% chegirma'));
    else if (filters.minDiscount < 90) out.push(pick(language, 'Bigger discount', 'Скидка больше', 'Kattaroq chegirma'));
    if (filters.marketplaces.length === 0) {
      const store = firstStore ? firstStore.split(' ')[0].replace(/\.com$/, '') : 'Amazon';
      out.push(pick(language, `Only ${store}`, `Только ${store}`, `Faqat ${store}`));
    } else {
      const store = filters.marketplaces[0];
      out.push(pick(language, `${store} promo codes`, `Промокоды ${store}`, `${store} promokodlari`));
    }
  } else if (filters.intent === 'promotions') {
    if (filters.marketplaces.length === 0) out.push(pick(language, 'Amazon promo codes', 'Промокоды Amazon', 'Amazon promokodlari'));
    if (filters.minDiscount === 0) out.push(pick(language, 'Codes with at least 30% off', 'Промокоды со скидкой от 30%', 'Kamida 30% chegirmali promokodlar'));
    out.push(pick(language, 'Tech deals under $50', 'Техника до $50', '$50 gacha texnika'));
    out.push(pick(language, 'Lifetime partner offers', 'Пожизненные предложения', 'Umrbod takliflar'));
  } else {
    const topics = new Set(filters.partnerTopics.map((topic) => topic.category ?? topic.term));
    if (!topics.has('ai-tools')) out.push(pick(language, 'AI tools offers', 'Предложения ИИ-сервисов', 'AI vositalari takliflari'));
    if (!topics.has('devtools')) out.push(pick(language, 'Developer tools offers', 'Инструменты разработчика', 'Dasturchi vositalari takliflari'));
    if (!topics.has('lifetime')) out.push(pick(language, 'Lifetime partner offers', 'Пожизненные предложения', 'Umrbod takliflar'));
    out.push(pick(language, 'Shopping promo codes', 'Промокоды для покупок', 'Xarid promokodlari'));
  }
  return [...new Set(out)].slice(0, 3);
}

/** The 429 text, in the message's language. */
export function limitText(language: Language, limit: number, minutes: number): string {
  return pick(
    language,
    `You have used all ${limit} AI requests for this hour. Please try again in ${minutes} min.`,
    `Лимит ${limit} AI-запросов в час исчерпан. Попробуйте снова через ${minutes} мин.`,
    `Bu soat uchun ${limit} ta AI so‘rovi tugadi. ${minutes} daqiqadan keyin qayta urinib ko‘ring.`,
  );
}
