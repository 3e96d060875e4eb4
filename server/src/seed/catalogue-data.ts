/**
 * Product families of the seed catalogue, by the marketplaces' own category texts (the store
 * files each under a catalogue category). Prices are in US dollars.
 */
export interface CategoryTemplate {
  /**
   * Goes onto each deal unchanged as marketplaceCategory and through canonicalCategory to become
   * its category. The tests find a template's deals by this text, so two templates with one name
   * would have their price bands checked against each other's deals.
   */
  name: string;
  /**
   * Relative share in the category draw, not a percentage. The weights below add up to 88, so a
   * weight of 8 means about 9 percent of the deals, and a weight of 1 about 27 deals in 2,400.
   * Raising one weight lowers the share of all the others.
   */
  weight: number;
  /**
   * Lowest and highest price before any discount. The generator computes low * (high / low) ** r
   * with r drawn from 0 to 1, so the low end must be above zero. For [15, 350] and r = 0.5 that
   * gives about 72, well under the midpoint of 182, so cheap items outnumber dear ones as in a
   * real shop.
   */
  price: [number, number];
  /**
   * Ends the English title, after the brand and the optional model. Translated titles use the ru
   * and uz words instead, so these texts need no translation.
   */
  products: string[];
  /** Short product word in Russian and Uzbek for translated titles. */
  ru: string;
  /**
   * Both translated words follow the brand and model in the title and open the description. They
   * must not be empty, because each of them stands in for the product name in its language.
   */
  uz: string;
  /**
   * One is picked per deal and leads the title in all three languages. A small share of deals, 0.4
   * percent, gets a fixed brand instead, whatever is listed here.
   */
  brands: string[];
  /**
   * Written without a closing full stop, since the generator adds one to each when it builds the
   * description. It asks for two to three different entries per deal, so a list should hold at
   * least three; the shortest ones below have exactly that.
   */
  features: string[];
}

/**
 * The order matters as well as the content: the seeded draw walks this list, so moving, adding or
 * removing an entry changes the catalogue that a given seed produces. The canonical categories of
 * these names must together cover canonicalCategories exactly, with none left over on either side,
 * or the catalogue test fails.
 */
