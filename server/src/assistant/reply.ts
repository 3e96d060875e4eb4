/*
 * Writes the assistant's rule-based texts in ten languages: the reply to a search, the follow-up
 * suggestions and the request-limit notice. replyText picks a phrase from the intent and the
 * search outcome, then fills it with the request as echoed by askedParts, whose amounts are
 * formatted by money. Wording sits in one table per language, and say is the way from a language
 * to its finished text, including the conversion for Uzbek Cyrillic. The functions depend on their
 * arguments and constant tables alone, so they can be called in any order.
 */
import type { ChatFilters, PriceLimit } from './parser';
import type { SearchOutcome } from './search';
import { uzbekToCyrillic, type Language } from './text';

/**
 * Uzbek Cyrillic has no table of its own: base() maps it to the Latin Uzbek one and say() converts
 * the result. A new phrase is therefore written nine times, not ten.
 */
type Base = Exclude<Language, 'uz-Cyrl'>;
/**
 * Decides the noun in the "found" reply. offerKind derives it from the intent, so a new kind needs
 * a noun in each language's found().
 */
type OfferKind = 'deal' | 'promotion' | 'code' | 'partner';

/**
 * One language's wording. Text arguments arrive already formatted, such as "$50" from money() or a
 * joined list of stores, while counts and percentages arrive as plain numbers. The functions only
 * place them, so differences in word order between languages are settled here and not in the
 * callers.
 */
interface Phrases {
  /** "Here are 6 deals: headphones, under $50 — cheapest first." */
  found: (n: number, kind: OfferKind, parts: string[], order: string) => string;
  under: (amount: string) => string;
  from: (amount: string) => string;
  between: (low: string, high: string) => string;
  about: (amount: string) => string;
  atLeast: (n: number) => string;
  on: (stores: string) => string;
  /** Stores or brands ruled out. */
  except: (names: string) => string;
  /**
   * Carries its own spaces, because callers put it straight between two names. Chinese has none
   * around it, giving "A或B".
   */
  or: string;
  freeShipping: string;
  /**
   * 'valid' is not a sort order: it is the ending for promotions and partner offers, whose replies
   * name no order.
   */
  orders: Record<ChatFilters['sort'] | 'valid', string>;
  /** Nothing in the catalogue fits at all. */
  none: (what: string) => string;
  /** Nothing fits the limits; here is the product without them. */
  nearest: (what: string, cheapest: string | null) => string;
  /** Nothing has all the words; here is the product without the extra ones. */
  closest: (what: string) => string;
  /** The catalogue holds none of the product; here are kinds close to it in use. */
  related: (what: string) => string;
  /** "cheaper" when the cheapest were shown already. */
  noCheaper: string;
  /**
   * Used when a page after the first comes back empty.
   */
  noMore: string;
  codesOnly: (withCode: number) => string;
  askBack: string;
  greeting: string;
  thanks: string;
  /**
   * Fills none() when the request leaves nothing to echo, for instance when the filters hold only
   * unknown words.
   */
  thisRequest: string;
  /**
   * The positions matter, since suggestionsFor picks by index: 0 is tech on a budget, 1 is promo
   * codes, 2 is lifetime partner offers. Each language has to keep that order.
   */
  starters: [string, string, string];
  cheaper: string;
  /**
   * Suggested while no minimum discount is set. Once there is one, biggerDiscount takes its place,
   * because "at least 30%" could loosen a search that already asks for more.
   */
  atLeast30: string;
  biggerDiscount: string;
  only: (store: string) => string;
  codesFor: (store: string) => string;
  flashSales: string;
  aiTools: string;
  devTools: string;
  /**
   * Both numbers are printed as given, without rounding or grouping, and the minutes are
   * abbreviated where a plural would otherwise be needed in several languages.
   */
  limit: (limit: number, minutes: number) => string;
}

/**
 * Russian chooses the noun form by the last digit, except that 11 to 14 take the third form
 * whatever their last digit, so that test has to come first. 21 has ones = 1 and gives "21
 * промокод"; 3 gives "3 промокода"; 112 has tens = 12 and gives "112 промокодов"; 0 and 5 fall
 * through to the last return. Expects a whole number that is not negative.
 */
function russianPlural(n: number, one: string, few: string, many: string): string {
  const tens = n % 100;
  const ones = n % 10;
  if (tens >= 11 && tens <= 14) return many;
  if (ones === 1) return one;
  if (ones >= 2 && ones <= 4) return few;
  return many;
}

/**
 * Without parts the joiner disappears too, so a search with nothing to echo reads "Here are 6
 * deals — cheapest first." with no stray colon.
 */
const tail = (parts: string[], joiner = ': ') => (parts.length > 0 ? `${joiner}${parts.join(', ')}` : '');

/**
 * The order is fixed: countedFound reads index 0 for a count of one and index 1 for any other
 * count.
 */
type Forms = [one: string, many: string];

/** The languages whose "found" reply is a lead, the count and a noun in the singular or plural: "Here are 6 deals: … — …." */
const counted: Record<'en' | 'es' | 'fr' | 'de' | 'pt', { lead: Forms; nouns: Record<OfferKind, Forms> }> = {
  en: { lead: ['Here is', 'Here are'], nouns: { deal: ['deal', 'deals'], promotion: ['promotion', 'promotions'], code: ['promo code', 'promo codes'], partner: ['partner offer', 'partner offers'] } },
  es: { lead: ['Aquí tienes', 'Aquí tienes'], nouns: { deal: ['oferta', 'ofertas'], promotion: ['promoción', 'promociones'], code: ['código promocional', 'códigos promocionales'], partner: ['oferta de socios', 'ofertas de socios'] } },
  fr: { lead: ['Voici', 'Voici'], nouns: { deal: ['offre', 'offres'], promotion: ['promotion', 'promotions'], code: ['code promo', 'codes promo'], partner: ['offre partenaire', 'offres partenaires'] } },
  de: { lead: ['Hier ist', 'Hier sind'], nouns: { deal: ['Angebot', 'Angebote'], promotion: ['Aktion', 'Aktionen'], code: ['Gutscheincode', 'Gutscheincodes'], partner: ['Partnerangebot', 'Partnerangebote'] } },
  pt: { lead: ['Aqui está', 'Aqui estão'], nouns: { deal: ['oferta', 'ofertas'], promotion: ['promoção', 'promoções'], code: ['cupom', 'cupons'], partner: ['oferta de parceiro', 'ofertas de parceiros'] } },
};

