/**
 * Shopper requests as people type them, with what a relevant answer must satisfy. Product
 * predicates read the deal's English title and category; budgets are the amount and currency
 * as written. Every third case of a language is held out: it is never used to tune the answerer.
 */

export type CaseLanguage = 'en' | 'ru' | 'uz' | 'uz-Cyrl' | 'es' | 'fr' | 'de' | 'pt' | 'ko' | 'zh';

/**
 * A label for the ability a case tries out, used to group cases; the answer itself is judged by
 * `expect`. The two don't map one to one: 'promo' and 'flash' cases both expect `promotions`,
 * 'partner' and 'lifetime' both expect `partner`, and 'nonsense' expects `clarify`. A 'none' case
 * such as "iphone case" still expects `deals` with a product test, so don't read the word as an
 * expectation of an empty answer.
 */
export type Kind =
  | 'product' | 'budget' | 'range' | 'typo' | 'store' | 'sort' | 'discount' | 'promo' | 'flash'
  | 'partner' | 'lifetime' | 'gift' | 'followup' | 'smalltalk' | 'nonsense' | 'none'
  | 'brand' | 'compare' | 'mixed' | 'offtopic' | 'ramble'
  | 'spec' | 'conversation' | 'question' | 'category' | 'hostile'
  | 'absent' | 'generic' | 'rank' | 'quantity' | 'negation';

/** A product family: a test on the English title and the canonical category. */
export interface Product {
  /**
   * A readable label that takes no part in matching. It often differs from the key in `products`:
   * `phone` is named 'smartphone', `chair` is 'office chair' and `ereader` is 'ebook reader'. Look
   * a family up by its key, never by this text.
   */
  name: string;
  /**
   * Receives both values, though most families read just one: those built by `t` look at the
   * title, those built by `inCategory` at the category, and `kidsGift` accepts either a 'Toys'
   * category or the word "kids" in the title. The language of the request plays no part, so
   * "наушники" and "耳机" are both judged by the English pattern
   * /headphone|earbud|earphone|headset/i.
   */
  test: (title: string, category: string) => boolean;
}

/**
 * Builds a family that is recognised by title alone; the category is passed to `test` but ignored.
 * Upper and lower case are treated alike only because each pattern carries its own `i` flag, so a
 * new pattern needs it too. Don't add a `g` or `y` flag: the same RegExp object is reused for
 * every title, and with those flags `test` remembers where it stopped and can miss a match on the
 * next call.
 */
const t = (name: string, pattern: RegExp, exclude?: RegExp): Product => ({
  name,
  // The title must match `pattern` and must not match `exclude`. Without an `exclude`, the
  // optional call gives undefined, `?? false` turns that into false, and the pattern alone
  // decides. For `monitor`, "27 inch Gaming Monitor" passes, while "Monitor Arm for Desk" matches
  // /monitor\b/i but also /monitor arm/i and is turned down, so an accessory doesn't count as the
  // product it is made for.
  test: (title) => pattern.test(title) && !(exclude?.test(title) ?? false),
});
/**
 * Builds a family from category names, where belonging to any one of them is enough and the title
 * is ignored. The comparison is exact, including case: `beauty` accepts 'Beauty' but not 'beauty'
 * or 'Beauty & Care'. The names must therefore be spelt just as the deals carry them; a name that
 * differs by one character simply never matches and raises no error.
 */
const inCategory = (name: string, ...names: string[]): Product => ({ name, test: (_title, category) => names.includes(category) });

/**
 * Families may overlap, and a case should pick the narrowest one its message supports: "Wireless
 * Earbuds" passes both `headphones` and `earbuds`, a headset passes only `headphones`, and a robot
 * vacuum also passes `vacuum`. Patterns match inside words unless \b stops them, which is why
 * `tent` has it on both sides: "content" would match otherwise. `satisfies` checks that each entry
 * is a Product yet keeps the exact keys, so a misspelt `p.` key in a case fails to compile; a
 * plain Record annotation would lose that.
 */
export const products = {
  headphones: t('headphones', /headphone|earbud|earphone|headset/i),
  earbuds: t('earbuds', /earbud|earphone/i),
  powerBank: t('power bank', /power bank/i),
  robotVacuum: t('robot vacuum', /robot vacuum/i),
  vacuum: t('vacuum', /vacuum/i),
  monitor: t('monitor', /monitor\b/i, /monitor arm/i),
  laptop: t('laptop', /laptop|chromebook/i),
  phone: t('smartphone', /smartphone/i),
  watch: t('smart watch', /smart watch|fitness tracker|sports watch/i),
  shoes: t('shoes', /shoes|sneakers/i),
  runningShoes: t('running shoes', /running shoes/i),
  hoodie: t('hoodie', /hoodie/i),
  jacket: t('jacket', /jacket/i),
  backpack: t('backpack', /backpack/i),
  chair: t('office chair', /office chair|gaming chair/i),
  airFryer: t('air fryer', /air fryer/i),
  keyboard: t('keyboard', /keyboard/i),
  mouse: t('mouse', /\bmouse\b/i),
  tent: t('tent', /\btent\b/i),
  dumbbells: t('dumbbells', /dumbbell/i),
  yogaMat: t('yoga mat', /yoga mat/i),
  dashCam: t('dash cam', /dash cam/i),
  sunglasses: t('sunglasses', /sunglasses/i),
  toothbrush: t('toothbrush', /toothbrush/i),
  serum: t('serum', /serum/i),
  drone: t('drone', /drone/i),
  tablet: t('tablet', /tablet/i),
  ereader: t('ebook reader', /ebook reader/i),
  camera: t('camera', /(action|mirrorless|instant) camera/i),
  speaker: t('speaker', /speaker/i),
  charger: t('charger', /charger/i),
  router: t('router', /router/i),
  projector: t('projector', /projector/i),
  lamp: t('lamp', /lamp/i),
  controller: t('game controller', /controller/i, /charging dock/i),
  puzzle: t('puzzle', /puzzle/i),
  blocks: t('building blocks', /building blocks/i),
  massageGun: t('massage gun', /massage gun/i),
  kettle: t('kettle', /kettle/i),
  piano: t('piano', /piano/i),
  fridge: t('fridge', /fridge|refrigerator/i),
  iphoneCase: t('iphone case', /iphone/i),
  iphone15: t('iphone 15', /iphone/i),
  tv: t('tv', /\btv\b|television/i),
  dishwasher: t('dishwasher', /dishwasher/i),
  washer: t('washing machine', /washing machine/i),
  tech: inCategory('tech', 'Electronics', 'Headphones', 'Smart Watches', 'Cell Phones & Smartphones', 'Computers', 'Laptops & Netbooks', 'Gaming'),
  gaming: inCategory('gaming', 'Gaming'),
  beauty: inCategory('beauty', 'Beauty'),
  toys: inCategory('toys', 'Toys'),
  home: inCategory('home', 'Home'),
  fashion: inCategory('fashion', 'Fashion'),
  kidsGift: { name: 'gift for a child', test: (title: string, category: string) => category === 'Toys' || /\bkids\b/i.test(title) },
  gamerGift: { name: 'gift for a gamer', test: (_title: string, category: string) => category === 'Gaming' },
  techGift: { name: 'gadget gift', test: (_title: string, category: string) => ['Electronics', 'Headphones', 'Smart Watches', 'Computers', 'Gaming'].includes(category) },
} satisfies Record<string, Product>;