export const categories: CategoryTemplate[] = [
  {
    name: 'Headphones', weight: 8, price: [15, 350], ru: 'Наушники', uz: 'Quloqchinlar',
    products: ['Wireless Noise Cancelling Headphones', 'True Wireless Earbuds', 'Over-Ear Studio Headphones', 'Sports Earphones', 'Bone Conduction Headphones', 'Kids Headphones'],
    brands: ['Aurevo', 'Sonique', 'Kestrel Audio', 'Bassline', 'Volta'],
    features: ['Up to 40 hours of battery life', 'Hybrid active noise cancelling with transparency mode', 'Bluetooth 5.3 with multipoint pairing', 'IPX5 sweat and splash resistance', 'USB-C fast charging: 10 minutes for 4 hours of play'],
  },
  {
    name: 'Smart Watches', weight: 6, price: [25, 450], ru: 'Смарт-часы', uz: 'Aqlli soatlar',
    products: ['Smart Watch with AMOLED Display', 'Fitness Tracker', 'GPS Sports Watch', 'Kids Smart Watch', 'Hybrid Smart Watch'],
    brands: ['Chronix', 'Pulsewear', 'Volta', 'Aurevo'],
    features: ['Heart rate, SpO2 and sleep tracking', 'Up to 14 days of battery life', 'Built-in GPS and 100+ sport modes', '5 ATM water resistance', 'Call and message notifications'],
  },
  {
    name: 'Cell Phones & Smartphones', weight: 7, price: [90, 1200], ru: 'Смартфон', uz: 'Smartfon',
    products: ['5G Smartphone 256GB', 'Unlocked Android Smartphone 128GB', 'Rugged Smartphone', 'Compact Smartphone 128GB', 'Foldable Smartphone 512GB'],
    brands: ['Nexora', 'Vantix', 'Lumio'],
    features: ['6.7-inch 120Hz OLED display', '50 MP main camera with optical stabilisation', '5000 mAh battery with 67W charging', 'Dual SIM, unlocked for all carriers', 'Three years of system updates'],
  },
  {
    name: 'Electronics', weight: 8, price: [10, 300], ru: 'Электроника', uz: 'Elektronika',
    products: ['Power Bank 20000mAh', 'Portable Bluetooth Speaker', 'USB-C GaN Charger 65W', 'Mini Portable Projector', 'Wi-Fi 6 Mesh Router', 'Smart Home Hub'],
    brands: ['Volta', 'Ampera', 'Lumio', 'Kestrel Audio'],
    features: ['Charges a laptop, a phone and earbuds at once', 'Compact travel size', 'Over-heat and short-circuit protection', 'Works with voice assistants', 'Includes a USB-C cable'],
  },
  {
    name: 'Computers', weight: 4, price: [15, 250], ru: 'Компьютерные аксессуары', uz: 'Kompyuter aksessuarlari',
    products: ['Mechanical Keyboard', 'Wireless Ergonomic Mouse', 'USB-C Docking Station 12-in-1', 'Webcam 1080p with Microphone', 'External SSD 1TB'],
    brands: ['Keyforge', 'Ampera', 'Nexora', 'Vantix'],
    features: ['Hot-swappable switches', 'Connects over Bluetooth or a 2.4 GHz receiver', 'Plug and play on Windows, macOS and Linux', 'Up to 1050 MB/s transfer speed', 'Aluminium body'],
  },
  {
    name: 'Monitors', weight: 3, price: [90, 700], ru: 'Монитор', uz: 'Monitor',
    products: ['27-inch QHD IPS Monitor', '24-inch Full HD Monitor', '34-inch Curved Ultrawide Monitor', '15.6-inch Portable Monitor', '32-inch 4K Monitor'],
    brands: ['Vantix', 'Lumio', 'Opticor'],
    features: ['165 Hz refresh rate with adaptive sync', 'Height-adjustable stand', 'USB-C input with 65W power delivery', 'Flicker-free backlight', '99% sRGB colour coverage'],
  },
  {
    name: 'Laptops & Netbooks', weight: 3, price: [250, 1800], ru: 'Ноутбук', uz: 'Noutbuk',
    products: ['14-inch Laptop 16GB RAM 512GB SSD', '15.6-inch Laptop', '2-in-1 Convertible Laptop', 'Chromebook 11.6-inch', '16-inch Creator Laptop'],
    brands: ['Nexora', 'Vantix', 'Opticor'],
    features: ['Backlit keyboard and fingerprint reader', 'Up to 12 hours of battery life', 'Wi-Fi 6E and Thunderbolt ports', 'Full HD IPS display', 'Weighs just 1.3 kg'],
  },
  {
    name: 'Tablets & eBook Readers', weight: 2, price: [60, 600], ru: 'Планшет', uz: 'Planshet',
    products: ['10.1-inch Android Tablet', '6-inch eBook Reader', 'Kids Tablet with Case', '11-inch Tablet with Keyboard'],
    brands: ['Lumio', 'Nexora', 'Pagewise'],
    features: ['Glare-free display', 'Weeks of battery life', 'Expandable storage up to 1TB', 'Parental controls included'],
  },
  {
    name: 'Cameras & Photo', weight: 2, price: [25, 1500], ru: 'Камера', uz: 'Kamera',
    products: ['4K Action Camera', 'Mirrorless Camera Kit', 'Instant Camera', 'Travel Tripod', 'Ring Light 12-inch'],
    brands: ['Opticor', 'Lumio', 'Kestrel Audio'],
    features: ['Electronic image stabilisation', 'Waterproof to 10 m without a case', 'Two batteries included', 'Fits in a jacket pocket'],
  },
  {
    name: 'Gaming', weight: 3, price: [20, 200], ru: 'Игровые товары', uz: "O'yin mahsulotlari",
    products: ['Wireless Game Controller', 'RGB Gaming Mouse', 'Gaming Headset with Microphone', 'Mechanical Gaming Keyboard', 'Gaming Chair'],
    brands: ['Keyforge', 'Bassline', 'Vantix'],
    features: ['Low-latency 2.4 GHz connection', 'Programmable buttons', 'Customisable RGB lighting', 'Works with PC and consoles'],
  },
  {
    name: 'Video Game Accessories', weight: 2, price: [8, 90], ru: 'Игровые аксессуары', uz: "O'yin aksessuarlari",
    products: ['Controller Charging Dock', 'Console Carrying Case', 'Thumb Grips Set', 'Cooling Fan for Console'],
    brands: ['Keyforge', 'Ampera'],
    features: ['Charges two controllers at once', 'Hard shell with room for cables', 'Non-slip silicone'],
  },
  {
    name: 'Home', weight: 6, price: [15, 500], ru: 'Товары для дома', uz: 'Uy uchun mahsulotlar',
    products: ['Air Fryer 5.8 QT', 'Robot Vacuum Cleaner', 'Cordless Stick Vacuum', 'LED Desk Lamp', 'Memory Foam Pillow', 'Nonstick Cookware Set 10-Piece'],
    brands: ['Hearthly', 'Casaro', 'Brightnest'],
    features: ['Dishwasher-safe parts', 'Quiet operation under 55 dB', 'App control and schedules', 'Energy-saving mode', 'Two-year warranty'],
  },
  {
    name: 'Home Gadgets', weight: 3, price: [8, 120], ru: 'Гаджет для дома', uz: 'Uy uchun gadjet',
    products: ['Smart Plug 4-Pack', 'Motion Sensor Night Light', 'Digital Kitchen Scale', 'Electric Milk Frother', 'Smart Thermometer'],
    brands: ['Brightnest', 'Casaro', 'Ampera'],
    features: ['No hub required', 'Rechargeable battery', 'Easy one-button setup', 'Magnetic mount'],
  },
  {
    name: 'Air Fresheners', weight: 1, price: [6, 60], ru: 'Освежитель воздуха', uz: 'Havo tozalagich',
    products: ['Essential Oil Diffuser', 'Car Air Freshener Vent Clips', 'Reed Diffuser Set', 'Plug-in Air Freshener Refills'],
    brands: ['Casaro', 'Verdalia'],
    features: ['Lasts up to 60 days', 'Seven-colour mood light', 'Natural essential oils'],
  },
  {
    name: 'Office', weight: 3, price: [6, 400], ru: 'Товары для офиса', uz: 'Ofis mahsulotlari',
    products: ['Ergonomic Office Chair', 'Standing Desk Converter', 'Label Maker', 'Gel Pens 24-Pack', 'Monitor Arm'],
    brands: ['Deskcraft', 'Casaro', 'Keyforge'],
    features: ['Adjustable lumbar support', 'Tool-free assembly', 'Holds up to 9 kg'],
  },
  {
    name: 'Fashion', weight: 5, price: [12, 220], ru: 'Одежда и аксессуары', uz: 'Kiyim va aksessuarlar',
    products: ["Men's Puffer Jacket", "Women's Leather Crossbody Bag", 'Polarized Sunglasses', 'Cotton Hoodie', 'Canvas Backpack', 'Wool Beanie'],
    brands: ['Northwell', 'Marlow & Finch', 'Urbanico'],
    features: ['Water-repellent outer shell', 'Genuine leather', 'UV400 protection', 'Machine washable', 'Available in eight colours'],
  },
  {
    name: 'Sneakers', weight: 4, price: [25, 220], ru: 'Кроссовки', uz: 'Krossovkalar',
    products: ['Running Shoes', 'Canvas Sneakers', 'Trail Running Shoes', 'Basketball Shoes', 'Walking Shoes'],
    brands: ['Stridemax', 'Urbanico', 'Northwell'],
    features: ['Breathable knit upper', 'Cushioned foam midsole', 'Grippy rubber outsole', 'Lightweight at 240 g'],
  },
  {
    name: 'Beauty', weight: 2, price: [8, 180], ru: 'Красота', uz: "Go'zallik",
    products: ['Hair Dryer Brush', 'Electric Toothbrush', 'Makeup Brush Set 14-Piece', 'Hair Straightener'],
    brands: ['Verdalia', 'Lumea', 'Glowen'],
    features: ['Ionic technology for less frizz', 'Three cleaning modes', 'Vegan and cruelty-free'],
  },
  {
    name: 'Skin Care', weight: 2, price: [6, 90], ru: 'Уход за кожей', uz: 'Teri parvarishi',
    products: ['Vitamin C Serum', 'Hyaluronic Acid Moisturizer', 'Sunscreen SPF 50', 'Retinol Night Cream'],
    brands: ['Glowen', 'Lumea', 'Verdalia'],
    features: ['Dermatologist tested', 'Fragrance-free formula', 'Suitable for sensitive skin'],
  },
  {
    name: 'Health & Beauty', weight: 2, price: [10, 150], ru: 'Здоровье и красота', uz: "Salomatlik va go'zallik",
    products: ['Facial Cleansing Brush', 'Massage Gun', 'Smart Body Scale', 'Electric Shaver'],
    brands: ['Lumea', 'Pulsewear', 'Glowen'],
    features: ['Rechargeable over USB-C', 'Waterproof design', 'Travel pouch included'],
  },
  {
    name: 'Toys & Hobbies', weight: 4, price: [8, 250], ru: 'Игрушки и хобби', uz: "O'yinchoqlar va hobbi",
    products: ['Building Blocks Set 1200 Pieces', 'RC Car 1:16 Off-Road', 'Mini Drone with Camera', 'Jigsaw Puzzle 1000 Pieces', 'Plush Toy 30 cm', 'Science Kit for Kids'],
    brands: ['Brickwell', 'Tinkerly', 'Zoomix'],
    features: ['Ages 8 and up', 'Rechargeable batteries included', 'Compatible with major brick brands', 'Great gift idea'],
  },
  {
    name: 'Sports', weight: 2, price: [10, 300], ru: 'Спорт', uz: 'Sport',
    products: ['Adjustable Dumbbells Pair', 'Yoga Mat 6 mm', 'Resistance Bands Set', 'Jump Rope with Counter'],
    brands: ['Stridemax', 'Pulsewear', 'Ironpeak'],
    features: ['Non-slip surface', 'Carry strap included', 'Quick weight changes'],
  },
  {
    name: 'Sporting Goods', weight: 2, price: [12, 400], ru: 'Спортивные товары', uz: 'Sport mollari',
    products: ['Camping Tent 4-Person', 'Insulated Water Bottle 1L', 'Hiking Backpack 40L', 'Folding Camping Chair'],
    brands: ['Ironpeak', 'Northwell', 'Trailmark'],
    features: ['Sets up in three minutes', 'Keeps drinks cold for 24 hours', 'Rip-stop fabric'],
  },
  {
    name: 'Auto Parts & Accessories', weight: 3, price: [10, 250], ru: 'Автотовары', uz: 'Avto mahsulotlari',
    products: ['Dash Cam 4K Front and Rear', 'Magnetic Car Phone Mount', 'Portable Tire Inflator', 'Car Jump Starter 2000A', 'Car Seat Organizer'],
    brands: ['Roadwise', 'Ampera', 'Trailmark'],
    features: ['Night vision and parking mode', 'Fits most vehicles', 'Digital pressure gauge', '12V and USB outputs'],
  },
  {
    name: 'Other', weight: 1, price: [5, 80], ru: 'Разное', uz: 'Boshqa',
    products: ['Pet Grooming Kit', 'Reusable Shopping Bags 5-Pack', 'Travel Packing Cubes Set', 'Umbrella Windproof'],
    brands: ['Casaro', 'Tinkerly', 'Quillon'],
    features: ['Lightweight and foldable', 'Durable materials', 'Comes as a set'],
  },
];