/**
 * Builds the found() function for a language of the table above. In English, n = 1 with kind
 * 'code', parts ["under $50"] and order "cheapest first" picks index 0 and gives "Here is 1 promo
 * code: under $50 — cheapest first."; n = 6 picks index 1 for both the lead and the noun. Spanish
 * and French repeat the same lead in both places so that one index serves all five languages.
 */
function countedFound(language: keyof typeof counted): Phrases['found'] {
  const { lead, nouns } = counted[language];
  return (n, kind, parts, order) => {
    const form = n === 1 ? 0 : 1;
    return `${lead[form]} ${n} ${nouns[kind][form]}${tail(parts)} — ${order}.`;
  };
}

const phrases: Record<Base, Phrases> = {
  en: {
    found: countedFound('en'),
    under: (a) => `under ${a}`, from: (a) => `from ${a}`, between: (l, h) => `${l} to ${h}`, about: (a) => `around ${a}`,
    except: (s) => `not ${s}`,
    atLeast: (n) => `at least ${n}% off`, on: (s) => `on ${s}`, or: ' or ', freeShipping: 'with free shipping',
    orders: { score_desc: 'best value first, all with real discounts', price_asc: 'cheapest first', rating_desc: 'best rated first', newest: 'newest first', discount_desc: 'biggest discounts first', valid: 'all valid now' },
    none: (w) => `I found nothing for ${w} among current offers. What else are you looking for — another product, a store or a budget?`,
    // The price in parentheses appears only when the caller passes one; null leaves the sentence
    // whole without it. The line ends in a colon because the offers follow it.
    nearest: (w, c) => `Nothing fits ${w} right now. The nearest offers, without that limit${c ? ` (from ${c})` : ''}:`,
    closest: (w) => `Nothing matches ${w} exactly right now. The closest offers:`,
    related: (w) => `I found no ${w} among current offers. These are close in use:`,
    noCheaper: 'These were already the cheapest that fit. Try another store or a lower discount?',
    noMore: 'That was everything that fits. Want to change the budget or the store?',
    codesOnly: (n) => (n === 0 ? 'No current offer has a promo code right now. Want to see the sales instead?' : `${n} current offers have a promo code.`),
    askBack: 'Sorry, I did not get that. What would you like to find — a product, a budget, a store or promo codes?',
    greeting: 'Hi! Tell me what you want to buy, your budget or a store, and I will look through the current offers.',
    thanks: 'You are welcome! Anything else to look for?',
    thisRequest: 'this request',
    starters: ['Tech deals under $50', 'Shopping promo codes', 'Lifetime partner offers'],
    cheaper: 'Cheaper', atLeast30: 'At least 30% off', biggerDiscount: 'Bigger discount', only: (s) => `Only ${s}`, codesFor: (s) => `${s} promo codes`,
    flashSales: 'Flash sales', aiTools: 'AI tools offers', devTools: 'Developer tools offers',
    limit: (l, m) => `You have used all ${l} AI requests for this hour. Please try again in ${m} min.`,
  },
  ru: {
    // Russian needs three noun forms, which the two-form table cannot hold, so the noun is chosen
    // here. All four are worked out and the one for kind is taken: 2 with 'deal' gives "2
    // предложения", 5 gives "5 предложений".
    found: (n, kind, parts, order) => {
      const noun = {
        deal: russianPlural(n, 'предложение', 'предложения', 'предложений'),
        promotion: russianPlural(n, 'акция', 'акции', 'акций'),
        code: russianPlural(n, 'промокод', 'промокода', 'промокодов'),
        partner: russianPlural(n, 'партнёрское предложение', 'партнёрских предложения', 'партнёрских предложений'),
      }[kind];
      return `Нашлось ${n} ${noun}${tail(parts)} — ${order}.`;
    },
    under: (a) => `до ${a}`, from: (a) => `от ${a}`, between: (l, h) => `от ${l} до ${h}`, about: (a) => `около ${a}`,
    except: (s) => `кроме ${s}`,
    atLeast: (n) => `скидка от ${n}%`, on: (s) => `в ${s}`, or: ' или ', freeShipping: 'с бесплатной доставкой',
    orders: { score_desc: 'сначала самые выгодные, все с реальной скидкой', price_asc: 'сначала самые дешёвые', rating_desc: 'сначала с лучшим рейтингом', newest: 'сначала новые', discount_desc: 'сначала самые большие скидки', valid: 'все действуют сейчас' },
    // What was asked stands after a colon, not inside the sentence, so the shopper's own words
    // need no case ending. The nearest and related phrases do the same.
    none: (w) => `Среди текущих предложений ничего не нашлось: ${w}. Что ещё поискать — другой товар, магазин или бюджет?`,
    nearest: (w, c) => `Сейчас ничего не подходит под условия: ${w}. Ближайшие предложения без этого ограничения${c ? ` (от ${c})` : ''}:`,
    closest: (w) => `Точных совпадений для ${w} сейчас нет. Самые близкие предложения:`,
    related: (w) => `Среди текущих предложений нет: ${w}. Вот похожие по назначению:`,
    noCheaper: 'Это уже самые дешёвые подходящие предложения. Попробовать другой магазин или меньшую скидку?',
    noMore: 'Это всё, что подходит. Изменить бюджет или магазин?',
    codesOnly: (n) => (n === 0 ? 'Сейчас ни у одного предложения нет промокода. Показать распродажи?' : `Промокод есть у ${n} текущих предложений.`),
    askBack: 'Извините, я не понял. Что вы хотите найти — товар, бюджет, магазин или промокоды?',
    greeting: 'Здравствуйте! Напишите, что хотите купить, бюджет или магазин, и я поищу среди текущих предложений.',
    thanks: 'Пожалуйста! Поискать что-нибудь ещё?',
    thisRequest: 'этот запрос',
    starters: ['Техника до $50', 'Промокоды для покупок', 'Пожизненные предложения'],
    cheaper: 'Дешевле', atLeast30: 'Скидка от 30%', biggerDiscount: 'Скидка больше', only: (s) => `Только ${s}`, codesFor: (s) => `Промокоды ${s}`,
    flashSales: 'Флеш-распродажи', aiTools: 'Предложения ИИ-сервисов', devTools: 'Инструменты разработчика',
    limit: (l, m) => `Лимит ${l} AI-запросов в час исчерпан. Попробуйте снова через ${m} мин.`,
  },
  uz: {
    // After the counter "ta" an Uzbek noun stays singular, so one form per kind is enough: "1 ta
    // taklif" and "6 ta taklif". These texts are also the source of the Uzbek Cyrillic ones, so an
    // edit here changes both scripts.
    found: (n, kind, parts, order) => {
      const noun = { deal: 'taklif', promotion: 'aksiya', code: 'promokod', partner: 'hamkor taklifi' }[kind];
      return `${n} ta ${noun} topildi${tail(parts)} — ${order}.`;
    },
    // The limiting words follow the amount in Uzbek, "$50 gacha", which is why each phrase takes
    // the amount as an argument and is not a prefix.
    under: (a) => `${a} gacha`, from: (a) => `${a} dan`, between: (l, h) => `${l} dan ${h} gacha`, about: (a) => `taxminan ${a}`,
    except: (s) => `${s} bundan mustasno`,
    atLeast: (n) => `kamida ${n}% chegirma`, on: (s) => `${s} do‘konida`, or: ' yoki ', freeShipping: 'bepul yetkazib berish bilan',
    orders: { score_desc: 'eng foydalilari birinchi, hammasi haqiqiy chegirma bilan', price_asc: 'eng arzonlari birinchi', rating_desc: 'eng yuqori reytinglilari birinchi', newest: 'eng yangilari birinchi', discount_desc: 'eng katta chegirmalar birinchi', valid: 'hammasi hozir amal qiladi' },
    none: (w) => `Joriy takliflar orasida hech narsa topilmadi: ${w}. Yana nima qidiraylik — boshqa mahsulot, do‘kon yoki budjet?`,
    nearest: (w, c) => `Hozircha shartlarga mos taklif yo‘q: ${w}. Bu cheklovsiz eng yaqin takliflar${c ? ` (${c} dan)` : ''}:`,
    closest: (w) => `Hozircha ${w} bo‘yicha aniq mos taklif yo‘q. Eng yaqin takliflar:`,
    related: (w) => `Joriy takliflar orasida ${w} yo‘q. Vazifasi bo‘yicha yaqin takliflar:`,
    noCheaper: 'Bular mos keladiganlarning eng arzonlari edi. Boshqa do‘kon yoki kichikroq chegirmani sinab ko‘ramizmi?',
    noMore: 'Mos keladiganlarning hammasi shu. Budjet yoki do‘konni o‘zgartiramizmi?',
    codesOnly: (n) => (n === 0 ? 'Hozir birorta taklifda promokod yo‘q. Aksiyalarni ko‘rsataymi?' : `${n} ta joriy taklifda promokod bor.`),
    askBack: 'Kechirasiz, tushunmadim. Nima topmoqchisiz — mahsulot, budjet, do‘kon yoki promokodlar?',
    greeting: 'Salom! Nima sotib olmoqchi ekaningizni, budjet yoki do‘konni yozing, joriy takliflar orasidan qidirib beraman.',
    thanks: 'Arzimaydi! Yana nima qidiraylik?',
    thisRequest: 'bu so‘rov',
    starters: ['$50 gacha texnika', 'Xarid promokodlari', 'Umrbod takliflar'],
    cheaper: 'Arzonroq', atLeast30: 'Kamida 30% chegirma', biggerDiscount: 'Kattaroq chegirma', only: (s) => `Faqat ${s}`, codesFor: (s) => `${s} promokodlari`,
    flashSales: 'Tezkor aksiyalar', aiTools: 'AI vositalari takliflari', devTools: 'Dasturchi vositalari takliflari',
    limit: (l, m) => `Bu soat uchun ${l} ta AI so‘rovi tugadi. ${m} daqiqadan keyin qayta urinib ko‘ring.`,
  },
  es: {
    found: countedFound('es'),
    under: (a) => `por menos de ${a}`, from: (a) => `desde ${a}`, between: (l, h) => `entre ${l} y ${h}`, about: (a) => `alrededor de ${a}`,
    except: (s) => `sin ${s}`,
    atLeast: (n) => `con al menos un ${n}% de descuento`, on: (s) => `en ${s}`, or: ' o ', freeShipping: 'con envío gratis',
    orders: { score_desc: 'primero las más convenientes, todas con descuento real', price_asc: 'primero las más baratas', rating_desc: 'primero las mejor valoradas', newest: 'primero las más nuevas', discount_desc: 'primero los mayores descuentos', valid: 'todas vigentes ahora' },
    none: (w) => `No encontré nada para ${w} entre las ofertas actuales. ¿Qué más buscas: otro producto, una tienda o un presupuesto?`,
    nearest: (w, c) => `Ahora no hay nada para ${w}. Las ofertas más cercanas, sin ese límite${c ? ` (desde ${c})` : ''}:`,
    closest: (w) => `Ahora no hay nada que coincida exactamente con ${w}. Las ofertas más parecidas:`,
    related: (w) => `No encontré ${w} entre las ofertas actuales. Estas sirven para algo parecido:`,
    noCheaper: 'Estas ya eran las más baratas que encajan. ¿Probamos otra tienda o un descuento menor?',
    noMore: 'Eso es todo lo que encaja. ¿Cambiamos el presupuesto o la tienda?',
    codesOnly: (n) => (n === 0 ? 'Ahora ninguna oferta tiene código promocional. ¿Te muestro las rebajas?' : `${n} ofertas actuales tienen código promocional.`),
    askBack: 'Perdona, no lo entendí. ¿Qué quieres encontrar: un producto, un presupuesto, una tienda o códigos promocionales?',
    greeting: '¡Hola! Dime qué quieres comprar, tu presupuesto o una tienda, y buscaré entre las ofertas actuales.',
    thanks: '¡De nada! ¿Buscamos algo más?',
    thisRequest: 'esta búsqueda',
    starters: ['Tecnología por menos de $50', 'Códigos promocionales', 'Ofertas de socios de por vida'],
    cheaper: 'Más baratos', atLeast30: 'Al menos 30% de descuento', biggerDiscount: 'Más descuento', only: (s) => `Solo en ${s}`, codesFor: (s) => `Cupones de ${s}`,
    flashSales: 'Ofertas relámpago', aiTools: 'Ofertas de herramientas de IA', devTools: 'Herramientas para desarrolladores',
    limit: (l, m) => `Has usado las ${l} consultas de IA de esta hora. Vuelve a intentarlo en ${m} min.`,
  },
  fr: {
    found: countedFound('fr'),
    under: (a) => `à moins de ${a}`, from: (a) => `à partir de ${a}`, between: (l, h) => `entre ${l} et ${h}`, about: (a) => `environ ${a}`,
    except: (s) => `sauf ${s}`,
    // French sets a space before the percent sign, the colon, the question mark and the
    // exclamation mark; the phrases of this table keep to it.
    atLeast: (n) => `au moins ${n} % de réduction`, on: (s) => `sur ${s}`, or: ' ou ', freeShipping: 'avec livraison gratuite',
    orders: { score_desc: 'les plus avantageuses d’abord, toutes avec une vraie réduction', price_asc: 'les moins chères d’abord', rating_desc: 'les mieux notées d’abord', newest: 'les plus récentes d’abord', discount_desc: 'les plus fortes réductions d’abord', valid: 'toutes valables maintenant' },
    none: (w) => `Je n’ai rien trouvé pour ${w} parmi les offres actuelles. Que cherchez-vous d’autre : un autre produit, une boutique ou un budget ?`,
    nearest: (w, c) => `Rien ne correspond à ${w} pour le moment. Les offres les plus proches, sans cette limite${c ? ` (à partir de ${c})` : ''} :`,
    closest: (w) => `Rien ne correspond exactement à ${w} pour le moment. Les offres les plus proches :`,
    related: (w) => `Je n’ai trouvé aucune offre pour ${w} pour le moment. Voici des produits d’usage proche :`,
    noCheaper: 'C’étaient déjà les moins chères qui conviennent. Essayer une autre boutique ou une réduction plus faible ?',
    noMore: 'C’est tout ce qui correspond. Changer le budget ou la boutique ?',
    codesOnly: (n) => (n === 0 ? 'Aucune offre actuelle n’a de code promo. Voulez-vous voir les soldes ?' : `${n} offres actuelles ont un code promo.`),
    askBack: 'Désolé, je n’ai pas compris. Que voulez-vous trouver : un produit, un budget, une boutique ou des codes promo ?',
    greeting: 'Bonjour ! Dites-moi ce que vous voulez acheter, votre budget ou une boutique, et je cherche parmi les offres actuelles.',
    thanks: 'Avec plaisir ! Je cherche autre chose pour vous ?',
    thisRequest: 'cette recherche',
    starters: ['High-tech à moins de 50 $', 'Codes promo', 'Offres partenaires à vie'],
    cheaper: 'Moins cher', atLeast30: 'Au moins 30 % de réduction', biggerDiscount: 'Plus de réduction', only: (s) => `Seulement sur ${s}`, codesFor: (s) => `Codes promo ${s}`,
    flashSales: 'Ventes flash', aiTools: 'Offres d’outils d’IA', devTools: 'Outils pour développeurs',
    limit: (l, m) => `Vous avez utilisé les ${l} requêtes IA de cette heure. Réessayez dans ${m} min.`,
  },
  de: {
    found: countedFound('de'),
    under: (a) => `unter ${a}`, from: (a) => `ab ${a}`, between: (l, h) => `zwischen ${l} und ${h}`, about: (a) => `etwa ${a}`,
    except: (s) => `ohne ${s}`,
    atLeast: (n) => `mit mindestens ${n} % Rabatt`, on: (s) => `bei ${s}`, or: ' oder ', freeShipping: 'mit kostenlosem Versand',
    orders: { score_desc: 'die günstigsten Gelegenheiten zuerst, alle mit echtem Rabatt', price_asc: 'die günstigsten zuerst', rating_desc: 'die am besten bewerteten zuerst', newest: 'die neuesten zuerst', discount_desc: 'die höchsten Rabatte zuerst', valid: 'alle jetzt gültig' },
    none: (w) => `Ich habe für ${w} unter den aktuellen Angeboten nichts gefunden. Was suchen Sie sonst — ein anderes Produkt, einen Shop oder ein Budget?`,
    nearest: (w, c) => `Für ${w} passt gerade nichts. Die nächsten Angebote ohne diese Grenze${c ? ` (ab ${c})` : ''}:`,
    closest: (w) => `Gerade passt nichts genau zu ${w}. Die ähnlichsten Angebote:`,
    related: (w) => `Ich habe für ${w} unter den aktuellen Angeboten nichts gefunden. Das hier dient einem ähnlichen Zweck:`,
    noCheaper: 'Das waren schon die günstigsten passenden Angebote. Einen anderen Shop oder weniger Rabatt versuchen?',
    noMore: 'Das ist alles, was passt. Budget oder Shop ändern?',
    codesOnly: (n) => (n === 0 ? 'Gerade hat kein Angebot einen Gutscheincode. Soll ich die Aktionen zeigen?' : `${n} aktuelle Angebote haben einen Gutscheincode.`),
    askBack: 'Entschuldigung, das habe ich nicht verstanden. Was möchten Sie finden — ein Produkt, ein Budget, einen Shop oder Gutscheincodes?',
    greeting: 'Hallo! Sagen Sie mir, was Sie kaufen möchten, Ihr Budget oder einen Shop, und ich suche in den aktuellen Angeboten.',
    thanks: 'Gern geschehen! Soll ich noch etwas suchen?',
    thisRequest: 'diese Anfrage',
    starters: ['Technik unter 50 $', 'Gutscheincodes', 'Lebenslange Partnerangebote'],
    cheaper: 'Günstiger', atLeast30: 'Mindestens 30 % Rabatt', biggerDiscount: 'Mehr Rabatt', only: (s) => `Nur ${s}`, codesFor: (s) => `${s} Gutscheincodes`,
    flashSales: 'Blitzangebote', aiTools: 'Angebote für KI-Tools', devTools: 'Entwickler-Tools',
    limit: (l, m) => `Sie haben alle ${l} KI-Anfragen dieser Stunde genutzt. Bitte versuchen Sie es in ${m} Min. erneut.`,
  },
  pt: {
    found: countedFound('pt'),
    under: (a) => `até ${a}`, from: (a) => `a partir de ${a}`, between: (l, h) => `entre ${l} e ${h}`, about: (a) => `cerca de ${a}`,
    except: (s) => `exceto ${s}`,
    atLeast: (n) => `com pelo menos ${n}% de desconto`, on: (s) => `na ${s}`, or: ' ou ', freeShipping: 'com frete grátis',
    orders: { score_desc: 'primeiro as mais vantajosas, todas com desconto real', price_asc: 'primeiro as mais baratas', rating_desc: 'primeiro as mais bem avaliadas', newest: 'primeiro as mais novas', discount_desc: 'primeiro os maiores descontos', valid: 'todas válidas agora' },
    none: (w) => `Não encontrei nada para ${w} entre as ofertas atuais. O que mais você procura — outro produto, uma loja ou um orçamento?`,
    nearest: (w, c) => `No momento nada atende a ${w}. As ofertas mais próximas, sem esse limite${c ? ` (a partir de ${c})` : ''}:`,
    closest: (w) => `No momento nada corresponde exatamente a ${w}. As ofertas mais parecidas:`,
    related: (w) => `Não encontrei ${w} entre as ofertas atuais. Estas servem para algo parecido:`,
    noCheaper: 'Essas já eram as mais baratas que atendem. Tentar outra loja ou um desconto menor?',
    noMore: 'Isso é tudo o que atende. Mudar o orçamento ou a loja?',
    codesOnly: (n) => (n === 0 ? 'No momento nenhuma oferta tem cupom. Quer ver as promoções?' : `${n} ofertas atuais têm cupom.`),
    askBack: 'Desculpe, não entendi. O que você quer encontrar — um produto, um orçamento, uma loja ou cupons?',
    greeting: 'Olá! Diga o que você quer comprar, seu orçamento ou uma loja, e eu procuro entre as ofertas atuais.',
    thanks: 'De nada! Quer procurar mais alguma coisa?',
    thisRequest: 'esta busca',
    starters: ['Tecnologia até $50', 'Cupons de desconto', 'Ofertas vitalícias de parceiros'],
    cheaper: 'Mais barato', atLeast30: 'Pelo menos 30% de desconto', biggerDiscount: 'Mais desconto', only: (s) => `Só na ${s}`, codesFor: (s) => `Cupons da ${s}`,
    flashSales: 'Ofertas relâmpago', aiTools: 'Ofertas de ferramentas de IA', devTools: 'Ferramentas para desenvolvedores',
    limit: (l, m) => `Você usou todas as ${l} consultas de IA desta hora. Tente de novo em ${m} min.`,
  },
  ko: {
    // Korean names the kind first and counts with "개" after the number, with no plural: 6 deals
    // start with "할인 상품 6개를 찾았어요".
    found: (n, kind, parts, order) => {
      const noun = { deal: '할인 상품', promotion: '프로모션', code: '쿠폰 코드', partner: '파트너 혜택' }[kind];
      return `${noun} ${n}개를 찾았어요${tail(parts)} — ${order}.`;
    },
    under: (a) => `${a} 이하`, from: (a) => `${a} 이상`, between: (l, h) => `${l}~${h}`, about: (a) => `약 ${a}`,
    except: (s) => `${s} 제외`,
    atLeast: (n) => `${n}% 이상 할인`, on: (s) => `${s}에서`, or: ' 또는 ', freeShipping: '무료 배송',
    orders: { score_desc: '가장 좋은 조건부터, 모두 실제 할인', price_asc: '가장 싼 것부터', rating_desc: '평점 높은 순', newest: '최신 순', discount_desc: '할인율 높은 순', valid: '모두 지금 사용 가능' },
    none: (w) => `현재 혜택 중에서 ${w}에 맞는 것을 찾지 못했어요. 다른 상품, 스토어나 예산으로 찾아볼까요?`,
    nearest: (w, c) => `지금은 ${w}에 맞는 것이 없어요. 그 조건 없이 가장 가까운 상품이에요${c ? ` (${c}부터)` : ''}:`,
    closest: (w) => `지금은 ${w}에 정확히 맞는 것이 없어요. 가장 비슷한 상품이에요:`,
    related: (w) => `현재 혜택 중에 ${w}에 맞는 상품이 없어요. 용도가 비슷한 상품이에요:`,
    noCheaper: '이미 조건에 맞는 가장 싼 상품이었어요. 다른 스토어나 더 낮은 할인율로 찾아볼까요?',
    noMore: '조건에 맞는 것은 이게 전부예요. 예산이나 스토어를 바꿔 볼까요?',
    codesOnly: (n) => (n === 0 ? '지금은 쿠폰 코드가 있는 혜택이 없어요. 세일을 보여 드릴까요?' : `현재 혜택 중 ${n}개에 쿠폰 코드가 있어요.`),
    askBack: '죄송해요, 잘 이해하지 못했어요. 무엇을 찾으세요? 상품, 예산, 스토어 또는 쿠폰 코드를 알려 주세요.',
    greeting: '안녕하세요! 사고 싶은 상품, 예산이나 스토어를 알려 주시면 현재 혜택에서 찾아 드릴게요.',
    thanks: '천만에요! 더 찾아볼 것이 있을까요?',
    thisRequest: '이 요청',
    starters: ['50달러 이하 전자제품', '쇼핑 쿠폰 코드', '평생 파트너 혜택'],
    cheaper: '더 싼 거', atLeast30: '30% 이상 할인', biggerDiscount: '할인 더 많이', only: (s) => `${s}만`, codesFor: (s) => `${s} 쿠폰 코드`,
    flashSales: '타임세일', aiTools: 'AI 툴 혜택', devTools: '개발자 도구 혜택',
    limit: (l, m) => `이번 시간의 AI 요청 ${l}회를 모두 사용했어요. ${m}분 후에 다시 시도해 주세요.`,
  },
  zh: {
    // Chinese nouns do not change with the count, but a measure word must stand between number and
    // noun, so each noun here begins with "个".
    found: (n, kind, parts, order) => {
      const noun = { deal: '个优惠', promotion: '个促销', code: '个优惠码', partner: '个合作伙伴优惠' }[kind];
      // Does without tail() because Chinese uses full-width punctuation: "：" before the parts, "，"
      // between them and "。" at the end.
      return `为你找到 ${n} ${noun}${parts.length > 0 ? `：${parts.join('，')}` : ''}——${order}。`;
    },
    under: (a) => `${a}以内`, from: (a) => `${a}起`, between: (l, h) => `${l}至${h}`, about: (a) => `约${a}`,
    except: (s) => `不含${s}`,
    atLeast: (n) => `至少${n}%折扣`, on: (s) => `来自${s}`, or: '或', freeShipping: '包邮',
    orders: { score_desc: '最划算的在前，都是真实折扣', price_asc: '最便宜的在前', rating_desc: '评分最高的在前', newest: '最新的在前', discount_desc: '折扣最大的在前', valid: '现在都有效' },
    none: (w) => `当前优惠中没有找到与${w}相符的商品。还想找什么？换个商品、商店或预算？`,
    nearest: (w, c) => `目前没有符合${w}的商品。以下是不带该限制的最接近的优惠${c ? `（${c}起）` : ''}：`,
    closest: (w) => `目前没有与${w}完全相符的商品。以下是最接近的优惠：`,
    related: (w) => `当前优惠中没有${w}。以下是用途相近的商品：`,
    noCheaper: '这些已经是符合条件的最便宜的了。换个商店或降低折扣要求？',
    noMore: '符合条件的就这些了。要改预算或商店吗？',
    codesOnly: (n) => (n === 0 ? '目前没有带优惠码的优惠。要看看促销吗？' : `当前有 ${n} 个优惠带优惠码。`),
    askBack: '抱歉，我没有理解。你想找什么？商品、预算、商店还是优惠码？',
    greeting: '你好！告诉我你想买什么、预算或商店，我会在当前优惠中为你查找。',
    thanks: '不客气！还要找别的吗？',
    thisRequest: '这个请求',
    starters: ['50美元以内的数码产品', '购物优惠码', '终身合作伙伴优惠'],
    cheaper: '便宜一点的', atLeast30: '至少30%折扣', biggerDiscount: '更多折扣', only: (s) => `只要${s}`, codesFor: (s) => `${s}优惠码`,
    flashSales: '限时抢购', aiTools: 'AI工具优惠', devTools: '开发者工具优惠',
    limit: (l, m) => `本小时的 ${l} 次 AI 请求已用完，请 ${m} 分钟后再试。`,
  },
};