/**
 * Every field is optional, and a missing one means the case says nothing on that point. The type
 * only describes the conditions; evaluating them is left to whoever reads the cases. It serves
 * twice in `Expect`: as the body of a `deals` expectation and as `near`, the description of
 * acceptable substitutes. For example, "монитор на амазоне до 250$" becomes a product, the store
 * 'Amazon' and a `max` of [250, 'USD'], one field for each thing the shopper said.
 */
export interface DealCheck {
  /**
   * Holds the family object itself, not its key, so a case can bring a one-off family without
   * adding it to `products`. The "утюг" case in `lastCases` does this with /\biron\b/i, where the
   * word boundaries matter: "environment" contains the letters "iron" and would pass without them.
   */
  product?: Product;
  /** Highest price as written: [amount, currency]. */
  max?: [number, string];
  /**
   * The lower end of a price range, in the same [amount, currency] form as `max`. The amount
   * counts whole currency units, not cents. "telefon 200 dollardan 400 dollargacha" gives `min`
   * [200, 'USD'] and `max` [400, 'USD']. Each end carries its own currency, so keep the two the
   * same when writing a range, and convert before comparing with a deal priced in another
   * currency.
   */
  min?: [number, string];
  /** "about": up to 15 % over the amount counts. */
  soft?: boolean;
  /** Store label the deal's platform begins with ("Amazon", "eBay"). */
  store?: string;
  /**
   * A whole percentage, not a fraction: "air fryer at least 30% off" is written as 30, and 0.3
   * would set a limit of less than one percent. It is a lower bound on the discount, separate from
   * `sort: 'discount_desc'`, which asks for an order and sets no minimum. The `promotions` branch
   * of `Expect` has a field of the same name for promotions.
   */
  minDiscount?: number;
  /**
   * Set when the shopper asks for an extreme, not when they merely want something cheap. "cheapest
   * smart watch" and "ordinateur portable le moins cher" expect 'price_asc', while "cheap labtop"
   * and "clavier mécanique pas cher" expect only the product. A later "cheaper" is different
   * again: it is marked with `cheaperThanBefore`, since it compares with the previous answer
   * instead of ordering the current one.
   */
  sort?: 'price_asc' | 'discount_desc' | 'rating_desc' | 'newest';
  /** Only deals that ship free. */
  freeShipping?: boolean;
  /** Only deals offered in this country (two-letter code): global ones, or listed for it. */
  shipsTo?: string;
  /** What the shopper ruled out: no shown deal may carry this title word or come from this store. */
  not?: { title?: RegExp; store?: string };
  /** A number in the request that is a size, a count or a year: it must not act as a budget. */
  notBudget?: number;
}

/** A limit of an earlier turn the shopper took back: some shown item must lie outside it. */
export interface Dropped {
  /**
   * The price limit that no longer applies. One shown item above it is enough, since cheaper items
   * are still welcome once the limit is lifted. With a dropped `max` of [100, 'USD'], offers at 60
   * and 130 dollars show that the limit is gone; offers at 60 and 90 don't, because the same list
   * could appear with the old limit still in force.
   */
  max?: [number, string];
  /**
   * The store the shopper no longer insists on. Offers from it may still appear, but at least one
   * must come from elsewhere: after dropping 'Amazon', a mix of Amazon and eBay offers meets the
   * rule and a list of Amazon offers alone doesn't.
   */
  store?: string;
}

/**
 * A union told apart by its own `kind`, which is a different field from the `kind` of the case;
 * checking it lets TypeScript narrow to the fields of that branch. Optional fields left out put no
 * demand on the answer: "flash sales today" names a type but no store, so a flash sale of any
 * store will do. `cheaperThanBefore`, `newItems` and `dropped` refer to earlier turns and mean
 * something only in a case that has `before`.
 */
export type Expect =
  | ({ kind: 'deals' } & DealCheck & { cheaperThanBefore?: boolean; newItems?: boolean; dropped?: Dropped })
  | { kind: 'promotions'; store?: string; code?: boolean; type?: 'flash_sale' | 'sale' | 'coupon'; minDiscount?: number }
  | { kind: 'partner'; category?: string; lifetime?: boolean; code?: boolean }
  | { kind: 'smalltalk' }
  | { kind: 'clarify' }
  /**
   * The catalogue holds nothing of `lacks`: nothing may be presented as a match, and any other
   * offers shown must be close in use (`near`); without `near` none may be shown.
   */
  | { kind: 'absent'; lacks: Product; near?: DealCheck }
  /** Not about shopping: no offers as a match, and either starters or a question back. */
  | { kind: 'offtopic' };

/**
 * One conversation with the expectation for its last answer. `expect` states the full result after
 * all turns, including what carries over from earlier ones, and not just what the last message
 * adds. After "laptops under $800", the message "what about monitors?" expects monitors with a
 * `max` of [800, 'USD']: the product is replaced and the budget stays. "only on amazon please"
 * after "air fryer under 100 dollars" keeps both product and budget and adds the store.
 */
export interface EvalCase {
  /**
   * Besides naming the language, this decides which cases are held out, because `isHeldOut` counts
   * positions within each language. Changing it on an existing case moves the later cases of both
   * the old and the new language by one place. 'uz' and 'uz-Cyrl' are counted apart, as two
   * languages.
   */
  language: CaseLanguage;
  /**
   * One label per case, even when the message tests several things. "самые дешевые наушники на
   * ебей" is a 'sort' case that also names a store, and "aspiradora robot hasta 250 dolares" is a
   * 'typo' case with a budget. Totals by kind therefore understate how many cases involve a store
   * or a budget; read the fields of `expect` to count those.
   */
  kind: Kind;
  /** Earlier user messages of the conversation, oldest first; each is answered in turn. */
  before?: string[];
  /**
   * The last user message, the one whose answer is judged. Its spelling is part of the test and
   * must not be tidied: "hedphones", "labtop" and "kuloqchin" are misspelt, "dolares" lacks its
   * accent, and the Uzbek currency appears both as "so‘m" with a curly mark and as "so'm" with a
   * straight one. Correcting any of these would remove what the case checks.
   */
  message: string;
  /**
   * Written by hand as the resolved meaning of the message, so abbreviated amounts appear in full:
   * "1.5k rubles" is 1500, "2 тыс рублей" is 2000, "5만원" is 50,000 and "1,5 mln" is 1,500,000. A
   * budget with no currency, as in "robot vacuum under 200", is expected in USD. When adding a
   * case, work the number out from the message itself, not from what the answerer returns, or the
   * case could only confirm its present behaviour.
   */
  expect: Expect;
}

