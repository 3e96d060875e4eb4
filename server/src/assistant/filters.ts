/** What a message asks for, and the search a conversation arrives at. */
import type { AssistantSortWire } from '@pennyfold/contract';
import type { CategoryConcept, ProductConcept } from './lexicon';
import type { PriceLimit } from './money';

export type { PriceLimit } from './money';
import type { Language } from './text';

export type Intent = 'deals' | 'promotions' | 'partner_offers' | 'smalltalk' | 'clarify';
export type SearchSort = AssistantSortWire;

/** What one message says, before the conversation is taken into account. */
export interface ParsedMessage {
  language: Language;
  smallTalk: 'greeting' | 'thanks' | null;
  intent: Intent | null;
  products: ProductConcept[];
  categories: CategoryConcept[];
  /** Catalogue categories named beside a product ("headset for gaming"): the product within them. */
  narrowCategories: string[];
  /** Catalogue words typed in the message that no concept took ("mechanical", "frother"). */
  titleWords: string[];
  /** Words that are neither the catalogue's nor known ones. */
  unknown: string[];
  /** Brands compared or offered as a choice ("aurevo vs sonique"): a deal's title must hold one. */
  anyOf: string[];
  /** Catalogue words reached only by mending a typing mistake: a guess that must not empty an answer. */
  guessed: string[];
  /** The words that named what is wanted, as typed. */
  asked: string[];
  gift: 'kids' | 'gamer' | 'any' | null;
  stores: string[];
  /** Stores and title words (brands) ruled out: "except temu", "not sonique". */
  notStores: string[];
  notWords: string[];
  /** Title colour words the deal must carry one of ("black"). */
  colours: string[];
  freeShipping: boolean;
  limit: PriceLimit | null;
  minDiscount: number | null;
  sort: SearchSort | null;
  wantsCodes: boolean;
  flash: boolean;
  partnerCategories: string[];
  lifetime: boolean;
  cheaper: boolean;
  moreDiscount: boolean;
  more: boolean;
  followUp: boolean;
  /** Asks for deals without naming any ("deals", "скидки"). */
  generic: boolean;
  /** A limit of the search before taken back: "forget the budget", "any store", "любой цвет". */
  dropLimit: boolean;
  dropStores: boolean;
  dropColours: boolean;
  /** Names the store of the offers shown ("a code for that store"). */
  sameStore: boolean;
  /** Goes back to a product asked for earlier ("back to the laptops"). */
  back: boolean;
  /** Country to ship to, as a two-letter code. */
  country: string | null;
  /** The message is a number alone: after a search, a budget. */
  bare: number | null;
}

/** The search a conversation has arrived at. */
export interface ChatFilters {
  intent: Intent;
  language: Language;
  smallTalk: 'greeting' | 'thanks' | null;
  products: ProductConcept[];
  categories: string[];
  /** Categories that narrow the named products, dropped when none of the product is in them. */
  narrowCategories: string[];
  titleWords: string[];
  unknown: string[];
  anyOf: string[];
  guessed: string[];
  asked: string[];
  gift: 'kids' | 'gamer' | 'any' | null;
  stores: string[];
  notStores: string[];
  notWords: string[];
  colours: string[];
  freeShipping: boolean;
  limit: PriceLimit | null;
  minDiscount: number;
  sort: SearchSort;
  wantsCodes: boolean;
  promotionType: 'flash_sale' | null;
  partnerCategories: string[];
  lifetime: boolean;
  /** 1 for the first results, higher after "more". */
  page: number;
  /** "cheaper" after results: the next answer must undercut the ones shown. */
  cheaper: boolean;
  /** Deals offered in this country only (two-letter code). */
  country: string | null;
}