/**
 * Needed wherever phrases is indexed, since the table has no 'uz-Cyrl' key.
 */
function base(language: Language): Base {
  return language === 'uz-Cyrl' ? 'uz' : language;
}

/** A text in the language, Uzbek Cyrillic spelled from the Latin one. */
function say(language: Language, make: (p: Phrases) => string): string {
  // The whole table entry goes to make, so the text is complete, inserted parts included, before
  // it is converted. Parts that were themselves built with say() pass through the conversion a
  // second time, so uzbekToCyrillic has to leave Cyrillic text as it is.
  const text = make(phrases[base(language)]);
  return language === 'uz-Cyrl' ? uzbekToCyrillic(text) : text;
}

/**
 * Currencies whose sign goes before the amount. RUB and UZS are absent because money() writes
 * theirs after it, and EUR can go on either side.
 */
const signs: Record<string, string> = { USD: '$', EUR: '€', GBP: '£', KRW: '₩', CNY: '¥' };

/**
 * Whole amounts are printed without decimals and others with exactly two, so 50 gives "50" and
 * 49.5 gives "49.50". The decimal mark is a point in each language; only the thousands separator
 * varies.
 */
function grouped(amount: number, language: Language): string {
  const text = Number.isInteger(amount) ? String(amount) : amount.toFixed(2);
  // Split first, so that the grouping below touches the whole part and never the decimals.
  const [whole, fraction] = text.split('.');
  const separator = language === 'en' || language === 'ko' || language === 'zh' ? ',' : ' ';
  // The pattern matches the gaps that have a multiple of three digits after them: "12500" becomes
  // "12,500" in English and "12 500" in Russian, and "1000000" gets two separators. The length
  // test leaves four-digit amounts unbroken, so 3000 prints as "3000".
  const digits = whole.length > 4 ? whole.replace(/\B(?=(\d{3})+(?!\d))/g, separator) : whole;
  return fraction ? `${digits}.${fraction}` : digits;
}