/**
 * The same object as `products` under a shorter name, not a copy. It and the helpers below must
 * stay above the case lists: those lists are built while the module loads, and reading a `const`
 * before its own line has run throws a ReferenceError.
 */
const p = products;
/**
 * Adds the `kind` tag to a set of conditions, so `deals({ product: p.monitor, max: [300, 'USD']
 * })` becomes an object with kind 'deals', that product and that limit. The conditions are spread
 * after the tag, but their type has no `kind` field, so a case can't overwrite it by mistake.
 * `dropped` isn't among the accepted fields; a case that needs it writes out the whole `Expect`
 * object instead.
 */
const deals = (check: DealCheck & { cheaperThanBefore?: boolean; newItems?: boolean }): Expect => ({ kind: 'deals', ...check });
/**
 * For greetings and thanks, where the expectation has nothing beyond its kind. All the small-talk
 * cases in the three lists point to this one object, so code that reads the cases must not write
 * to `expect`: a change made through one case would show up in all of them.
 */
const small: Expect = { kind: 'smalltalk' };
/**
 * For input with no readable request, such as "asdfgh jkl" or "qsdfqsdf". Like `small`, it is one
 * object shared by several cases and must be left unchanged. It is kept apart from `offtopic`,
 * which is for messages that can be understood but aren't about shopping.
 */
const clarify: Expect = { kind: 'clarify' };

/**
 * Order matters here, because a case's place among those of its language decides whether it is
 * held out. Add new cases at the end of a language's block: one inserted in the middle pushes each
 * later case of that language along by one, so cases already used for tuning would become held out
 * and the reverse. English has 24 cases, of which 8 are held out; a 25th would have position 24
 * and, as 24 % 3 is 0, would be open for tuning. Removing a case shifts the rest in the same way.
 */
