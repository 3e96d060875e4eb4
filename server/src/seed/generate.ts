/*
 * Builds a complete, repeatable shop catalogue from a seed and a reference time: stores, deals,
 * promotions and partner offers. Deals come from a generator function that draws every property
 * from one random stream, with helpers for price, discount, reviews and listing address.
 * Promotions and partner offers each have a stream of their own, so changing the number of deals
 * leaves them as they were. Within a stream the order of draws is part of the result: adding,
 * removing or moving one changes everything drawn after it.
 */
import { canonicalCategory, defaultCurrencyRates, discountPercentOf } from '../market';
import type { Catalogue, DealRecord, PartnerOfferRecord, PromotionRecord, StoreRecord } from '../db/types';
import {
  categories,
  commonSentence,
  extraSentences,
  regionOf,
  storeProfiles,
  type CategoryTemplate,
  type StoreProfile,
} from './catalogue-data';
import { partnerOffersData } from './partner-offers-data';
import { Random } from './random';

export interface SeedOptions {
  /** Number of deals (default 2400). */
  deals?: number;
  /** PRNG seed (default 20260101). */
  seed?: number;
  /** Reference time for update and validity dates, in ms (default: start of the current UTC day). */
  now?: number;
}

const day = 86_400_000;
/**
 * Digits come before letters so that a character's position equals its value in base 36.
 */
const alphabet = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';

export function defaultSeedTime(): number {
  // Rounding down to midnight UTC gives every run on the same day the same reference time, and so
  // the same default catalogue.
  return Math.floor(Date.now() / day) * day;
}

/** Stores, deals, promotions and partner offers; the deals are produced lazily so large catalogues stay cheap. */
export function generateCatalogue(options: SeedOptions = {}): Catalogue {
  // With ?? a zero is kept: deals: 0 gives a catalogue without deals, and seed: 0 is a seed like
  // any other.
  const count = options.deals ?? 2400;
  const seed = options.seed ?? 20260101;
  const now = options.now ?? defaultSeedTime();
  return {
    observedAt: now,
    stores: storeProfiles.map(
      (s): StoreRecord => ({ slug: s.slug, name: s.name, homeUrl: s.homeUrl, color: s.color }),
    ),
    deals: { [Symbol.iterator]: () => generateDeals(count, seed, now) },
    promotions: generatePromotions(seed, now),
    partnerOffers: generatePartnerOffers(seed, now),
  };
}

/**
 * "Men's Puffer Jacket, Black" becomes "men-s-puffer-jacket-black". Each run of other characters
 * turns into a single dash, so removing one dash at either end is enough.
 */
function slugify(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')
    .slice(0, 60);
}

/** A bijective scramble of n below 36^digits, written in base 36. */
function code36(n: number, digits: number): string {
  const space = 36 ** digits;
  // No two n below the limit collide, because the multiplier shares no factor with 36. For n = 1
  // and eight digits, x is 1,007,922, which is written '0000LLPU'. The product must stay below
  // 2^53 to be exact, which holds for n up to about nine billion.
  let x = (n * 1_000_003 + 7_919) % space;
  let out = '';
  for (let i = 0; i < digits; i++) {
    // The lowest digit comes out first, so each one is put in front. The loop runs a fixed number
    // of times, which pads small values with zeros.
    out = alphabet[x % 36] + out;
    x = Math.floor(x / 36);
  }
  return out;
}

/**
 * The decimal counterpart of code36. The multiplier has no factor in common with 10, so different
 * n below 10^width give different numbers, and the salt shifts the whole series to set stores
 * apart. With n = 1, width 9 and salt 8,080 the result is '007785857'.
 */
function digits(n: number, width: number, salt: number): string {
  const space = 10 ** width;
  return String((n * 7_777_777 + salt) % space).padStart(width, '0');
}