/** An amount as the shopper would write it back: "$50", "3 000 ₽", "1 000 000 so‘m". */
export function money(amount: number, currency: string, language: Language): string {
  // Nothing is converted here: the amount must already be in the given currency, whose code is
  // matched in upper case.
  const digits = grouped(amount, language);
  const sign = signs[currency];
  // Most of Europe writes the euro sign after the amount.
  if (currency === 'EUR' && language !== 'en' && language !== 'ko' && language !== 'zh') return `${digits} €`;
  // Reached by EUR only for English, Korean and Chinese, which gives "€50" there; the test above
  // has to come first, or the table's sign would win in each language.
  if (sign) return `${sign}${digits}`;
  if (currency === 'RUB') return `${digits} ₽`;
  // The name of the currency depends on the script, and Uzbek Cyrillic is handled here because
  // this function does not go through say(). Languages other than Uzbek and Russian show the code
  // itself, as the last line does for currencies without a rule.
  if (currency === 'UZS') return `${digits} ${language === 'uz' ? 'so‘m' : language === 'uz-Cyrl' || language === 'ru' ? 'сум' : 'UZS'}`;
  return `${digits} ${currency}`;
}

/**
 * Turns the price bounds into one phrase. Two bounds give a range, whatever soft says; a lone
 * maximum reads "around $50" when soft and "under $50" otherwise; a lone minimum reads "from $50".
 * At least one bound must be set, since the last line takes min as present once the others have
 * been ruled out.
 */
