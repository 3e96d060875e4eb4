/**
 * The assistant's vocabulary in English, Russian and Uzbek. Keywords follow `WordMatcher`:
 * a trailing "*" marks a stem. Keep stems long enough not to catch unrelated words
 * ("игр*" would catch "игрушки", so gaming lists "игров*" and whole words).
 */

export interface Concept {
  id: string;
  /** How the reply names it: English, Russian, Uzbek. */
  label: [en: string, ru: string, uz: string];
  keywords: string[];
  /** Catalogue categories it stands for; those the catalogue has are used as the filter. */
  categories: string[];
  /** Search word used when none of the categories exists in the catalogue. */
  term: string;
  /** Word searched in promotion titles. */
  promotionTerm?: string;
}

const tech = ['Electronics', 'Headphones', 'Smart Watches', 'Cell Phones & Smartphones', 'Smartphones', 'Computers', 'Monitors', 'Laptops & Netbooks', 'Laptops', 'Tablets & eBook Readers', 'Cameras & Photo', 'Gaming', 'Video Game Accessories'];

export const concepts: Concept[] = [
  {
    id: 'headphones', label: ['headphones', 'наушники', 'quloqchinlar'], categories: ['Headphones'], term: 'headphones', promotionTerm: 'headphones',
    keywords: ['headphone*', 'earbud*', 'earphone*', 'headset*', 'airpods', 'наушник*', 'гарнитур*', 'quloqchin*', 'naushnik*'],
  },
  {
    id: 'watches', label: ['smart watches', 'смарт-часы', 'aqlli soatlar'], categories: ['Smart Watches', 'Watches'], term: 'watch', promotionTerm: 'watches',
    keywords: ['smartwatch*', 'smart watch*', 'watch', 'watches', 'fitness tracker*', 'смарт-час*', 'смарт час*', 'умные час*', 'часы', 'фитнес-браслет*', 'фитнес браслет*', 'aqlli soat*', 'smart soat*', 'soatlar', "qo'l soat*"],
  },
  {
    id: 'phones', label: ['smartphones', 'смартфоны', 'smartfonlar'], categories: ['Cell Phones & Smartphones', 'Smartphones'], term: 'smartphone',
    keywords: ['phone', 'phones', 'smartphone*', 'cellphone*', 'cell phone*', 'iphone*', 'android', 'смартфон*', 'телефон*', 'айфон*', 'telefon*', 'smartfon*'],
  },
  {
    id: 'laptops', label: ['laptops', 'ноутбуки', 'noutbuklar'], categories: ['Laptops & Netbooks', 'Laptops', 'PC Laptops & Netbooks'], term: 'laptop',
    keywords: ['laptop*', 'notebook*', 'chromebook*', 'macbook*', 'ноутбук*', 'noutbuk*'],
  },
  {
    id: 'monitors', label: ['monitors', 'мониторы', 'monitorlar'], categories: ['Monitors'], term: 'monitor',
    keywords: ['monitor*', 'монитор*'],
  },
  {
    id: 'computers', label: ['computer accessories', 'компьютерные аксессуары', 'kompyuter aksessuarlari'], categories: ['Computers'], term: 'computer',
    keywords: ['computer*', 'pc', 'keyboard*', 'mouse', 'mice', 'webcam*', 'ssd', 'docking station*', 'компьютер*', 'клавиатур*', 'мышь', 'мышк*', 'вебкамер*', 'kompyuter*', 'klaviatura*', 'sichqoncha*'],
  },
  {
    id: 'tablets', label: ['tablets and e-readers', 'планшеты и электронные книги', 'planshetlar'], categories: ['Tablets & eBook Readers'], term: 'tablet',
    keywords: ['tablet*', 'ipad*', 'ebook*', 'e-reader*', 'ereader*', 'kindle', 'планшет*', 'электронн* книг*', 'planshet*'],
  },
  {
    id: 'cameras', label: ['cameras', 'камеры', 'kameralar'], categories: ['Cameras & Photo', 'Digital Cameras'], term: 'camera',
    keywords: ['camera*', 'gopro', 'tripod*', 'камер*', 'фотоаппарат*', 'штатив*', 'kamera*', 'fotoapparat*'],
  },
  {
    id: 'gaming', label: ['gaming gear', 'игровые товары', "o'yin mahsulotlari"], categories: ['Gaming', 'Video Game Accessories'], term: 'gaming',
    keywords: ['gaming', 'gamer*', 'game', 'games', 'console*', 'controller*', 'gamepad*', 'playstation', 'xbox', 'nintendo', 'игров*', 'игры', 'игра', 'игр', 'геймер*', 'приставк*', 'джойстик*', 'консол*', "o'yin", "o'yinlar", "o'yin uchun", 'konsol*', 'joystik*', 'geymer*'],
  },
  {
    id: 'tech', label: ['tech', 'техника', 'texnika'], categories: tech, term: 'electronics', promotionTerm: 'electronics',
    keywords: ['tech', 'technology', 'electronic*', 'gadget*', 'техник*', 'электроник*', 'гаджет*', 'texnika*', 'elektronika*', 'gadjet*'],
  },
  {
    id: 'electronics', label: ['electronics', 'электроника', 'elektronika'], categories: ['Electronics'], term: 'electronics', promotionTerm: 'electronics',
    keywords: ['speaker*', 'power bank*', 'powerbank*', 'charger*', 'router*', 'projector*', 'колонк*', 'зарядк*', 'зарядн*', 'повербанк*', 'роутер*', 'проектор*', 'kolonka*', 'zaryadlovchi*', 'zaryadka*', 'proyektor*'],
  },
  {
    id: 'home', label: ['home goods', 'товары для дома', 'uy uchun mahsulotlar'], categories: ['Home', 'Home Gadgets'], term: 'home', promotionTerm: 'home',
    keywords: ['home', 'house*', 'kitchen*', 'vacuum*', 'air fryer*', 'airfryer*', 'lamp*', 'pillow*', 'cookware', 'smart plug*', 'для дома', 'дом', 'кухн*', 'пылесос*', 'аэрогрил*', 'ламп*', 'подушк*', 'посуд*', 'uy', 'uy uchun', 'oshxona*', 'changyutgich*', 'chiroq*', 'yostiq*'],
  },
  {
    id: 'fashion', label: ['fashion', 'одежда и аксессуары', 'kiyim va aksessuarlar'], categories: ['Fashion'], term: 'fashion', promotionTerm: 'fashion',
    keywords: ['fashion', 'cloth*', 'jacket*', 'hoodie*', 'bag', 'bags', 'handbag*', 'backpack*', 'sunglasses', 'beanie*', 'dress*', 'одежд*', 'куртк*', 'сумк*', 'рюкзак*', 'очки', 'толстовк*', 'худи', 'kiyim*', 'kurtka*', 'sumka*', 'ryukzak*', "ko'zoynak*"],
  },
  {
    id: 'sneakers', label: ['sneakers', 'кроссовки', 'krossovkalar'], categories: ['Sneakers', 'Athletic Shoes'], term: 'shoes', promotionTerm: 'sneakers',
    keywords: ['sneaker*', 'shoe*', 'trainers', 'кроссовк*', 'обув*', 'кеды', 'krossovka*', 'poyabzal*', 'oyoq kiyim*'],
  },
  {
    id: 'beauty', label: ['beauty', 'красота и уход', "go'zallik"], categories: ['Beauty', 'Skin Care', 'Health & Beauty'], term: 'beauty', promotionTerm: 'beauty',
    keywords: ['beauty', 'makeup', 'make-up', 'cosmetic*', 'skin*', 'serum*', 'cream*', 'sunscreen*', 'hair dryer*', 'toothbrush*', 'shaver*', 'красот*', 'косметик*', 'кож*', 'крем*', 'сыворотк*', 'фен', 'зубн* щетк*', 'бритв*', "go'zallik*", 'kosmetika*', 'teri*', 'krem*', 'soch*'],
  },
  {
    id: 'toys', label: ['toys', 'игрушки', "o'yinchoqlar"], categories: ['Toys & Hobbies', 'Toys'], term: 'toy', promotionTerm: 'toys',
    keywords: ['toy', 'toys', 'lego', 'drone*', 'puzzle*', 'rc car*', 'building blocks', 'игрушк*', 'конструктор*', 'дрон*', 'пазл*', "o'yinchoq*", 'konstruktor*', 'dron*'],
  },
  {
    id: 'sports', label: ['sports gear', 'товары для спорта', 'sport mollari'], categories: ['Sports', 'Sporting Goods'], term: 'sports',
    keywords: ['sport', 'sports', 'fitness', 'yoga', 'dumbbell*', 'gym', 'camping', 'tent*', 'hiking', 'спорт*', 'фитнес*', 'йог*', 'гантел*', 'туризм*', 'палатк*', 'поход*', 'fitnes*', 'gantel*', 'chodir*'],
  },
  {
    id: 'auto', label: ['car accessories', 'автотовары', 'avto mahsulotlari'], categories: ['Auto Parts & Accessories', 'Auto', 'Vehicle Parts & Accessories'], term: 'car',
    keywords: ['car', 'cars', 'auto', 'automotive', 'dash cam*', 'dashcam*', 'tire*', 'tyre*', 'vehicle*', 'авто*', 'машин*', 'автомобил*', 'видеорегистратор*', 'avto*', 'mashina*'],
  },
  {
    id: 'office', label: ['office supplies', 'товары для офиса', 'ofis mahsulotlari'], categories: ['Office'], term: 'office',
    keywords: ['office', 'desk', 'desks', 'chair', 'chairs', 'stationery', 'label maker*', 'офис*', 'канцеляр*', 'кресл*', 'ofis*', 'kreslo*'],
  },
  {
    id: 'fresheners', label: ['air fresheners', 'освежители воздуха', 'havo tozalagichlar'], categories: ['Air Fresheners'], term: 'freshener',
    keywords: ['air freshener*', 'freshener*', 'diffuser*', 'освежител*', 'диффузор*', 'havo tozalagich*', 'xushbo\'y*'],
  },
];