/**
 * Gives a deal its id and an address in the store's own style. The number is derived from n, the
 * running count within the store; the title only decorates some of the addresses, so two deals
 * with the same title still differ. Ids begin with the store's slug, which keeps equal numbers at
 * two stores apart.
 */
function listingOf(store: StoreProfile, n: number, title: string): { id: string; url: string } {
  const slug = slugify(title);
  switch (store.slug) {
    case 'amazon-us':
    case 'amazon-de': {
      const asin = `B0${code36(n, 8)}`;
      const host = store.slug === 'amazon-us' ? 'www.amazon.com' : 'www.amazon.de';
      return { id: `${store.slug}-${asin}`, url: `https://${host}/dp/${asin}` };
    }
    case 'aliexpress': {
      const item = `100500${digits(n, 10, 4_211)}`;
      return { id: `aliexpress-${item}`, url: `https://www.aliexpress.com/item/${item}.html` };
    }
    case 'ebay':
    case 'ebay-uk': {
      const item = `2${digits(n, 11, store.slug === 'ebay' ? 31 : 97)}`;
      const host = store.slug === 'ebay' ? 'www.ebay.com' : 'www.ebay.co.uk';
      return { id: `${store.slug}-${item}`, url: `https://${host}/itm/${item}` };
    }
    case 'alibaba': {
      const item = `16${digits(n, 10, 555)}`;
      // Capitalises each word of the slug: 'running-shoes' becomes 'Running-Shoes'.
      const pretty = slug
        .split('-')
        .map((w) => w.charAt(0).toUpperCase() + w.slice(1))
        .join('-');
      return { id: `alibaba-${item}`, url: `https://www.alibaba.com/product-detail/${pretty}_${item}.html` };
    }
    case 'walmart': {
      const item = digits(n, 9, 1_234).replace(/^0/, '5');
      return { id: `walmart-${item}`, url: `https://www.walmart.com/ip/${slug}/${item}` };
    }
    case 'temu': {
      const item = `601099${digits(n, 9, 8_080)}`;
      return { id: `temu-${item}`, url: `https://www.temu.com/${slug}-g-${item}.html` };
    }
    default: {
      const item = `1${digits(n, 9, 4_242)}`;
      return { id: `${store.slug}-${item}`, url: `${store.homeUrl}/listing/${item}/${slug}` };
    }
  }
}

/**
 * Gives a price a shop-like ending. Lira go to the nearest ten less one, so 483 becomes 479, and
 * never below 9. Other currencies keep their whole part and get drawn cents, so 72.46 may become
 * 72.99, and never fall below 0.99. The lira case returns before the draw, so it uses up none of
 * the random stream.
 */
function roundPrice(value: number, currency: string, random: Random): number {
  if (currency === 'TRY') return Math.max(9, Math.round(value / 10) * 10 - 1);
  const whole = Math.floor(value);
  // 0.99 is listed twice to make it twice as likely as each other ending.
  const cents = random.pick([0.99, 0.99, 0.49, 0.95, 0.0]);
  return Math.max(0.99, whole + cents);
}

/**
 * The discount a seed deal is given, in percent: null for none, 0 for a cut below one percent.
 * Shaped like a real feed: most deals 10 to 40 percent off, a few above 60, some not reduced.
 */
function seedDiscount(random: Random): number | null {
  // One draw chooses the band and the limits are cumulative: 8 percent no cut, 3 percent a tiny
  // one, 7 percent 1 to 9, 70 percent 10 to 40, 10.8 percent from 41 up, and the last 1.2 percent
  // 61 to 80. Moving one limit resizes both of its neighbours.
  const kind = random.next();
  if (kind < 0.08) return null;
  if (kind < 0.11) return 0;
  if (kind < 0.18) return random.int(1, 9);
  // Draws of 0.2 and 0.6 average 0.4, which gives a discount of 22 percent.
  if (kind < 0.88) {
    // Two draws averaged lean towards the middle of the band.
    return Math.round(10 + ((random.next() + random.next()) / 2) * 30);
  }
  // Deeper cuts grow rarer the deeper they go.
  if (kind < 0.988) return 41 + Math.floor(random.next() * random.next() * 20);
  // The exponent pulls results towards 61: a draw of 0.5 becomes about 0.41, and the discount 69.
  return 61 + Math.floor(random.next() ** 1.3 * 20);
}

