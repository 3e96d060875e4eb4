/**
 * A second set of the same kinds as `gap-cases.ts`, in other words and for other products the
 * catalogue lacks, written after the answerer was changed for the first set; its first score is
 * the held-out one, and its missing kinds were then added to the table.
 *
 * Score on the first run: 79 % (52/66); en 82, ru 58, uz 100, uz-Cyrl 100, es 83, fr 80, de 100,
 * pt 80, ko 50, zh 80. By kind: absent 71 (24/34), generic 78 (7/9), rank 91 (10/11),
 * follow-up 50 (1/2), quantity 100 (4/4), negation 100 (6/6). After the kinds they showed missing
 * were added to the table: 97 % (64/66).
 */
import { products, type DealCheck, type EvalCase, type Expect, type Product } from './cases';

/**
 * Builds a Product whose test reads the title text alone; the judge also passes the deal's
 * category as a second argument, which is ignored here. The name appears in the judge's fault
 * messages, so it should read well after "catalogue holds no". Keep the patterns free of the g
 * flag: a global RegExp remembers its last position between test calls, and the same pattern is
 * run over the whole catalogue.
 */
const title = (name: string, pattern: RegExp): Product => ({ name, test: (text) => pattern.test(text) });
/**
 * Shared product tests such as p.tent and p.tablet, used by the rows that expect deals. Gel pens
 * is the one product in those rows that gets its own inline pattern instead.
 */
const p = products;

/**
 * Products that must not occur in the seed catalogue. Before looking at an answer, the judge runs
 * the pattern over the English title of each deal with a discount of at least 1 %, and a single
 * hit turns the row into a "case fault". A pattern therefore has to be wide enough to notice the
 * product if the seed gains it, yet narrow enough to miss unrelated titles: the word boundaries in
 * the wine pattern keep it from matching "twine", for example.
 */
const lack = {
  mower: title('lawn mower', /mower/i),
  sewing: title('sewing machine', /sewing/i),
  bicycle: title('bicycle', /bicycle|\bbike\b/i),
  microwave: title('microwave', /microwave/i),
  wine: title('wine', /\bwine\b/i),
  petFood: title('pet food', /pet food|dog food|cat food/i),
  tickets: title('tickets', /ticket|flight/i),
  pencilCase: title('pencil case', /pencil case/i),
  breadMaker: title('bread maker', /bread maker/i),
  teaSet: title('tea set', /tea set|teapot/i),
  bikeHolder: title('bike phone holder', /bike (phone )?(holder|mount)/i),
  cakeStand: title('cake stand', /cake stand/i),
  iceMaker: title('ice maker', /ice maker/i),
  coffee: title('coffee machine', /coffee|espresso/i),
  pram: title('pram', /pram|stroller/i),
  sofa: title('sofa', /sofa|couch/i),
  tyres: title('tyres', /\btyres?\b|\btires?\b(?! inflator)/i),
  phoneCase: title('phone case', /phone case/i),
};
/**
 * What may be shown beside a missing product, provided the answer does not present it as an exact
 * match. Each entry is a whole DealCheck rather than a bare product, so a row can spread it and
 * add a limit: near.kitchen with max [100, 'USD'] accepts an air fryer at $90 and refuses one at
 * $120. The satisfies clause checks the entries against DealCheck while keeping their own keys, so
 * a misspelt near.something fails to compile.
 */
const near = {
  kitchen: { product: title('kitchen appliance', /air fryer|milk frother|kitchen scale|cookware/i) },
  auto: { product: title('car accessory', /dash cam|car phone mount|tire inflator|jump starter|car seat organizer|car air freshener/i) },
  seating: { product: title('chair or pillow', /office chair|gaming chair|camping chair|pillow|standing desk/i) },
  phoneGear: { product: title('phone accessory', /phone mount|charger|power bank/i) },
  writing: { product: title('stationery', /gel pens|label maker/i) },
} satisfies Record<string, DealCheck>;

/**
 * Expects that the product is reported as missing. Without a close check, near is left out and the
 * judge faults any item shown at all, so only an empty list passes. With one, each item must
 * satisfy it, though an empty list still passes. In both forms, items presented as an exact match
 * are a fault.
 */
const absent = (lacks: Product, close?: DealCheck): Expect => (close ? { kind: 'absent', lacks, near: close } : { kind: 'absent', lacks });
/**
 * Spreads the check into the expectation itself, so the judge can hand the whole object to
 * fitsDeal as a DealCheck. Fields that concern the answer as a whole, such as sort and notBudget,
 * are not read by fitsDeal; the judge tests them afterwards on the list and the reply.
 */
const deals = (check: DealCheck): Expect => ({ kind: 'deals', ...check });