export interface Marketplace {
  /** Label as the deals filter and the feed use it. */
  label: string;
  keywords: string[];
}

export const marketplaces: Marketplace[] = [
  { label: 'Amazon', keywords: ['amazon*', 'амазон*'] },
  { label: 'AliExpress', keywords: ['aliexpress*', 'ali express*', 'aliekspress*', 'алиэкспрес*', 'али экспрес*', 'али', 'алик'] },
  { label: 'eBay', keywords: ['ebay*', 'e-bay', 'ибей*', 'ибэй*', 'эбей*', 'ебей*'] },
  { label: 'Alibaba', keywords: ['alibaba*', 'алибаба*'] },
  { label: 'Walmart', keywords: ['walmart*', 'волмарт*', 'уолмарт*', 'valmart*'] },
  { label: 'Temu', keywords: ['temu', "temu'da", "temu'dan", 'temuda', 'temudan', 'тему'] },
  { label: 'Etsy', keywords: ['etsy*', 'этси*'] },
];

export const promotionWords = ['promo*', 'coupon*', 'voucher*', 'code', 'codes', 'discount code*', 'промокод*', 'промо', 'купон*', 'код', 'коды', 'кодов', 'ваучер*', 'promokod*', 'kupon*', 'kod', 'kodlar*'];
/** Words for store-wide sales; they mean promotions only when no product is named. */
export const saleWords = ['sale', 'sales', 'flash sale*', 'распродаж*', 'акци*', 'aksiya*', 'sotuv*'];

