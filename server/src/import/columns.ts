/**
 * The columns a deal feed's fields are read from, by what they mean. Names are compared in
 * `columnKey` form (no case, blanks, dashes or underscores), and each list is tried in order, so
 * the first non-empty one wins. Our own CSV columns, Merchant Center product data (TSV, CSV, RSS,
 * Atom), an Awin product feed and a CJ product catalogue all read through this one map: to take a
 * new network's feed, add its column names here.
 */
export const dealColumns = {
  id: ['id', 'productid', 'awproductid', 'sku', 'offerid', 'itemid'],
  title: ['title', 'name', 'productname'],
  titleRu: ['titleru'],
  titleUz: ['titleuz'],
  description: ['description', 'summary', 'content', 'productshortdescription', 'shortdescription', 'longdescription'],
  link: ['link', 'producturl', 'url', 'awdeeplink', 'buyurl', 'deeplink', 'merchantdeeplink'],
  imageLink: ['imagelink', 'imageurl', 'image', 'merchantimageurl', 'awimageurl', 'largeimage'],
  additionalImageLink: ['additionalimagelink', 'alternateimage'],
  itemGroupId: ['itemgroupid'],
  merchant: ['merchant', 'store', 'merchantname', 'programname', 'advertisername', 'platform'],
  /** The regular price; with a sale price it is the "was" price. */
  price: ['price', 'regularprice'],
  salePrice: ['saleprice'],
  /** The price now, in feeds whose "price" is not the regular one. */
  currentPrice: ['searchprice', 'currentprice'],
  /** A recommended or earlier price; 0 or empty means none. */
  wasPrice: ['rrpprice', 'retailprice', 'listprice', 'msrp', 'wasprice', 'oldprice'],
  currency: ['currency', 'currencycode'],
  saleDates: ['salepriceeffectivedate'],
  availability: ['availability'],
  inStock: ['instock', 'isinstock'],
  /** Merchant Center shipping: "US:::0.00 USD", several separated by commas. */
  shipping: ['shipping'],
  shippingCost: ['deliverycost', 'shippingcost', 'standardshippingcost', 'shippingprice'],
  shipsTo: ['shipsto', 'shippingcountries', 'shippingcountry'],
  availabilityCountries: ['availabilitycountries', 'countries'],
  isGlobal: ['isglobal', 'global'],
  freeShipping: ['freeshipping'],
  brand: ['brand', 'brandname', 'manufacturer'],
  gtin: ['gtin', 'ean', 'upc', 'isbn'],
  mpn: ['mpn', 'manufacturerid', 'modelnumber'],
  condition: ['condition', 'productcondition'],
  productType: ['producttype', 'category', 'merchantcategory', 'advertisercategory', 'categoryname'],
  googleCategory: ['googleproductcategory'],
  rating: ['rating', 'productrating', 'averagerating'],
  reviewCount: ['reviewcount', 'reviews', 'numberofreviews'],
  verified: ['verified'],
  deliveryRegions: ['deliveryregions'],
  providerId: ['providerid'],
  monetizationMode: ['monetizationmode'],
  updatedAt: ['updatedat', 'lastupdated', 'updated'],
} as const satisfies Record<string, readonly string[]>;

/**
 * Common Google product category ids and the paths they stand for; a feed may give the path
 * itself, which is read for any category.
 */
export const googleCategoryPaths: Record<string, string> = {
  '166': 'Apparel & Accessories',
  '187': 'Apparel & Accessories > Shoes',
  '201': 'Apparel & Accessories > Jewelry > Watches',
  '222': 'Electronics',
  '223': 'Electronics > Audio',
  '505771': 'Electronics > Audio > Audio Components > Headphones & Headsets',
  '543626': 'Electronics > Audio > Audio Components > Headphones & Headsets > Headphones',
  '543627': 'Electronics > Audio > Audio Components > Headphones & Headsets > Headsets',
  '267': 'Electronics > Communications > Telephony > Mobile Phones',
  '278': 'Electronics > Computers',
  '325': 'Electronics > Computers > Desktop Computers',
  '328': 'Electronics > Computers > Laptops',
  '469': 'Health & Beauty',
  '536': 'Home & Garden',
  '888': 'Vehicles & Parts',
  '922': 'Office Supplies',
  '988': 'Sporting Goods',
  '1239': 'Toys & Games',
};