/** A rating and a review count: new listings without reviews, a few poor ones, most between 3.8 and 4.9. */
function seedReviews(random: Random): { rating: number; reviewCount: number } {
  // Also decides the rating below: under 0.05 unrated, from there to 0.13 poor, the rest good.
  const kind = random.next();
  if (kind < 0.05) return { rating: 0, reviewCount: 0 };
  // The exponent is drawn evenly, so counts spread over orders of magnitude, from 3 to nearly
  // 60,000. With both draws at 0.5 it is 6, which gives 403 reviews.
  const reviewCount = Math.max(1, Math.round(Math.exp(1 + random.next() * 8.5 + random.next() * 1.5)));
  // Poor ratings lie between 2.4 and 3.7. For the others the product of two draws is mostly small,
  // so they crowd towards 4.9 and thin out down to 3.8.
  const rating = kind < 0.13 ? 2.4 + random.next() * 1.3 : 4.9 - random.next() * random.next() * 1.1;
  return { rating: Math.min(5, Math.round(rating * 10) / 10), reviewCount };
}

/**
 * Yields one deal at a time and keeps only the stream and the per-store counts between them. Both
 * are created inside, so every walk over the catalogue's deals starts from the same state and
 * gives the same sequence.
 */
function* generateDeals(count: number, seed: number, now: number): Generator<DealRecord> {
  const random = new Random(seed);
  const categoryWeights = categories.map((c) => [c, c.weight] as const);
  const storeWeights = storeProfiles.map((s) => [s, s.weight] as const);
  const perStore = new Map<string, number>();

  for (let i = 0; i < count; i++) {
    const category: CategoryTemplate = random.weighted(categoryWeights);
    const store: StoreProfile = random.weighted(storeWeights);
    // Starts at 1 and grows with each deal of this store, which makes it the input for the listing
    // number.
    const n = (perStore.get(store.slug) ?? 0) + 1;
    perStore.set(store.slug, n);

    const brand = random.chance(0.004) ? 'Quillon' : random.pick(category.brands);
    const product = random.pick(category.products);
    // Four in ten deals have no model. The empty suffix is listed twice, so a third of the models
    // have none; a result may read 'X7 Pro'.
    const model = random.chance(0.6)
      ? `${random.pick(['Q', 'X', 'S', 'M', 'Z', 'R', 'V'])}${random.int(2, 99)}${random.pick(['', '', ' Pro', ' Max', ' Lite', ' Plus'])}`
      : '';
    const colour = random.chance(0.35)
      ? random.pick(['Black', 'White', 'Midnight Blue', 'Graphite', 'Silver', 'Sage Green', 'Rose Pink'])
      : '';
    // filter drops an empty model, which would otherwise leave two spaces between brand and
    // product.
    const englishTitle = [brand, model, product].filter(Boolean).join(' ') + (colour ? `, ${colour}` : '');

    const sentences = random.some(category.features, 2, 3).map((f) => `${f}.`);
    if (random.chance(1 / 3)) sentences.push(commonSentence);
    if (random.chance(0.5)) sentences.push(random.pick(extraSentences));
    const englishDescription = sentences.join(' ');
    const translated = random.chance(0.08);
    // Title and description are translated together or not at all. The space clean-up in the
    // translations covers the case without a model.
    const title = translated
      ? { en: englishTitle, ru: `${brand} ${model} ${category.ru}`.replace(/\s+/g, ' ').trim(), uz: `${brand} ${model} ${category.uz}`.replace(/\s+/g, ' ').trim() }
      : englishTitle;
    const description = translated
      ? { en: englishDescription, ru: `${category.ru} ${brand}. Быстрая доставка.`, uz: `${category.uz} ${brand}. Tez yetkazib berish.` }
      : englishDescription;

    const currency = random.weighted(store.currencies);
    const usd = category.price[0] * (category.price[1] / category.price[0]) ** random.next();
    const oldPrice = roundPrice(usd * defaultCurrencyRates[currency], currency, random);
    const wanted = seedDiscount(random);
    // The discount is taken off the rounded old price, then rounded again: 72.99 at 25 percent
    // gives 54.74, and 479 lira give a whole 359. A wanted 0 is not the same as null: it cuts half
    // a percent, so the two prices differ although the discount is below one percent.
    const currentPrice =
      wanted === null
        ? oldPrice
        : wanted === 0
          ? Math.round(oldPrice * 99.5) / 100
          : Math.max(0.5, currency === 'TRY' ? Math.round((oldPrice * (100 - wanted)) / 100) : Math.round(oldPrice * (100 - wanted)) / 100);
    // Worked out again from the final prices, because rounding can move it away from the
    // percentage drawn. The score and the flags below follow this figure, so they agree with the
    // prices on the deal.
    const discount = discountPercentOf(oldPrice, currentPrice);

    const isGlobal = random.chance(store.globalShare);
    // Home comes first, followed by anything from none to all of the store's other countries.
    const shipsTo = [store.home, ...random.some(store.shipsTo.filter((c) => c !== store.home), 0, store.shipsTo.length - 1)];
    // A subset of shipsTo, so a deal is never offered where it is not delivered. Global deals skip
    // the draw and keep the list empty.
    const availabilityCountries = !isGlobal && random.chance(0.3) ? random.some(shipsTo, 1, Math.min(3, shipsTo.length)) : [];
    // The Set keeps one entry per region in order of first appearance: US, CA and GB give North
    // America and Europe.
    const regions = [...new Set(shipsTo.map((c) => regionOf[c]).filter(Boolean))];
    if (isGlobal) regions.push('Worldwide');

    const { rating, reviewCount } = seedReviews(random);
    const verified = random.chance(0.7);
    // Discount, rating, review count and verification add up to a score held within 0 to 100. A 25
    // percent cut rated 4.5 by 403 people and verified gives 13.75 + 18 + 13 + 6, rounded to 51.
    // Ratings of 3 or less add nothing, and the + 1 keeps the logarithm finite when there are no
    // reviews.
    const dealScore = Math.max(
      0,
      Math.min(100, Math.round(discount * 0.55 + Math.max(0, rating - 3) * 12 + Math.log10(reviewCount + 1) * 5 + (verified ? 6 : 0))),
    );
    const { id, url } = listingOf(store, n, englishTitle);
    // Some of these fields draw from the random stream while the object is built, in the order
    // written, so moving them changes the catalogue. lowestPrice draws only when the discount is
    // at least 25.
    yield {
      id,
      title,
      description,
      imageUrl: `/api/images/deals/${encodeURIComponent(id)}.png`,
      platform: store.name,
      storeSlug: store.slug,
      category: canonicalCategory(category.name),
      marketplaceCategory: category.name,
      oldPrice,
      currentPrice,
      currency,
      productUrl: url,
      rating,
      reviewCount,
      freeShipping: random.chance(store.slug.startsWith('amazon') || store.slug === 'temu' ? 0.75 : 0.45),
      verified,
      shipsTo,
      availabilityCountries,
      isGlobal,
      deliveryRegions: regions,
      providerId: store.providerId,
      monetizationMode: random.chance(0.85) ? 'affiliate' : 'direct',
      hotDeal: discount >= 40 && rating >= 4.2,
      lowestPrice: discount >= 25 && random.chance(0.3),
      dealScore,
      updatedAt: now - random.int(0, 30 * 24 * 60) * 60_000,
      priceHistory: seedHistory(i, oldPrice, currentPrice, now),
    };
  }
}