/** Sentences added to descriptions; the first comes with about a third of all deals. */
export const commonSentence = 'Comes in the original retail packaging.';
/**
 * Half of the deals get one of these as the last sentence of the description. Unlike the features,
 * they carry their own full stop, because they are joined in as they are.
 */
export const extraSentences = [
  'Backed by a 12-month seller warranty.',
  'Fast dispatch from a regional warehouse.',
  'Top-rated seller with easy returns.',
  'Limited stock at this price.',
  'Price checked against the last 30 days.',
];

/**
 * What the generator needs to invent believable deals for one store. Only slug, name, homeUrl and
 * color reach the store record; the other fields steer the draws or are copied onto deals and
 * promotions.
 */
export interface StoreProfile {
  /**
   * Must be unique, as it keys the per-store listing counter, selects the address format in
   * listingOf, and finds the promotion landing page. A new store therefore needs an entry in
   * promotionPages too: that map is typed by plain string, so the compiler will not report a
   * missing one. Without its own case in listingOf it gets the default address form.
   */
  slug: string;
  /**
   * Becomes the deal's platform and the promotion's store. The tests match on these texts,
   * directly or through publicMarketplaceLabel, so renaming a store can break them.
   */
  name: string;
  /**
   * Relative share of deals. The weights below happen to add up to 100, so each one reads as a
   * percentage: 22 means about 528 of 2,400 deals. It has no effect on promotions, which are dealt
   * out evenly.
   */
  weight: number;
  /**
   * Kept without a trailing slash, because the default case in listingOf appends '/listing/'
   * directly.
   */
  homeUrl: string;
  color: string;
  /**
   * Pairs of currency code and draw weight; within a store the weights add up to 1. Each code
   * needs a rate in defaultCurrencyRates, or the price becomes NaN. The first pair has a second
   * job: promotions take their currency sign from it, so the main currency belongs at the front.
   */
  currencies: [string, number][];
  /**
   * Country codes a deal may ship to, the home country included. The generator takes home out,
   * draws some of the rest and puts home back in front, so the order here does not decide which
   * country comes first. Great Britain is 'GB'; the tests reject 'UK'.
   */
  shipsTo: string[];
  /**
   * Every deal of the store ships here, and each promotion that is not global is available here.
   * It need not be where the store itself is based.
   */
  home: string;
  /**
   * Chance from 0 to 1 that a deal is marked global, which adds 'Worldwide' to its regions and
   * leaves its availability list empty. At 0.45 that is a little under half of the store's deals.
   * Promotions ignore it and use a flat 25 percent.
   */
  globalShare: number;
  /**
   * Copied onto deals and promotions. Several stores may share one, as regional sites of the same
   * marketplace do below.
   */
  providerId: string;
}