function limitPart(limit: PriceLimit, language: Language): string {
  const m = (amount: number) => money(amount, limit.currency, language);
  if (limit.min !== null && limit.max !== null) return say(language, (p) => p.between(m(limit.min!), m(limit.max!)));
  if (limit.max !== null) return say(language, (p) => (limit.soft ? p.about(m(limit.max!)) : p.under(m(limit.max!))));
  return say(language, (p) => p.from(m(limit.min!)));
}

/**
 * Repeated words are shown once, in order of first use: ["red", "shoes", "red"] gives «red shoes».
 * An empty list gives an empty string, which askedParts uses to leave the part out.
 */
function quoted(words: string[]): string {
  return words.length > 0 ? `«${[...new Set(words)].join(' ')}»` : '';
}

/** What was asked, in the reply's language: the words the shopper used, then the limits. */
function askedParts(filters: ChatFilters, language: Language, withLimits: boolean): string[] {
  const out: string[] = [];
  // The shopper's words may be in Latin letters, so for Uzbek Cyrillic they are converted one by
  // one before the quotation marks go round them.
  const what = quoted(language === 'uz-Cyrl' ? filters.asked.map(uzbekToCyrillic) : filters.asked);
  if (what) out.push(what);
  if (!withLimits) return out;
  // Price, free shipping and exclusions are echoed for deals only, while the discount and the
  // stores are echoed for other intents too. The order of the pushes is the order in the sentence.
  if (filters.limit && filters.intent === 'deals') out.push(limitPart(filters.limit, language));
  if (filters.minDiscount > 0) out.push(say(language, (p) => p.atLeast(filters.minDiscount)));
  if (filters.freeShipping && filters.intent === 'deals') out.push(say(language, (p) => p.freeShipping));
  // Stores and excluded words share one list, so a single "not …" covers both. The words get a
  // capital first letter to look like names: "nike" becomes "Nike" beside the store names.
  const ruledOut = [...filters.notStores, ...filters.notWords.map((w) => w.charAt(0).toUpperCase() + w.slice(1))];
  if (ruledOut.length > 0 && filters.intent === 'deals') out.push(say(language, (p) => p.except(ruledOut.join(p.or))));
  if (filters.stores.length > 0) {
    // One store stands alone; with more, the last is attached by the language's "or" and the rest
    // by commas, so three read "A, B or C". The "or" comes straight from the Latin table because
    // the whole phrase goes through say() on the next line.
    const list = filters.stores.length === 1 ? filters.stores[0] : `${filters.stores.slice(0, -1).join(', ')}${phrases[base(language)].or}${filters.stores.at(-1)}`;
    out.push(say(language, (p) => p.on(list)));
  }
  return out;
}