/**
 * Earlier prices of a seed deal. Drawn from `n`, not the random stream, so the rest of the
 * catalogue stays as it was. In most deals the "was" price was charged over the last two
 * months (seven in ten also had a short dip below today's price 75 days ago, so only some
 * are at their 90-day low), and in half of those the sale began a few days ago. About one
 * deal in eight sold at a lower regular price until its "was" price was raised the day before
 * the sale, so only part of the claimed discount is served; about one in twelve is new, with
 * no history, so its discount is claimed but not backed.
 */
export function seedHistory(n: number, oldPrice: number, currentPrice: number, now: number): { at: number; price: number }[] {
  // Spreads n over 0 to 99 without a random draw. The multiplier ends in 61, which shares no
  // factor with 100, so any 100 consecutive deals hit each value once and the shares below are
  // exact. For n = 1, h is 61: no dip, and a sale that began 8 days ago.
  const h = (n * 2_654_435_761) % 100;
  if (h < 8) return [];
  if (h < 20) {
    // The true regular price lies 45 percent of the way from today's price up to the "was" price:
    // 60 now and 100 before give 78.
    const regular = Math.round((currentPrice + (oldPrice - currentPrice) * 0.45) * 100) / 100;
    return [
      ...[80, 50, 21, 9].map((days) => ({ at: now - days * day, price: regular })),
      { at: now - day, price: oldPrice },
    ];
  }
  // Points are listed from oldest to newest. The dip is therefore put in front, and the start of
  // the sale, 1 to 9 days ago, goes after the 12-day point.
  const points = [60, 35, 12].map((days) => ({ at: now - days * day, price: oldPrice }));
  if ((n * 2_654_435_761) % 10 >= 3) points.unshift({ at: now - 75 * day, price: Math.round(currentPrice * 95) / 100 });
  if (h >= 60) points.push({ at: now - (1 + (h % 9)) * day, price: currentPrice });
  return points;
}