/**
 * The kind of a row is only the group it is counted under, while expect.kind selects the judging
 * rule: the generic rows expect absent, and the rank, quantity, negation and followup rows expect
 * deals. A price in the message is tested only where the row says so: "Mikrowelle unter 100 Euro"
 * limits the alternatives to 100 / 0.92 = $108.70, whereas "kids bicycle under 150" allows no
 * items and needs no limit. The Russian follow-up likewise checks the product but not the store.
 * In the quantity rows, notBudget repeats the number that must not be taken for money.
 */
export const gapLaterCases: EvalCase[] = [
  { language: 'en', kind: 'absent', message: 'cheap lawn mower', expect: absent(lack.mower) },
  { language: 'en', kind: 'absent', message: 'sewing machine for beginners', expect: absent(lack.sewing) },
  { language: 'en', kind: 'absent', message: 'kids bicycle under 150', expect: absent(lack.bicycle) },
  { language: 'en', kind: 'absent', message: 'microwave oven', expect: absent(lack.microwave, near.kitchen) },
  { language: 'en', kind: 'absent', message: 'red wine gift box', expect: absent(lack.wine) },
  { language: 'en', kind: 'absent', message: 'cheap flights to paris', expect: absent(lack.tickets) },
  { language: 'en', kind: 'generic', message: 'pencil case for school', expect: absent(lack.pencilCase, near.writing) },
  { language: 'en', kind: 'generic', message: 'bread maker', expect: absent(lack.breadMaker, near.kitchen) },
  { language: 'en', kind: 'generic', message: 'bike phone holder', expect: absent(lack.bikeHolder, { product: title('phone mount', /phone mount/i) }) },
  { language: 'en', kind: 'generic', message: 'cake stand', expect: absent(lack.cakeStand, near.kitchen) },
  { language: 'en', kind: 'rank', message: 'lowest priced dash cam', expect: deals({ product: p.dashCam, sort: 'price_asc' }) },
  { language: 'en', kind: 'rank', message: 'highest rated air fryer', expect: deals({ product: p.airFryer, sort: 'rating_desc' }) },
  { language: 'en', kind: 'quantity', message: '32 inch monitor', expect: deals({ product: p.monitor, notBudget: 32 }) },
  { language: 'en', kind: 'quantity', message: 'gel pens 24 pack', expect: deals({ product: title('gel pens', /gel pens/i), notBudget: 24 }) },
  { language: 'en', kind: 'negation', message: 'tablet, not from alibaba', expect: deals({ product: p.tablet, not: { store: 'Alibaba' } }) },
  { language: 'en', kind: 'negation', message: 'fitness tracker excluding chronix', expect: deals({ product: p.watch, not: { title: /chronix/i } }) },
  { language: 'en', kind: 'followup', before: ['mechanical keyboard'], message: 'what about on etsy', expect: deals({ product: p.keyboard, store: 'Etsy' }) },

  { language: 'ru', kind: 'absent', message: 'газонокосилка', expect: absent(lack.mower) },
  { language: 'ru', kind: 'absent', message: 'швейная машинка', expect: absent(lack.sewing) },
  { language: 'ru', kind: 'absent', message: 'велосипед для ребенка', expect: absent(lack.bicycle) },
  { language: 'ru', kind: 'absent', message: 'микроволновка до 100 долларов', expect: absent(lack.microwave, { ...near.kitchen, max: [100, 'USD'] }) },
  { language: 'ru', kind: 'absent', message: 'корм для кошек', expect: absent(lack.petFood, { product: title('pet grooming', /pet grooming/i) }) },
  { language: 'ru', kind: 'generic', message: 'пенал для школы', expect: absent(lack.pencilCase, near.writing) },
  { language: 'ru', kind: 'generic', message: 'чайный сервиз', expect: absent(lack.teaSet, near.kitchen) },
  { language: 'ru', kind: 'rank', message: 'самая дешевая палатка', expect: deals({ product: p.tent, sort: 'price_asc' }) },
  { language: 'ru', kind: 'rank', message: 'пылесосы по рейтингу', expect: deals({ product: p.vacuum, sort: 'rating_desc' }) },
  { language: 'ru', kind: 'quantity', message: 'монитор 27 дюймов', expect: deals({ product: p.monitor, notBudget: 27 }) },
  { language: 'ru', kind: 'negation', message: 'планшет, только не с temu', expect: deals({ product: p.tablet, not: { store: 'Temu' } }) },
  { language: 'ru', kind: 'followup', before: ['механическая клавиатура'], message: 'а на вайлдберриз?', expect: deals({ product: p.keyboard }) },

  { language: 'uz', kind: 'absent', message: 'velosiped kerak', expect: absent(lack.bicycle) },
  { language: 'uz', kind: 'absent', message: 'mikroto‘lqinli pech', expect: absent(lack.microwave, near.kitchen) },
  { language: 'uz', kind: 'rank', message: 'eng arzon chodir', expect: deals({ product: p.tent, sort: 'price_asc' }) },
  { language: 'uz', kind: 'negation', message: 'planshet alibabadan emas', expect: deals({ product: p.tablet, not: { store: 'Alibaba' } }) },
  { language: 'uz-Cyrl', kind: 'absent', message: 'велосипед керак', expect: absent(lack.bicycle) },
  { language: 'uz-Cyrl', kind: 'rank', message: 'энг арзон чодир', expect: deals({ product: p.tent, sort: 'price_asc' }) },

  { language: 'es', kind: 'absent', message: 'cortacésped eléctrico', expect: absent(lack.mower) },
  { language: 'es', kind: 'absent', message: 'máquina de coser', expect: absent(lack.sewing) },
  { language: 'es', kind: 'absent', message: 'bicicleta de montaña', expect: absent(lack.bicycle) },
  { language: 'es', kind: 'absent', message: 'cafetera italiana', expect: absent(lack.coffee, near.kitchen) },
  { language: 'es', kind: 'rank', message: 'la freidora de aire mejor valorada', expect: deals({ product: p.airFryer, sort: 'rating_desc' }) },
  { language: 'es', kind: 'negation', message: 'tablet pero no de alibaba', expect: deals({ product: p.tablet, not: { store: 'Alibaba' } }) },

  { language: 'fr', kind: 'absent', message: 'tondeuse à gazon', expect: absent(lack.mower) },
  { language: 'fr', kind: 'absent', message: 'vélo électrique', expect: absent(lack.bicycle) },
  { language: 'fr', kind: 'absent', message: 'four micro-ondes', expect: absent(lack.microwave, near.kitchen) },
  { language: 'fr', kind: 'generic', message: 'trousse scolaire', expect: absent(lack.pencilCase, near.writing) },
  { language: 'fr', kind: 'rank', message: 'la tente la moins chère', expect: deals({ product: p.tent, sort: 'price_asc' }) },

  { language: 'de', kind: 'absent', message: 'Rasenmäher', expect: absent(lack.mower) },
  { language: 'de', kind: 'absent', message: 'Nähmaschine', expect: absent(lack.sewing) },
  { language: 'de', kind: 'absent', message: 'Fahrrad für Kinder', expect: absent(lack.bicycle) },
  { language: 'de', kind: 'absent', message: 'Mikrowelle unter 100 Euro', expect: absent(lack.microwave, { ...near.kitchen, max: [100, 'EUR'] }) },
  { language: 'de', kind: 'generic', message: 'Federmäppchen', expect: absent(lack.pencilCase, near.writing) },
  { language: 'de', kind: 'negation', message: 'Tablet, kein Alibaba', expect: deals({ product: p.tablet, not: { store: 'Alibaba' } }) },

  { language: 'pt', kind: 'absent', message: 'cortador de grama', expect: absent(lack.mower) },
  { language: 'pt', kind: 'absent', message: 'bicicleta aro 29', expect: absent(lack.bicycle) },
  { language: 'pt', kind: 'absent', message: 'micro-ondas', expect: absent(lack.microwave, near.kitchen) },
  { language: 'pt', kind: 'rank', message: 'a barraca mais barata', expect: deals({ product: p.tent, sort: 'price_asc' }) },
  { language: 'pt', kind: 'quantity', message: 'monitor de 27 polegadas', expect: deals({ product: p.monitor, notBudget: 27 }) },

  { language: 'ko', kind: 'absent', message: '자전거', expect: absent(lack.bicycle) },
  { language: 'ko', kind: 'absent', message: '전자레인지', expect: absent(lack.microwave, near.kitchen) },
  { language: 'ko', kind: 'absent', message: '고양이 사료', expect: absent(lack.petFood, { product: title('pet grooming', /pet grooming/i) }) },
  { language: 'ko', kind: 'rank', message: '제일 싼 텐트', expect: deals({ product: p.tent, sort: 'price_asc' }) },

  { language: 'zh', kind: 'absent', message: '自行车', expect: absent(lack.bicycle) },
  { language: 'zh', kind: 'absent', message: '微波炉', expect: absent(lack.microwave, near.kitchen) },
  { language: 'zh', kind: 'absent', message: '猫粮', expect: absent(lack.petFood, { product: title('pet grooming', /pet grooming/i) }) },
  { language: 'zh', kind: 'generic', message: '笔袋', expect: absent(lack.pencilCase, near.writing) },
  { language: 'zh', kind: 'rank', message: '最便宜的帐篷', expect: deals({ product: p.tent, sort: 'price_asc' }) },
];