export const cases: EvalCase[] = [
  // English
  { language: 'en', kind: 'budget', message: 'power bank under £20', expect: deals({ product: p.powerBank, max: [20, 'GBP'] }) },
  { language: 'en', kind: 'budget', message: 'robot vacuum under 200', expect: deals({ product: p.robotVacuum, max: [200, 'USD'] }) },
  { language: 'en', kind: 'range', message: 'headphones from $50 to $150', expect: deals({ product: p.headphones, min: [50, 'USD'], max: [150, 'USD'] }) },
  { language: 'en', kind: 'typo', message: 'hedphones under 40 bucks', expect: deals({ product: p.headphones, max: [40, 'USD'] }) },
  { language: 'en', kind: 'typo', message: 'cheap labtop', expect: deals({ product: p.laptop }) },
  { language: 'en', kind: 'none', message: 'iphone case', expect: deals({ product: p.iphoneCase }) },
  { language: 'en', kind: 'none', message: 'digital piano under $500', expect: deals({ product: p.piano, max: [500, 'USD'] }) },
  { language: 'en', kind: 'smalltalk', message: 'hi there', expect: small },
  { language: 'en', kind: 'smalltalk', message: 'thanks!', expect: small },
  { language: 'en', kind: 'nonsense', message: 'asdfgh jkl', expect: clarify },
  { language: 'en', kind: 'promo', message: 'any promo codes for amazon?', expect: { kind: 'promotions', store: 'Amazon', code: true } },
  { language: 'en', kind: 'flash', message: 'flash sales today', expect: { kind: 'promotions', type: 'flash_sale' } },
  { language: 'en', kind: 'partner', message: 'developer tools with a coupon code', expect: { kind: 'partner', category: 'devtools', code: true } },
  { language: 'en', kind: 'lifetime', message: 'lifetime deals on software', expect: { kind: 'partner', lifetime: true } },
  { language: 'en', kind: 'gift', message: 'gift for my 8 year old nephew under $30', expect: deals({ product: p.kidsGift, max: [30, 'USD'] }) },
  { language: 'en', kind: 'sort', message: 'cheapest smart watch', expect: deals({ product: p.watch, sort: 'price_asc' }) },
  { language: 'en', kind: 'sort', message: 'best rated monitors under 300 dollars', expect: deals({ product: p.monitor, max: [300, 'USD'], sort: 'rating_desc' }) },
  { language: 'en', kind: 'store', message: 'running shoes on ebay', expect: deals({ product: p.runningShoes, store: 'eBay' }) },
  { language: 'en', kind: 'discount', message: 'air fryer at least 30% off', expect: deals({ product: p.airFryer, minDiscount: 30 }) },
  { language: 'en', kind: 'followup', before: ['headphones under $100'], message: 'cheaper', expect: deals({ product: p.headphones, max: [100, 'USD'], cheaperThanBefore: true }) },
  { language: 'en', kind: 'followup', before: ['gaming mouse'], message: 'show me more', expect: deals({ product: p.mouse, newItems: true }) },
  { language: 'en', kind: 'followup', before: ['laptops under $800'], message: 'what about monitors?', expect: deals({ product: p.monitor, max: [800, 'USD'] }) },
  { language: 'en', kind: 'budget', message: 'mechanical keyboard around 1.5k rubles', expect: deals({ product: p.keyboard, max: [1500, 'RUB'], soft: true }) },
  { language: 'en', kind: 'none', message: 'iPhone 15 Pro Max 256gb', expect: deals({ product: p.iphone15 }) },

  // Russian
  { language: 'ru', kind: 'budget', message: 'наушники до 3000 рублей', expect: deals({ product: p.headphones, max: [3000, 'RUB'] }) },
  { language: 'ru', kind: 'product', message: 'худи', expect: deals({ product: p.hoodie }) },
  { language: 'ru', kind: 'typo', message: 'наушнеки беспроводные', expect: deals({ product: p.headphones }) },
  { language: 'ru', kind: 'budget', message: 'робот пылесос бюджет около 10000 рублей', expect: deals({ product: p.robotVacuum, max: [10000, 'RUB'], soft: true }) },
  { language: 'ru', kind: 'range', message: 'смарт часы от 50 до 100 долларов', expect: deals({ product: p.watch, min: [50, 'USD'], max: [100, 'USD'] }) },
  { language: 'ru', kind: 'smalltalk', message: 'привет', expect: small },
  { language: 'ru', kind: 'smalltalk', message: 'спасибо большое', expect: small },
  { language: 'ru', kind: 'sort', message: 'кроссовки с самыми большими скидками', expect: deals({ product: p.shoes, sort: 'discount_desc' }) },
  { language: 'ru', kind: 'promo', message: 'промокоды алиэкспресс', expect: { kind: 'promotions', store: 'AliExpress', code: true } },
  { language: 'ru', kind: 'store', message: 'монитор на амазоне до 250$', expect: deals({ product: p.monitor, store: 'Amazon', max: [250, 'USD'] }) },
  { language: 'ru', kind: 'none', message: 'холодильник', expect: deals({ product: p.fridge }) },
  { language: 'ru', kind: 'followup', before: ['рюкзак до 50 долларов'], message: 'только алиэкспресс', expect: deals({ product: p.backpack, max: [50, 'USD'], store: 'AliExpress' }) },
  { language: 'ru', kind: 'gift', message: 'подарок ребенку 6 лет до 2 тыс рублей', expect: deals({ product: p.kidsGift, max: [2000, 'RUB'] }) },
  { language: 'ru', kind: 'flash', message: 'какие есть флеш распродажи?', expect: { kind: 'promotions', type: 'flash_sale' } },
  { language: 'ru', kind: 'discount', message: 'пылесос со скидкой от 40%', expect: deals({ product: p.vacuum, minDiscount: 40 }) },
  { language: 'ru', kind: 'nonsense', message: 'ывфаолдж', expect: clarify },
  { language: 'ru', kind: 'partner', message: 'скидки на ИИ сервисы', expect: { kind: 'partner', category: 'ai-tools' } },
  { language: 'ru', kind: 'followup', before: ['смартфон до 400$'], message: 'дешевле', expect: deals({ product: p.phone, max: [400, 'USD'], cheaperThanBefore: true }) },

  // Uzbek, Latin script
  { language: 'uz', kind: 'budget', message: 'quloqchin 1 million so‘mgacha', expect: deals({ product: p.headphones, max: [1_000_000, 'UZS'] }) },
  { language: 'uz', kind: 'budget', message: 'noutbuk 4 mln so‘m', expect: deals({ product: p.laptop, max: [4_000_000, 'UZS'] }) },
  { language: 'uz', kind: 'typo', message: 'kuloqchin kerak', expect: deals({ product: p.headphones }) },
  { language: 'uz', kind: 'smalltalk', message: 'salom', expect: small },
  { language: 'uz', kind: 'smalltalk', message: 'rahmat', expect: small },
  { language: 'uz', kind: 'product', message: 'kreslo ofis uchun', expect: deals({ product: p.chair }) },
  { language: 'uz', kind: 'range', message: 'telefon 200 dollardan 400 dollargacha', expect: deals({ product: p.phone, min: [200, 'USD'], max: [400, 'USD'] }) },
  { language: 'uz', kind: 'promo', message: 'temu promokodlari', expect: { kind: 'promotions', store: 'Temu', code: true } },
  { language: 'uz', kind: 'sort', message: 'eng arzon krossovkalar', expect: deals({ product: p.shoes, sort: 'price_asc' }) },
  { language: 'uz', kind: 'budget', message: 'changyutgich taxminan 2 mln so‘m', expect: deals({ product: p.vacuum, max: [2_000_000, 'UZS'], soft: true }) },
  { language: 'uz', kind: 'gift', message: 'o‘g‘limga sovg‘a 300 ming so‘mgacha', expect: deals({ product: p.kidsGift, max: [300_000, 'UZS'] }) },
  { language: 'uz', kind: 'lifetime', message: 'umrbod takliflar', expect: { kind: 'partner', lifetime: true } },
  { language: 'uz', kind: 'followup', before: ['aqlli soat 100 dollargacha'], message: 'arzonroq', expect: deals({ product: p.watch, max: [100, 'USD'], cheaperThanBefore: true }) },
  { language: 'uz', kind: 'none', message: 'pianino kerak', expect: deals({ product: p.piano }) },
  { language: 'uz', kind: 'store', message: 'amazondan monitor', expect: deals({ product: p.monitor, store: 'Amazon' }) },

  // Uzbek, Cyrillic script
  { language: 'uz-Cyrl', kind: 'smalltalk', message: 'салом', expect: small },
  { language: 'uz-Cyrl', kind: 'product', message: 'қулоқчин керак', expect: deals({ product: p.headphones }) },
  { language: 'uz-Cyrl', kind: 'budget', message: 'ноутбук 5 млн сўмгача', expect: deals({ product: p.laptop, max: [5_000_000, 'UZS'] }) },
  { language: 'uz-Cyrl', kind: 'smalltalk', message: 'раҳмат', expect: small },
  { language: 'uz-Cyrl', kind: 'sort', message: 'энг арзон телефонлар', expect: deals({ product: p.phone, sort: 'price_asc' }) },
  { language: 'uz-Cyrl', kind: 'promo', message: 'амазон промокодлари', expect: { kind: 'promotions', store: 'Amazon', code: true } },
  { language: 'uz-Cyrl', kind: 'budget', message: 'ақлли соат 500 минг сўмгача', expect: deals({ product: p.watch, max: [500_000, 'UZS'] }) },
  { language: 'uz-Cyrl', kind: 'gift', message: 'қизимга совға ўйинчоқ', expect: deals({ product: p.kidsGift }) },
  { language: 'uz-Cyrl', kind: 'none', message: 'музлатгич керак', expect: deals({ product: p.fridge }) },
  { language: 'uz-Cyrl', kind: 'discount', message: 'кроссовка камида 30% чегирма билан', expect: deals({ product: p.shoes, minDiscount: 30 }) },
  { language: 'uz-Cyrl', kind: 'followup', before: ['қулоқчин 50 долларгача'], message: 'арзонроқ', expect: deals({ product: p.headphones, max: [50, 'USD'], cheaperThanBefore: true }) },
  { language: 'uz-Cyrl', kind: 'nonsense', message: 'ққққ ўўў', expect: clarify },

  // Spanish
  { language: 'es', kind: 'budget', message: 'auriculares por menos de 50 dólares', expect: deals({ product: p.headphones, max: [50, 'USD'] }) },
  { language: 'es', kind: 'promo', message: 'cupones de descuento', expect: { kind: 'promotions', code: true } },
  { language: 'es', kind: 'product', message: 'reloj inteligente', expect: deals({ product: p.watch }) },
  { language: 'es', kind: 'smalltalk', message: 'hola', expect: small },
  { language: 'es', kind: 'range', message: 'portátil entre 300 y 600 euros', expect: deals({ product: p.laptop, min: [300, 'EUR'], max: [600, 'EUR'] }) },
  { language: 'es', kind: 'sort', message: 'zapatillas más baratas', expect: deals({ product: p.shoes, sort: 'price_asc' }) },
  { language: 'es', kind: 'none', message: 'nevera barata', expect: deals({ product: p.fridge }) },
  { language: 'es', kind: 'typo', message: 'aspiradora robot hasta 250 dolares', expect: deals({ product: p.robotVacuum, max: [250, 'USD'] }) },
  { language: 'es', kind: 'flash', message: 'ofertas relámpago', expect: { kind: 'promotions', type: 'flash_sale' } },
  { language: 'es', kind: 'store', message: 'mochila en walmart', expect: deals({ product: p.backpack, store: 'Walmart' }) },
  { language: 'es', kind: 'gift', message: 'regalo para un niño de 10 años', expect: deals({ product: p.kidsGift }) },
  { language: 'es', kind: 'smalltalk', message: 'muchas gracias', expect: small },
  { language: 'es', kind: 'followup', before: ['monitor hasta 300 dólares'], message: 'más baratos', expect: deals({ product: p.monitor, max: [300, 'USD'], cheaperThanBefore: true }) },

  // French
  { language: 'fr', kind: 'product', message: 'montre connectée', expect: deals({ product: p.watch }) },
  { language: 'fr', kind: 'budget', message: 'écouteurs sans fil moins de 40 €', expect: deals({ product: p.earbuds, max: [40, 'EUR'] }) },
  { language: 'fr', kind: 'smalltalk', message: 'bonjour', expect: small },
  { language: 'fr', kind: 'promo', message: 'codes promo amazon', expect: { kind: 'promotions', store: 'Amazon', code: true } },
  { language: 'fr', kind: 'range', message: 'aspirateur robot entre 100 et 300 euros', expect: deals({ product: p.robotVacuum, min: [100, 'EUR'], max: [300, 'EUR'] }) },
  { language: 'fr', kind: 'sort', message: 'ordinateur portable le moins cher', expect: deals({ product: p.laptop, sort: 'price_asc' }) },
  { language: 'fr', kind: 'none', message: 'réfrigérateur pas cher', expect: deals({ product: p.fridge }) },
  { language: 'fr', kind: 'discount', message: 'baskets avec au moins 40% de réduction', expect: deals({ product: p.shoes, minDiscount: 40 }) },
  { language: 'fr', kind: 'smalltalk', message: 'merci beaucoup', expect: small },
  { language: 'fr', kind: 'gift', message: 'idée cadeau pour un gamer', expect: deals({ product: p.gamerGift }) },
  { language: 'fr', kind: 'partner', message: 'offres hébergement web', expect: { kind: 'partner', category: 'hosting' } },
  { language: 'fr', kind: 'followup', before: ['casque audio moins de 100 euros'], message: 'seulement sur ebay', expect: deals({ product: p.headphones, max: [100, 'EUR'], store: 'eBay' }) },
  { language: 'fr', kind: 'nonsense', message: 'qsdfqsdf', expect: clarify },

  // German
  { language: 'de', kind: 'budget', message: 'Kopfhörer unter 50 Euro', expect: deals({ product: p.headphones, max: [50, 'EUR'] }) },
  { language: 'de', kind: 'promo', message: 'Gutscheincodes', expect: { kind: 'promotions', code: true } },
  { language: 'de', kind: 'sort', message: 'günstigste Laufschuhe', expect: deals({ product: p.runningShoes, sort: 'price_asc' }) },
  { language: 'de', kind: 'smalltalk', message: 'hallo', expect: small },
  { language: 'de', kind: 'budget', message: 'Monitor bis 200 €', expect: deals({ product: p.monitor, max: [200, 'EUR'] }) },
  { language: 'de', kind: 'product', message: 'Saugroboter', expect: deals({ product: p.robotVacuum }) },
  { language: 'de', kind: 'none', message: 'Kühlschrank günstig', expect: deals({ product: p.fridge }) },
  { language: 'de', kind: 'range', message: 'Smartphone zwischen 200 und 500 Euro', expect: deals({ product: p.phone, min: [200, 'EUR'], max: [500, 'EUR'] }) },
  { language: 'de', kind: 'flash', message: 'Blitzangebote', expect: { kind: 'promotions', type: 'flash_sale' } },
  { language: 'de', kind: 'smalltalk', message: 'danke schön', expect: small },
  { language: 'de', kind: 'discount', message: 'Rucksack mindestens 30% Rabatt', expect: deals({ product: p.backpack, minDiscount: 30 }) },
  { language: 'de', kind: 'gift', message: 'Geschenk für Kinder unter 25 Euro', expect: deals({ product: p.kidsGift, max: [25, 'EUR'] }) },
  { language: 'de', kind: 'followup', before: ['Tastatur unter 80 Euro'], message: 'nur Amazon', expect: deals({ product: p.keyboard, max: [80, 'EUR'], store: 'Amazon' }) },

  // Portuguese
  { language: 'pt', kind: 'budget', message: 'fones de ouvido até 40 dólares', expect: deals({ product: p.headphones, max: [40, 'USD'] }) },
  { language: 'pt', kind: 'smalltalk', message: 'olá, tudo bem?', expect: small },
  { language: 'pt', kind: 'promo', message: 'cupom de desconto', expect: { kind: 'promotions', code: true } },
  { language: 'pt', kind: 'product', message: 'tênis de corrida', expect: deals({ product: p.runningShoes }) },
  { language: 'pt', kind: 'range', message: 'notebook de 400 a 800 dólares', expect: deals({ product: p.laptop, min: [400, 'USD'], max: [800, 'USD'] }) },
  { language: 'pt', kind: 'none', message: 'geladeira barata', expect: deals({ product: p.fridge }) },
  { language: 'pt', kind: 'sort', message: 'relógio inteligente mais barato', expect: deals({ product: p.watch, sort: 'price_asc' }) },
  { language: 'pt', kind: 'smalltalk', message: 'obrigado', expect: small },
  { language: 'pt', kind: 'budget', message: 'aspirador robô até 150 dólares', expect: deals({ product: p.robotVacuum, max: [150, 'USD'] }) },
  { language: 'pt', kind: 'partner', message: 'ferramentas de IA com desconto', expect: { kind: 'partner', category: 'ai-tools' } },
  { language: 'pt', kind: 'store', message: 'mochila no aliexpress', expect: deals({ product: p.backpack, store: 'AliExpress' }) },
  { language: 'pt', kind: 'followup', before: ['cadeira de escritório até 200 dólares'], message: 'mais barato', expect: deals({ product: p.chair, max: [200, 'USD'], cheaperThanBefore: true }) },

  // Korean
  { language: 'ko', kind: 'budget', message: '5만원 이하 이어폰', expect: deals({ product: p.headphones, max: [50_000, 'KRW'] }) },
  { language: 'ko', kind: 'smalltalk', message: '안녕하세요', expect: small },
  { language: 'ko', kind: 'product', message: '스마트워치', expect: deals({ product: p.watch }) },
  { language: 'ko', kind: 'promo', message: '쿠폰 코드', expect: { kind: 'promotions', code: true } },
  { language: 'ko', kind: 'budget', message: '노트북 800달러 이하', expect: deals({ product: p.laptop, max: [800, 'USD'] }) },
  { language: 'ko', kind: 'none', message: '냉장고', expect: deals({ product: p.fridge }) },
  { language: 'ko', kind: 'sort', message: '가장 싼 운동화', expect: deals({ product: p.shoes, sort: 'price_asc' }) },
  { language: 'ko', kind: 'smalltalk', message: '감사합니다', expect: small },
  { language: 'ko', kind: 'product', message: '로봇청소기', expect: deals({ product: p.robotVacuum }) },
  { language: 'ko', kind: 'gift', message: '아이 선물 장난감', expect: deals({ product: p.kidsGift }) },
  { language: 'ko', kind: 'flash', message: '타임세일', expect: { kind: 'promotions', type: 'flash_sale' } },
  { language: 'ko', kind: 'followup', before: ['모니터 300달러 이하'], message: '더 싼 거', expect: deals({ product: p.monitor, max: [300, 'USD'], cheaperThanBefore: true }) },

  // Chinese
  { language: 'zh', kind: 'budget', message: '耳机 300元以内', expect: deals({ product: p.headphones, max: [300, 'CNY'] }) },
  { language: 'zh', kind: 'smalltalk', message: '你好', expect: small },
  { language: 'zh', kind: 'product', message: '智能手表', expect: deals({ product: p.watch }) },
  { language: 'zh', kind: 'promo', message: '优惠码', expect: { kind: 'promotions', code: true } },
  { language: 'zh', kind: 'budget', message: '100美元以下的机械键盘', expect: deals({ product: p.keyboard, max: [100, 'USD'] }) },
  { language: 'zh', kind: 'none', message: '冰箱', expect: deals({ product: p.fridge }) },
  { language: 'zh', kind: 'sort', message: '最便宜的扫地机器人', expect: deals({ product: p.robotVacuum, sort: 'price_asc' }) },
  { language: 'zh', kind: 'smalltalk', message: '谢谢', expect: small },
  { language: 'zh', kind: 'product', message: '跑步鞋', expect: deals({ product: p.runningShoes }) },
  { language: 'zh', kind: 'store', message: '亚马逊的显示器', expect: deals({ product: p.monitor, store: 'Amazon' }) },
  { language: 'zh', kind: 'discount', message: '背包 打折30%以上', expect: deals({ product: p.backpack, minDiscount: 30 }) },
  { language: 'zh', kind: 'followup', before: ['笔记本电脑 1000美元以内'], message: '便宜一点的', expect: deals({ product: p.laptop, max: [1000, 'USD'], cheaperThanBefore: true }) },
];