/**
 * wantsCodes matters only for promotions. Any intent not named here counts as a deal; replyText
 * has answered small talk and unclear messages before it asks.
 */
function offerKind(filters: ChatFilters): OfferKind {
  if (filters.intent === 'promotions') return filters.wantsCodes ? 'code' : 'promotion';
  if (filters.intent === 'partner_offers') return 'partner';
  return 'deal';
}

/** One or two short sentences: what was found and why these offers, or why there are none. */
export function replyText(searched: ChatFilters, outcome: SearchOutcome, language: Language, previousShown = 0): string {
  // Words that the search had to drop are left out of the echo, so the reply does not quote them
  // as part of what it found. The spread makes a copy, which keeps the caller's filters unchanged.
  const filters = outcome.dropped ? { ...searched, asked: searched.asked.filter((word) => !outcome.dropped!.includes(word)) } : searched;
  // Intents without a search are answered first, before anything in the outcome's match is looked
  // at.
  if (filters.intent === 'smalltalk') return say(language, (p) => (filters.smallTalk === 'thanks' ? p.thanks : p.greeting));
  if (filters.intent === 'clarify') return say(language, (p) => p.askBack);
  const n = outcome.items.length;
  if (outcome.match === 'none') {
    // The order of these checks decides the explanation for an empty result. A request for
    // something cheaper, after offers were already shown, hears that those were the cheapest.
    // Otherwise a later page hears that there is no more, and a search for codes hears that no
    // offer has one. Only then does the general "found nothing" apply.
    if (filters.cheaper && previousShown > 0) return say(language, (p) => p.noCheaper);
    if (filters.page > 1) return say(language, (p) => p.noMore);
    if (filters.intent === 'promotions' && filters.wantsCodes) return say(language, (p) => p.codesOnly(0));
    const parts = askedParts(filters, language, true);
    if (parts.length === 0 && filters.asked.length === 0 && filters.unknown.length === 0 && filters.titleWords.length === 0) return say(language, (p) => p.askBack);
    return say(language, (p) => p.none(parts.length > 0 ? parts.join(', ') : p.thisRequest));
  }
  // Alternatives are explained by what the search gave up: the kind of product, some of the words,
  // or, in the remaining case below, a limit.
  if (outcome.match === 'alternatives' && outcome.without === 'kind') return say(language, (p) => p.related(askedParts(filters, language, true).join(', ')));
  if (outcome.match === 'alternatives' && outcome.without === 'words') {
    return say(language, (p) => p.closest(askedParts(filters, language, true).join(', ')));
  }
  if (outcome.match === 'alternatives') {
    const limits = askedParts(filters, language, true);
    // Rounding to cents comes before formatting: 19.996 becomes 2000 / 100 = 20 and prints "$20",
    // where the raw value would print "$20.00". The amount is in US dollars even if the shopper's
    // limit was in another currency.
    const cheapest = outcome.cheapestUsd === null ? null : money(Math.round(outcome.cheapestUsd * 100) / 100, 'USD', language);
    // The cheapest price is mentioned only when there was a maximum, because it shows how far the
    // budget was from the offers; after a minimum alone, or with no price limit, it would explain
    // nothing. The null check on limit is needed beside the optional access, as undefined also
    // differs from null.
    return say(language, (p) => p.nearest(limits.join(', '), filters.limit?.max !== null && filters.limit !== null ? cheapest : null));
  }
  // Only deals have a sort to describe; for the other intents the reply says that the offers are
  // valid now.
  const order = filters.intent === 'deals' ? filters.sort : 'valid';
  return say(language, (p) => p.found(n, offerKind(filters), askedParts(filters, language, true), p.orders[order]));
}