/**
 * Promotions go round this list by index, so its length and order decide who gets how many: 60
 * promotions over nine stores give the first six stores seven each and the last three six each.
 * Reordering also changes which store a seeded draw lands on.
 */
export const storeProfiles: StoreProfile[] = [
  { slug: 'amazon-us', name: 'Amazon US', weight: 18, homeUrl: 'https://www.amazon.com', color: '#FF9900', currencies: [['USD', 1]], shipsTo: ['US', 'CA', 'GB', 'DE', 'AE', 'TR', 'UZ', 'KZ'], home: 'US', globalShare: 0.08, providerId: 'amazon-associates' },
  { slug: 'amazon-de', name: 'Amazon DE', weight: 8, homeUrl: 'https://www.amazon.de', color: '#FF9900', currencies: [['EUR', 1]], shipsTo: ['DE', 'FR', 'PL', 'GB', 'TR', 'AE'], home: 'DE', globalShare: 0.05, providerId: 'amazon-associates' },
  { slug: 'aliexpress', name: 'AliExpress', weight: 22, homeUrl: 'https://www.aliexpress.com', color: '#E43225', currencies: [['USD', 0.85], ['EUR', 0.08], ['TRY', 0.07]], shipsTo: ['UZ', 'US', 'GB', 'DE', 'TR', 'AE', 'KZ', 'FR', 'PL', 'CA'], home: 'UZ', globalShare: 0.45, providerId: 'aliexpress-portals' },
  { slug: 'ebay', name: 'eBay', weight: 12, homeUrl: 'https://www.ebay.com', color: '#0064D2', currencies: [['USD', 1]], shipsTo: ['US', 'CA', 'GB', 'DE', 'AE'], home: 'US', globalShare: 0.2, providerId: 'ebay-partner-network' },
  { slug: 'ebay-uk', name: 'eBay UK', weight: 5, homeUrl: 'https://www.ebay.co.uk', color: '#0064D2', currencies: [['GBP', 1]], shipsTo: ['GB', 'DE', 'FR', 'PL'], home: 'GB', globalShare: 0.1, providerId: 'ebay-partner-network' },
  { slug: 'alibaba', name: 'Alibaba.com', weight: 10, homeUrl: 'https://www.alibaba.com', color: '#FF6A00', currencies: [['USD', 1]], shipsTo: ['UZ', 'TR', 'AE', 'KZ', 'US', 'DE'], home: 'UZ', globalShare: 0.4, providerId: 'alibaba-affiliate' },
  { slug: 'walmart', name: 'Walmart', weight: 9, homeUrl: 'https://www.walmart.com', color: '#0071CE', currencies: [['USD', 1]], shipsTo: ['US', 'CA'], home: 'US', globalShare: 0, providerId: 'walmart-affiliates' },
  { slug: 'temu', name: 'Temu', weight: 9, homeUrl: 'https://www.temu.com', color: '#FB7701', currencies: [['USD', 0.9], ['AED', 0.1]], shipsTo: ['US', 'GB', 'DE', 'FR', 'TR', 'AE', 'PL', 'CA', 'UZ'], home: 'US', globalShare: 0.15, providerId: 'temu-affiliate' },
  { slug: 'etsy', name: 'Etsy', weight: 7, homeUrl: 'https://www.etsy.com', color: '#F1641E', currencies: [['USD', 0.8], ['EUR', 0.2]], shipsTo: ['US', 'GB', 'DE', 'FR', 'CA', 'AE'], home: 'US', globalShare: 0.3, providerId: 'etsy-affiliate' },
];

/**
 * Turns a deal's shipping countries into delivery regions. A code without an entry is dropped
 * silently by the generator, so a country added to a store's shipsTo needs a line here, or its
 * region will be absent from the deal.
 */
export const regionOf: Record<string, string> = {
  US: 'North America', CA: 'North America',
  GB: 'Europe', DE: 'Europe', FR: 'Europe', PL: 'Europe',
  TR: 'Middle East', AE: 'Middle East',
  UZ: 'Central Asia', KZ: 'Central Asia',
};