/**
 * A second set, written after the answerer was built and in other words than the first; its
 * held-out third was never looked at while tuning.
 */
export const laterCases: EvalCase[] = [
  { language: 'en', kind: 'budget', message: 'wireless earbuds below 25 usd', expect: deals({ product: p.earbuds, max: [25, 'USD'] }) },
  { language: 'en', kind: 'budget', message: 'need a new laptop, budget 700$', expect: deals({ product: p.laptop, max: [700, 'USD'] }) },
  { language: 'en', kind: 'product', message: 'bluetooth speaker for the beach', expect: deals({ product: p.speaker }) },
  { language: 'en', kind: 'product', message: 'any deals on dumbbells?', expect: deals({ product: p.dumbbells }) },
  { language: 'en', kind: 'sort', message: 'yoga mat cheapest', expect: deals({ product: p.yogaMat, sort: 'price_asc' }) },
  { language: 'en', kind: 'promo', message: 'amazon coupons', expect: { kind: 'promotions', store: 'Amazon', code: true } },
  { language: 'en', kind: 'smalltalk', message: 'hey', expect: small },
  { language: 'en', kind: 'budget', message: 'kids tablet under 100 bucks', expect: deals({ product: p.tablet, max: [100, 'USD'] }) },
  { language: 'en', kind: 'discount', message: 'sunglasses 50% off or more', expect: deals({ product: p.sunglasses, minDiscount: 50 }) },
  { language: 'en', kind: 'promo', message: "what's on sale at walmart", expect: { kind: 'promotions', store: 'Walmart' } },
  { language: 'en', kind: 'range', message: 'dash cam between 40 and 90 dollars', expect: deals({ product: p.dashCam, min: [40, 'USD'], max: [90, 'USD'] }) },
  { language: 'en', kind: 'gift', message: 'gift ideas for a teenage gamer', expect: deals({ product: p.gamerGift }) },
  { language: 'ru', kind: 'budget', message: 'беспроводная мышка до 1500 руб', expect: deals({ product: p.mouse, max: [1500, 'RUB'] }) },
  { language: 'ru', kind: 'product', message: 'палатка для кемпинга', expect: deals({ product: p.tent }) },
  { language: 'ru', kind: 'discount', message: 'электрическая зубная щетка со скидкой 30%', expect: deals({ product: p.toothbrush, minDiscount: 30 }) },
  { language: 'ru', kind: 'budget', message: 'куртка мужская до 100 евро', expect: deals({ product: p.jacket, max: [100, 'EUR'] }) },
  { language: 'ru', kind: 'promo', message: 'купоны walmart', expect: { kind: 'promotions', store: 'Walmart', code: true } },
  { language: 'ru', kind: 'smalltalk', message: 'добрый вечер', expect: small },
  { language: 'ru', kind: 'sort', message: 'самые дешевые наушники на ебей', expect: deals({ product: p.headphones, store: 'eBay', sort: 'price_asc' }) },
  { language: 'ru', kind: 'range', message: 'проектор от 100 до 200 долларов', expect: deals({ product: p.projector, min: [100, 'USD'], max: [200, 'USD'] }) },
  { language: 'ru', kind: 'none', message: 'посудомоечная машина', expect: deals({ product: p.dishwasher }) },
  { language: 'uz', kind: 'product', message: 'arzon sichqoncha kerak', expect: deals({ product: p.mouse }) },
  { language: 'uz', kind: 'budget', message: 'ryukzak 50 dollargacha', expect: deals({ product: p.backpack, max: [50, 'USD'] }) },
  { language: 'uz', kind: 'smalltalk', message: 'assalomu alaykum', expect: small },
  { language: 'uz', kind: 'promo', message: 'aliexpress promokodlari', expect: { kind: 'promotions', store: 'AliExpress', code: true } },
  { language: 'uz', kind: 'budget', message: "dron 1,5 mln so'mgacha", expect: deals({ product: p.drone, max: [1_500_000, 'UZS'] }) },
  { language: 'uz', kind: 'none', message: 'televizor kerak', expect: deals({ product: p.tv }) },
  { language: 'uz-Cyrl', kind: 'product', message: 'сичқонча керак', expect: deals({ product: p.mouse }) },
  { language: 'uz-Cyrl', kind: 'budget', message: 'рюкзак 40 долларгача', expect: deals({ product: p.backpack, max: [40, 'USD'] }) },
  { language: 'uz-Cyrl', kind: 'smalltalk', message: 'ассалому алайкум', expect: small },
  { language: 'uz-Cyrl', kind: 'product', message: 'дрон борми', expect: deals({ product: p.drone }) },
  { language: 'es', kind: 'product', message: 'busco un robot aspirador barato', expect: deals({ product: p.robotVacuum }) },
  { language: 'es', kind: 'product', message: 'teclado mecánico', expect: deals({ product: p.keyboard }) },
  { language: 'es', kind: 'budget', message: 'altavoz bluetooth hasta 30 euros', expect: deals({ product: p.speaker, max: [30, 'EUR'] }) },
  { language: 'es', kind: 'smalltalk', message: 'buenas tardes', expect: small },
  { language: 'es', kind: 'promo', message: 'cupones para aliexpress', expect: { kind: 'promotions', store: 'AliExpress', code: true } },
  { language: 'es', kind: 'none', message: 'lavadora', expect: deals({ product: p.washer }) },
  { language: 'fr', kind: 'product', message: 'je cherche une tente de camping', expect: deals({ product: p.tent }) },
  { language: 'fr', kind: 'product', message: 'clavier mécanique pas cher', expect: deals({ product: p.keyboard }) },
  { language: 'fr', kind: 'budget', message: 'enceinte bluetooth à moins de 50 euros', expect: deals({ product: p.speaker, max: [50, 'EUR'] }) },
  { language: 'fr', kind: 'smalltalk', message: 'salut', expect: small },
  { language: 'fr', kind: 'none', message: 'téléviseur 4k', expect: deals({ product: p.tv }) },
  { language: 'fr', kind: 'flash', message: 'ventes flash', expect: { kind: 'promotions', type: 'flash_sale' } },
  { language: 'de', kind: 'product', message: 'Ich suche einen Beamer', expect: deals({ product: p.projector }) },
  { language: 'de', kind: 'budget', message: 'Powerbank unter 30 Euro', expect: deals({ product: p.powerBank, max: [30, 'EUR'] }) },
  { language: 'de', kind: 'smalltalk', message: 'Guten Morgen', expect: small },
  { language: 'de', kind: 'product', message: 'Hanteln', expect: deals({ product: p.dumbbells }) },
  { language: 'de', kind: 'none', message: 'Waschmaschine', expect: deals({ product: p.washer }) },
  { language: 'de', kind: 'promo', message: 'Gutscheine für eBay', expect: { kind: 'promotions', store: 'eBay', code: true } },
  { language: 'pt', kind: 'product', message: 'mouse sem fio barato', expect: deals({ product: p.mouse }) },
  { language: 'pt', kind: 'budget', message: 'caixa de som bluetooth até 30 dólares', expect: deals({ product: p.speaker, max: [30, 'USD'] }) },
  { language: 'pt', kind: 'smalltalk', message: 'bom dia', expect: small },
  { language: 'pt', kind: 'product', message: 'barraca de camping', expect: deals({ product: p.tent }) },
  { language: 'pt', kind: 'none', message: 'máquina de lavar', expect: deals({ product: p.washer }) },
  { language: 'pt', kind: 'flash', message: 'promoções relâmpago', expect: { kind: 'promotions', type: 'flash_sale' } },
  { language: 'ko', kind: 'product', message: '무선 마우스', expect: deals({ product: p.mouse }) },
  { language: 'ko', kind: 'budget', message: '블루투스 스피커 3만원 이하', expect: deals({ product: p.speaker, max: [30_000, 'KRW'] }) },
  { language: 'ko', kind: 'smalltalk', message: '안녕!', expect: small },
  { language: 'ko', kind: 'product', message: '텐트', expect: deals({ product: p.tent }) },
  { language: 'ko', kind: 'none', message: '세탁기', expect: deals({ product: p.washer }) },
  { language: 'ko', kind: 'promo', message: '아마존 쿠폰', expect: { kind: 'promotions', store: 'Amazon', code: true } },
  { language: 'zh', kind: 'product', message: '无线鼠标', expect: deals({ product: p.mouse }) },
  { language: 'zh', kind: 'budget', message: '蓝牙音箱 200元以内', expect: deals({ product: p.speaker, max: [200, 'CNY'] }) },
  { language: 'zh', kind: 'smalltalk', message: '嗨', expect: small },
  { language: 'zh', kind: 'product', message: '帐篷', expect: deals({ product: p.tent }) },
  { language: 'zh', kind: 'none', message: '洗衣机', expect: deals({ product: p.washer }) },
  { language: 'zh', kind: 'promo', message: '亚马逊优惠券', expect: { kind: 'promotions', store: 'Amazon', code: true } },
];