const promotionPages: Record<string, string> = {
  'amazon-us': 'https://www.amazon.com/deals',
  'amazon-de': 'https://www.amazon.de/deals',
  aliexpress: 'https://www.aliexpress.com/p/coupon-pc/index.html',
  ebay: 'https://www.ebay.com/deals',
  'ebay-uk': 'https://www.ebay.co.uk/deals',
  alibaba: 'https://www.alibaba.com/promotion/promotion_supplier-deals.html',
  walmart: 'https://www.walmart.com/shop/deals',
  temu: 'https://www.temu.com/channel/lightning-deals.html',
  etsy: 'https://www.etsy.com/featured/hub/sales',
};

function generatePromotions(seed: number, now: number): PromotionRecord[] {
  // Mixing a constant into the seed gives promotions a stream separate from the deals, while still
  // following the caller's seed.
  const random = new Random(seed ^ 0x5eed);
  const out: PromotionRecord[] = [];
  const topics = ['Electronics', 'Home', 'Fashion', 'Sneakers', 'Toys & Hobbies', 'Smart Watches', 'Headphones', 'Beauty'];
  for (let i = 0; i < 60; i++) {
    const store = storeProfiles[i % storeProfiles.length];
    const type = random.weighted([['coupon', 0.45], ['sale', 0.35], ['flash_sale', 0.2]] as const);
    const topic = random.pick(topics);
    const percent = random.pick([10, 15, 20, 25, 30, 40, 50, 60, 70]);
    // Only euro and pound have their own sign; a store whose first currency is anything else shows
    // a dollar sign.
    const currencySign = store.currencies[0][0] === 'EUR' ? '€' : store.currencies[0][0] === 'GBP' ? '£' : '$';
    let title: string;
    let discountText: string;
    let code: string | null = null;
    if (type === 'coupon') {
      // A coupon takes off either a fixed amount, with a minimum order of five times that ('$10
      // off $50+'), or a percentage. The code ends in the same figure, as in 'SAVE10NOW', so
      // title, text and code agree.
      const amountOff = random.chance(0.4);
      const amount = random.pick([5, 10, 15, 20, 30]);
      discountText = amountOff ? `${currencySign}${amount} off ${currencySign}${amount * 5}+` : `-${percent}%`;
      title = amountOff ? `${currencySign}${amount} off ${topic} orders` : `${percent}% off ${topic} with code`;
      code = `${random.pick(['SAVE', 'PENNY', 'DEAL', 'FOLD', 'EXTRA'])}${amountOff ? amount : percent}${random.pick(['', 'NOW', 'UZ', 'GO'])}`;
    } else if (type === 'sale') {
      discountText = `Up to ${percent}% off`;
      title = `${random.pick(['Season', 'Weekend', 'Clearance', 'Anniversary', 'Back to School'])} ${topic} Sale`;
    } else {
      // Flash sales claim at least 40 percent: a drawn 15 is shown as 40, in both text and title.
      discountText = `Up to ${Math.max(percent, 40)}% off`;
      title = `Flash sale: ${topic} at up to ${Math.max(percent, 40)}% off`;
    }
    const isGlobal = random.chance(0.25);
    // Global promotions carry an empty list; the others name the home country and up to three
    // more.
    const countries = isGlobal ? [] : [store.home, ...random.some(store.shipsTo.filter((c) => c !== store.home), 0, 3)];
    const validFrom = now - random.int(0, 10) * day;
    // Flash sales last 6 to 72 hours more, other promotions 5 to 90 days. The time is added to
    // now, not to validFrom, so a promotion that began ten days ago is still running at the
    // reference time.
    const hours = type === 'flash_sale' ? random.int(6, 72) : random.int(5, 90) * 24;
    out.push({
      id: `promo-${store.slug}-${String(i + 1).padStart(3, '0')}`,
      type,
      title,
      description:
        type === 'coupon'
          ? `Use the code at checkout on ${store.name}. One use per customer; cannot be combined with other coupons.`
          : `Selected ${topic.toLowerCase()} items on ${store.name}, while stock lasts.`,
      store: store.name,
      storeSlug: store.slug,
      discountText,
      code,
      availabilityCountries: countries,
      isGlobal,
      validFrom,
      validUntil: random.chance(0.1) ? null : now + hours * 3_600_000,
      featured: random.chance(0.25),
      landingUrl: promotionPages[store.slug],
      imageUrl: `/api/images/stores/${store.slug}/banner.svg`,
      providerId: store.providerId,
      monetizationMode: 'affiliate',
      updatedAt: validFrom,
    });
  }
  return out;
}