export interface PartnerTopic {
  category: string | null;
  /** Word searched in the offers' texts when there is no category. */
  term: string | null;
  label: [en: string, ru: string, uz: string];
  keywords: string[];
}

export const partnerTopics: PartnerTopic[] = [
  { category: 'ai-tools', term: null, label: ['AI tools', 'ИИ-сервисы', 'AI vositalari'], keywords: ['ai', 'ai tool*', 'artificial intelligence', 'ии', 'нейросет*', 'искусственн* интеллект*', "sun'iy intellekt*"] },
  { category: 'devtools', term: null, label: ['developer tools', 'инструменты разработчика', 'dasturchi vositalari'], keywords: ['dev tool*', 'devtool*', 'developer*', 'api', 'разработчик*', 'dasturchi*'] },
  { category: 'saas', term: null, label: ['SaaS', 'SaaS-сервисы', 'SaaS xizmatlari'], keywords: ['saas', 'software', 'софт', 'сервис*', 'xizmat*'] },
  { category: 'hosting', term: null, label: ['hosting', 'хостинг', 'xosting'], keywords: ['hosting', 'хостинг*', 'xosting*'] },
  { category: 'design', term: null, label: ['design tools', 'дизайн', 'dizayn'], keywords: ['design*', 'icons', 'дизайн*', 'dizayn*'] },
  { category: 'startup-tools', term: null, label: ['startup tools', 'сервисы для стартапов', 'startap vositalari'], keywords: ['startup*', 'стартап*', 'startap*'] },
  { category: null, term: 'lifetime', label: ['lifetime', 'пожизненные', 'umrbod'], keywords: ['lifetime', 'for life', 'forever', 'пожизненн*', 'навсегда', 'umrbod*', 'bir umrlik'] },
];