/** A third set, written last and never tuned on: every case is held out. */
export const lastCases: EvalCase[] = [
  { language: 'en', kind: 'budget', message: 'looking for a bluetooth speaker, max 40 bucks', expect: deals({ product: p.speaker, max: [40, 'USD'] }) },
  { language: 'en', kind: 'store', message: 'any good monitors on walmart?', expect: deals({ product: p.monitor, store: 'Walmart' }) },
  { language: 'en', kind: 'promo', message: 'got any discount codes for etsy', expect: { kind: 'promotions', store: 'Etsy', code: true } },
  { language: 'en', kind: 'followup', before: ['air fryer under 100 dollars'], message: 'only on amazon please', expect: deals({ product: p.airFryer, max: [100, 'USD'], store: 'Amazon' }) },
  { language: 'en', kind: 'none', message: 'washing machine', expect: deals({ product: p.washer }) },
  { language: 'ru', kind: 'budget', message: 'ищу рюкзак не дороже 40 долларов', expect: deals({ product: p.backpack, max: [40, 'USD'] }) },
  { language: 'ru', kind: 'sort', message: 'самые дешевые смарт часы', expect: deals({ product: p.watch, sort: 'price_asc' }) },
  { language: 'ru', kind: 'promo', message: 'есть купоны на ебей?', expect: { kind: 'promotions', store: 'eBay', code: true } },
  { language: 'ru', kind: 'followup', before: ['клавиатура до 60$'], message: 'а мыши?', expect: deals({ product: p.mouse, max: [60, 'USD'] }) },
  { language: 'ru', kind: 'none', message: 'утюг', expect: deals({ product: { name: 'iron', test: (title: string) => /\biron\b/i.test(title) } }) },
  { language: 'uz', kind: 'budget', message: 'monitor 3 mln so‘mgacha', expect: deals({ product: p.monitor, max: [3_000_000, 'UZS'] }) },
  { language: 'uz', kind: 'product', message: 'menga ryukzak kerak', expect: deals({ product: p.backpack }) },
  { language: 'uz', kind: 'smalltalk', message: 'katta rahmat', expect: small },
  { language: 'uz', kind: 'promo', message: 'amazon uchun promokod bormi', expect: { kind: 'promotions', store: 'Amazon', code: true } },
  { language: 'uz-Cyrl', kind: 'budget', message: 'телефон 300 долларгача', expect: deals({ product: p.phone, max: [300, 'USD'] }) },
  { language: 'uz-Cyrl', kind: 'promo', message: 'промокодлар борми', expect: { kind: 'promotions', code: true } },
  { language: 'es', kind: 'budget', message: 'quiero un smartwatch por menos de 60 dólares', expect: deals({ product: p.watch, max: [60, 'USD'] }) },
  { language: 'es', kind: 'discount', message: 'mochilas con 40% de descuento o más', expect: deals({ product: p.backpack, minDiscount: 40 }) },
  { language: 'es', kind: 'sort', message: 'los teclados más baratos', expect: deals({ product: p.keyboard, sort: 'price_asc' }) },
  { language: 'es', kind: 'followup', before: ['auriculares hasta 50 euros'], message: 'solo en ebay', expect: deals({ product: p.headphones, max: [50, 'EUR'], store: 'eBay' }) },
  { language: 'es', kind: 'partner', message: 'ofertas de hosting', expect: { kind: 'partner', category: 'hosting' } },
  { language: 'fr', kind: 'budget', message: 'je voudrais une friteuse à air à moins de 70 euros', expect: deals({ product: p.airFryer, max: [70, 'EUR'] }) },
  { language: 'fr', kind: 'store', message: 'sac à dos sur aliexpress', expect: deals({ product: p.backpack, store: 'AliExpress' }) },
  { language: 'fr', kind: 'promo', message: 'un code promo pour walmart ?', expect: { kind: 'promotions', store: 'Walmart', code: true } },
  { language: 'fr', kind: 'sort', message: 'les souris les moins chères', expect: deals({ product: p.mouse, sort: 'price_asc' }) },
  { language: 'fr', kind: 'none', message: 'machine à laver', expect: deals({ product: p.washer }) },
  { language: 'de', kind: 'budget', message: 'Suche einen Rucksack unter 40 Euro', expect: deals({ product: p.backpack, max: [40, 'EUR'] }) },
  { language: 'de', kind: 'store', message: 'Smartwatch bei Amazon', expect: deals({ product: p.watch, store: 'Amazon' }) },
  { language: 'de', kind: 'sort', message: 'günstigste Tastatur', expect: deals({ product: p.keyboard, sort: 'price_asc' }) },
  { language: 'de', kind: 'followup', before: ['Monitor unter 300 Euro'], message: 'günstiger', expect: deals({ product: p.monitor, max: [300, 'EUR'], cheaperThanBefore: true }) },
  { language: 'de', kind: 'smalltalk', message: 'vielen Dank', expect: small },
  { language: 'pt', kind: 'budget', message: 'procuro uma air fryer até 90 dólares', expect: deals({ product: p.airFryer, max: [90, 'USD'] }) },
  { language: 'pt', kind: 'store', message: 'relógio inteligente na amazon', expect: deals({ product: p.watch, store: 'Amazon' }) },
  { language: 'pt', kind: 'sort', message: 'teclado mais barato', expect: deals({ product: p.keyboard, sort: 'price_asc' }) },
  { language: 'pt', kind: 'promo', message: 'cupons do ebay', expect: { kind: 'promotions', store: 'eBay', code: true } },
  { language: 'pt', kind: 'followup', before: ['mochila até 60 dólares'], message: 'só no walmart', expect: deals({ product: p.backpack, max: [60, 'USD'], store: 'Walmart' }) },
  { language: 'ko', kind: 'budget', message: '키보드 10만원 이하', expect: deals({ product: p.keyboard, max: [100_000, 'KRW'] }) },
  { language: 'ko', kind: 'product', message: '백팩 추천', expect: deals({ product: p.backpack }) },
  { language: 'zh', kind: 'budget', message: '500元以内的智能手表', expect: deals({ product: p.watch, max: [500, 'CNY'] }) },
  { language: 'zh', kind: 'product', message: '双肩包', expect: deals({ product: p.backpack }) },
];

/** Every third case of each language is held out. */
export function isHeldOut(index: number, all: readonly EvalCase[] = cases): boolean {
  // `index` must be a valid place in `all`; beyond the end there is no case to read and this line
  // throws a TypeError. The index and the list also have to belong together. For a case of
  // `laterCases`, pass that list as the second argument, since the default would look up whatever
  // case stands at the same index in `cases` and give an answer about that one.
  const language = all[index].language;
  // Counts the cases of the same language that come before this one, so the first of a language
  // has position 0. Because it counts matches and not distance, the result is right even if the
  // languages are interleaved. Each call walks the list from its start, so checking a whole list
  // takes quadratic time, which doesn't matter at a hundred or so cases.
  const position = all.slice(0, index).filter((c) => c.language === language).length;
  // True for positions 2, 5, 8 and so on, the third, sixth and ninth case of a language. "bonjour"
  // stands at index 84 of `cases` but is the third French case, so its position is 2 and it is
  // held out; testing the index itself would give 84 % 3 = 0 and leave it in. A language with
  // fewer than three cases gets no held-out case at all. Don't apply this to `lastCases`, which is
  // held out as a whole: its two Korean cases have positions 0 and 1 and would both come back
  // false.
  return position % 3 === 2;
}