function generatePartnerOffers(seed: number, now: number): PartnerOfferRecord[] {
  const random = new Random(seed ^ 0xfa11);
  // Rules based on the position i replace draws for two fields: with 30 offers, those at 3, 10, 17
  // and 24 have no end date, and every fifth one is unverified. Inserting an offer in the data
  // moves these marks to other offers, and shifts the random dates of those after it.
  return partnerOffersData.map((p, i) => {
    const validFrom = now - random.int(1, 20) * day;
    return {
      id: `partner-${p.slug}`,
      title: p.title,
      subtitle: p.subtitle,
      description: p.description,
      partnerName: p.partnerName,
      category: p.category,
      tags: p.tags,
      offerText: p.offerText,
      originalPriceText: p.originalPriceText,
      currentPriceText: p.currentPriceText,
      code: p.code,
      imageUrl: `/api/images/partners/${p.slug}/banner.svg`,
      logoUrl: `/api/images/partners/${p.slug}/logo.svg`,
      countries: p.countries,
      validFrom,
      validUntil: i % 7 === 3 ? null : now + random.int(14, 150) * day,
      featured: p.featured,
      verified: i % 5 !== 4,
      landingUrl: p.landingUrl,
      monetizationMode: 'affiliate',
      updatedAt: validFrom,
      color: p.color,
    };
  });
}