/** Up to three next questions that change one thing about this search. */
export function suggestionsFor(filters: ChatFilters, outcome: SearchOutcome, language: Language): string[] {
  const out: string[] = [];
  const add = (make: (p: Phrases) => string) => out.push(say(language, make));
  if (filters.intent === 'smalltalk' || filters.intent === 'clarify' || outcome.match === 'none') {
    // With no result to refine, the three general starters are offered in place of changes to the
    // search.
    for (let i = 0; i < 3; i++) add((p) => p.starters[i]);
    return out;
  }
  if (filters.intent === 'deals') {
    // Left out for alternatives, so a search that already had to relax something is not followed
    // by a stricter price.
    if (outcome.match === 'exact') add((p) => p.cheaper);
    add((p) => (filters.minDiscount === 0 ? p.atLeast30 : p.biggerDiscount));
    // Takes the first deal among the results and shortens its merchant to the first word without a
    // final ".com", so "Amazon.com" becomes "Amazon". Results without a deal fall back to
    // "Amazon".
    const store = outcome.items.find((item) => item.kind === 'deal')?.merchant.split(' ')[0].replace(/\.com$/, '') ?? 'Amazon';
    // A search with no store is offered one to narrow it to; a search that names stores is offered
    // promo codes for the first of them.
    if (filters.stores.length === 0) add((p) => p.only(store));
    else add((p) => p.codesFor(filters.stores[0]));
  } else if (filters.intent === 'promotions') {
    // Pushed in order of preference, since only the first three survive the cut at the end. With
    // no store and no flash-sale filter there are four candidates, and the lifetime starter is the
    // one that falls away; if either is already set, it moves up into view.
    if (filters.stores.length === 0) add((p) => p.codesFor('Amazon'));
    if (filters.promotionType !== 'flash_sale') add((p) => p.flashSales);
    add((p) => p.starters[0]);
    add((p) => p.starters[2]);
  } else {
    // Each suggestion that would repeat a filter already in force is skipped. The promo-code
    // starter has no condition, so it comes last and shows only when at least one of the others
    // was skipped.
    if (!filters.partnerCategories.includes('ai-tools')) add((p) => p.aiTools);
    if (!filters.partnerCategories.includes('devtools')) add((p) => p.devTools);
    if (!filters.lifetime) add((p) => p.starters[2]);
    add((p) => p.starters[1]);
  }
  // Removes equal texts before cutting to three, so a duplicate never takes the place of a
  // different suggestion.
  return [...new Set(out)].slice(0, 3);
}

/** The 429 text, in the message's language. */
export function limitText(language: Language, limit: number, minutes: number): string {
  return say(language, (p) => p.limit(limit, minutes));
}