/** Words that ask for partner offers without naming a topic. */
export const partnerWords = ['partner*', 'subscription*', 'tool', 'tools', 'app', 'apps', 'партнер*', 'партнёр*', 'подписк*', 'программ*', 'hamkor*', 'obuna*', 'dastur*', 'vosita*'];

export const cheaperWords = ['cheaper', 'less expensive', 'lower price*', 'дешевле', 'подешевле', 'дешевл*', 'arzonroq*', 'arzonrog*'];
export const moreDiscountWords = ['bigger discount*', 'more discount', 'higher discount*', 'bigger sale', 'больше скидк*', 'скидка больше', 'скидку больше', 'побольше скидк*', 'kattaroq chegirma*', "ko'proq chegirma*"];
export const moreWords = ['more', 'other', 'others', 'another', 'next', 'ещё', 'еще', 'другие', 'другое', 'следующ*', "ko'proq", 'boshqa*', 'yana'];
export const bigDiscountWords = ['big discount*', 'huge discount*', 'best discount*', 'large discount*', 'большие скидки', 'большая скидка', 'большой скидк*', 'огромн* скидк*', 'katta chegirma*'];

export const sortWords: [sort: 'price_asc' | 'rating_desc' | 'newest' | 'discount_desc', keywords: string[]][] = [
  ['price_asc', ['cheapest', 'lowest price*', 'самые дешевые', 'самое дешевое', 'самый дешевый', 'самую дешевую', 'eng arzon*']],
  ['rating_desc', ['best rated', 'top rated', 'highest rated', 'best reviewed', 'с лучшим рейтингом', 'лучшим рейтингом', 'высоким рейтингом', 'eng yaxshi reyting*', 'reytingi yuqori']],
  ['newest', ['newest', 'latest', 'new arrivals', 'самые новые', 'новинки', 'eng yangi*']],
  ['discount_desc', ['biggest discount*', 'largest discount*', 'самые большие скидки', 'самой большой скидк*', 'eng katta chegirma*']],
];

/** Currency words and signs with their US-dollar rate, for budgets written in another currency. */
export const currencyWords: [code: string, pattern: string][] = [
  ['USD', '\\$|usd|us dollars?|dollars?|bucks|долл\\p{L}*|бакс\\p{L}*|dollar\\p{L}*'],
  ['EUR', '€|eur|euros?|евро|evro\\p{L}*|yevro\\p{L}*'],
  ['GBP', '£|gbp|pounds?|фунт\\p{L}*|funt\\p{L}*'],
  ['TRY', '₺|try|tl|lira|лир\\p{L}*'],
  ['AED', 'aed|dirhams?|дирхам\\p{L}*'],
  ['UZS', "uzs|so'm\\p{L}*|som|сум\\p{L}*|сўм\\p{L}*"],
];
